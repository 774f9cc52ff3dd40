import {
  custom,
  looseObject,
  pipe,
  safeParse,
  transform,
  type GenericSchema,
  type IssuePathItem,
} from 'valibot';

import { isRecord } from '#/lib/is_record';
import { checkWebAddress } from '#/net/web_address';

/** The feed holds this many videos per word; the launch counter runs 1..LAST and starts over. */
export const LAST_ENTRY = 15;

/** Every value the launch counter gives a lookup. */
export const LAUNCH_COUNTS: readonly number[] = Array.from({ length: LAST_ENTRY }, (_, i) => i + 1);

/** The feed's two keys, one per word of the home page. */
export const FEED_KEYS = ['v1', 'v2'] as const;

/** "v1" holds the "Female" videos, "v2" the "Male" ones; any other word reads "v1". */
export function feedKeyOf(gender: string): 'v1' | 'v2' {
  return gender === 'Male' ? 'v2' : 'v1';
}

/** The object at `where`, and in it the member `key`, read by `inner`. */
function member<T>(where: string, key: string, inner: GenericSchema<unknown, T>) {
  return pipe(
    custom<Record<string, unknown>>(isRecord, `${where} is not an object`),
    // Once the value is known to be an object, a missing member is all the object can find.
    looseObject({ [key]: inner }, `${where} has no "${key}"`),
    transform((value) => value[key] as T),
  );
}

/** An address the player may be given: http or https only. */
function link(where: string) {
  return custom<string>(
    (value) => checkWebAddress(value).ok,
    (issue) => {
      const check = checkWebAddress(issue.input);
      return `${where} ${check.ok ? '' : check.problem}`;
    },
  );
}

/** The way from the answer to one video's address: feed key → counter → "link". */
export function videoPath(feedKey: string, entry: string): GenericSchema<unknown, string> {
  const video = `"${feedKey}" → "${entry}"`;
  return member(
    'the answer',
    feedKey,
    member(`"${feedKey}"`, entry, member(video, 'link', link(`${video} → "link"`))),
  );
}

export type VideoLookup =
  | { readonly ok: true; readonly link: string }
  | {
      readonly ok: false;
      readonly problem: string;
      /** Where in the answer the lookup stopped: the members it had read. */
      readonly path: readonly string[];
    };

/** Looks up the video of one press; says where and why when the answer has none. */
export function lookUpVideo(feed: unknown, feedKey: string, count: number): VideoLookup {
  const result = safeParse(videoPath(feedKey, String(count)), feed, { abortEarly: true });
  if (result.success) return { ok: true, link: result.output };
  const issue = result.issues[0];
  const path = (issue.path ?? []).map((item: IssuePathItem) => String(item.key));
  return { ok: false, problem: issue.message, path };
}

/**
 * The video address under feed key → counter → "link"; throws a TypeError naming what is wrong,
 * also for an address the player must not be given (not http or https).
 */
export function linkOf(feed: unknown, feedKey: string, count: number): string {
  const lookup = lookUpVideo(feed, feedKey, count);
  if (!lookup.ok) throw new TypeError(`video feed: ${lookup.problem}`);
  return lookup.link;
}
