import {
  array,
  custom,
  looseObject,
  looseTuple,
  minLength,
  pipe,
  safeParse,
  transform,
  unknown,
} from 'valibot';

import { isRecord } from '#/lib/is_record';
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

/** The record's members that name an ad unit, with the format each one is for. */
export const AD_UNITS = [
  ['go_inter', 'interstitial'],
  ['go_native', 'native'],
  ['go_banner', 'banner'],
] as const;

/** Ads are on exactly when `ad_on` holds the text "on": any other value, or none, is off. */
export function adsAreOn(value: unknown): boolean {
  return value === 'on';
}

/** The loading page goes no further when the record's `fb_native` is the empty text. */
export function stopsAtLoading(record: { readonly [member: string]: unknown }): boolean {
  return record.fb_native === '';
}

/** The first record of the answer's "Love" array. */
export type AdConfigRecord = { readonly [member: string]: JsonValue };

const object = <T>(message: string) => custom<T>(isRecord, message);

/**
 * The answer as the app reads it: an object whose "Love" is a list; its first element, an
 * object, is the record, and every other member and element is left alone. The record's members
 * are not checked here: each is stored as it is, and its readers decide what it means.
 */
export const AD_CONFIG_ANSWER = pipe(
  object<Record<string, unknown>>('the answer is not a JSON object'),
  looseObject(
    {
      Love: pipe(
        array(unknown(), '"Love" is not an array'),
        minLength(1, '"Love" is empty'),
        looseTuple([object<AdConfigRecord>('"Love"[0] is not an object')]),
        transform((love) => love[0]),
      ),
    },
    // The only fault the object itself can find, once the value is known to be one.
    '"Love" is not an array',
  ),
  transform((answer) => answer.Love),
);

/** The record of a parsed answer; throws a TypeError (a RangeError for an empty list) saying what is wrong with it. */
export function adConfigRecordOf(answer: unknown): AdConfigRecord {
  const result = safeParse(AD_CONFIG_ANSWER, answer, { abortEarly: true });
  if (result.success) return result.output;
  const issue = result.issues[0];
  const message = `ad configuration: ${issue.message}`;
  throw issue.type === 'min_length' ? new RangeError(message) : new TypeError(message);
}
