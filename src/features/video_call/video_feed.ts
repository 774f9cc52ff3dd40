import { checkWebAddress } from '#/net/web_address';

/** "v1" holds the "Female" videos, "v2" the "Male" ones; any other word reads "v1". */
export function feedKeyOf(gender: string): 'v1' | 'v2' {
  return gender === 'Male' ? 'v2' : 'v1';
}

function member(value: unknown, key: string, where: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`video feed: ${where} is not an object`);
  }
  if (!Object.prototype.hasOwnProperty.call(value, key)) {
    throw new TypeError(`video feed: ${where} has no "${key}"`);
  }
  return (value as Record<string, unknown>)[key];
}

/**
 * The video address under feed key → counter → "link"; throws a TypeError naming what is wrong,
 * also for an address the player must not be given (not http or https).
 */
export function linkOf(feed: unknown, feedKey: string, count: number): string {
  const entry = String(count);
  const videos = member(feed, feedKey, 'the answer');
  const video = member(videos, entry, `"${feedKey}"`);
  const link = member(video, 'link', `"${feedKey}" → "${entry}"`);
  const check = checkWebAddress(link);
  if (!check.ok) {
    throw new TypeError(`video feed: "${feedKey}" → "${entry}" → "link" ${check.problem}`);
  }
  return link as string;
}
