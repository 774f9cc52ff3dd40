import type { JsonValue } from '#/platform/boxes/types';

/** The box keys in the order they are written, with the member of the record each one takes. */
export const AD_CONFIG_KEYS = [
  ['fb_native', 'fb_native'],
  ['fb_inter', 'fb_inter'],
  ['fb_banner', 'fb_banner'],
  ['go_native', 'go_native'],
  ['go_inter', 'go_inter'],
  ['go_banner', 'go_banner'],
  ['go_app', 'go_app'],
  ['ad_value', 'value'],
  ['ad_on', 'ad_on'],
] as const;

export type AdConfigKey = (typeof AD_CONFIG_KEYS)[number][0];

/** The first record of the answer's "Love" array. */
export type AdConfigRecord = { readonly [member: string]: JsonValue };

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record of a parsed answer; throws a TypeError saying what is wrong with it. */
export function adConfigRecordOf(answer: unknown): AdConfigRecord {
  if (!isObject(answer)) throw new TypeError('ad configuration: the answer is not a JSON object');
  const love = answer['Love'];
  if (!Array.isArray(love)) throw new TypeError('ad configuration: "Love" is not an array');
  if (love.length === 0) throw new RangeError('ad configuration: "Love" is empty');
  const record = love[0];
  if (!isObject(record)) throw new TypeError('ad configuration: "Love"[0] is not an object');
  return record;
}
