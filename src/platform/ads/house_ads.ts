import {
  check,
  custom,
  object,
  pipe,
  rawTransform,
  safeParse,
  transform,
  unknown,
  type GenericSchema,
} from 'valibot';

import { isRecord } from '#/lib/is_record';
import { errorText } from '#/log';
import { CAPS } from '#/net/answer_caps';
import { decodeUtf8 } from '#/net/decode';
import { checkWebAddress } from '#/net/web_address';
import { readBody } from '#/platform/http/read_body';
import type { Reward } from './types';

export type HouseAdFormat = 'interstitial' | 'rewarded' | 'native' | 'banner';

/** One house-ad creative of the web ad server, checked and with absolute addresses. */
export interface HouseAd {
  readonly format: HouseAdFormat;
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  readonly clickUrl: string;
  readonly advertiser?: string;
  readonly iconUrl?: string;
  readonly imageUrl?: string;
  /** Rewarded ads only. */
  readonly reward?: Reward;
  /** Rewarded ads only: how long the ad runs before it grants the reward and may be closed. */
  readonly countdownSeconds: number;
}

export const DEFAULT_COUNTDOWN_SECONDS = 5;
const MAX_COUNTDOWN_SECONDS = 60;
export const DEFAULT_TIMEOUT_MS = 15_000;

export class HouseAdError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HouseAdError';
  }
}

/** The members a creative is read by, each present (undefined when it lacks one) so every rule sees it. */
function members<K extends string>(keys: readonly K[]) {
  return transform((value: Record<string, unknown>) => {
    const out = {} as Record<K, unknown>;
    for (const key of keys) out[key] = value[key];
    return out;
  });
}

const isText = (value: unknown): value is string => typeof value === 'string';
const hasText = (value: unknown) => isText(value) && value.trim() !== '';

function requiredText(key: string) {
  return pipe(
    unknown(),
    check((value) => value !== undefined && value !== null, `"${key}" is missing`),
    check(hasText, `"${key}" must be a non-empty text`),
    transform((value) => value as string),
  );
}

function optionalText(key: string) {
  return pipe(
    unknown(),
    check(
      (value) => value === undefined || value === null || isText(value),
      `"${key}" must be a non-empty text`,
    ),
    transform((value) => (value ?? undefined) as string | undefined),
  );
}

/** Only web pages: a creative must never make the app open a javascript: or data: address. */
function webUrl<T extends string | undefined>(
  key: string,
  base: string,
  text: GenericSchema<unknown, T>,
) {
  return pipe(
    text,
    rawTransform<T, T>(({ dataset, addIssue, NEVER }) => {
      if (dataset.value === undefined) return dataset.value;
      const check = checkWebAddress(dataset.value, base);
      if (check.ok) return check.href as T;
      addIssue({ message: `"${key}" ${check.problem}` });
      return NEVER;
    }),
  );
}

const REWARD = pipe(
  custom<Record<string, unknown>>(isRecord, '"reward" is missing'),
  members(['amount', 'type']),
  object({
    amount: custom<number>(
      (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0,
      '"reward.amount" must be a number of at least 0',
    ),
    type: custom<string>(hasText, '"reward.type" must be a non-empty text'),
  }),
);

const COUNTDOWN = pipe(
  unknown(),
  transform((value) => value ?? DEFAULT_COUNTDOWN_SECONDS),
  custom<number>(
    (value) =>
      typeof value === 'number' &&
      Number.isInteger(value) &&
      value >= 0 &&
      value <= MAX_COUNTDOWN_SECONDS,
    `"countdownSeconds" must be a whole number from 0 to ${MAX_COUNTDOWN_SECONDS}`,
  ),
);

const SHARED = [
  'format',
  'headline',
  'body',
  'callToAction',
  'clickUrl',
  'advertiser',
  'iconUrl',
  'imageUrl',
] as const;

/** A creative of one format as the ad server sends it; addresses are resolved against `base`. */
function houseAdSchema(format: HouseAdFormat, base: string) {
  const shared = {
    format: pipe(
      unknown(),
      check(
        (value) => value === undefined || value === format,
        (issue) => `format ${JSON.stringify(issue.input)} does not match the request (${format})`,
      ),
      transform(() => format),
    ),
    headline: requiredText('headline'),
    body: requiredText('body'),
    callToAction: requiredText('callToAction'),
    clickUrl: webUrl('clickUrl', base, requiredText('clickUrl')),
    advertiser: optionalText('advertiser'),
    iconUrl: webUrl('iconUrl', base, optionalText('iconUrl')),
    imageUrl: webUrl('imageUrl', base, optionalText('imageUrl')),
  };
  const record = custom<Record<string, unknown>>(isRecord, 'the answer is not a JSON object');
  if (format === 'rewarded') {
    return pipe(
      record,
      members([...SHARED, 'reward', 'countdownSeconds']),
      object({ ...shared, reward: REWARD, countdownSeconds: COUNTDOWN }),
    );
  }
  return pipe(
    record,
    members(SHARED),
    object(shared),
    transform((ad) => ({ ...ad, reward: undefined, countdownSeconds: 0 })),
  );
}

/** Checks a creative as the ad server sent it; addresses are resolved against `base`. */
export function parseHouseAd(value: unknown, format: HouseAdFormat, base: string): HouseAd {
  const result = safeParse(houseAdSchema(format, base), value, { abortEarly: true });
  if (!result.success) throw new HouseAdError(`house ad: ${result.issues[0].message}`);
  return result.output;
}

export function houseAdUrl(origin: string, format: HouseAdFormat, adUnitId: string): string {
  return `${origin}/ads/${format}/${encodeURIComponent(adUnitId)}`;
}

/**
 * Fetches and checks one creative. Every failure (network, status other than 200, an answer over
 * its cap, a body that is not JSON or not a creative, no answer in time) is an error whose
 * message is its text form.
 */
export async function fetchHouseAd(
  origin: string,
  format: HouseAdFormat,
  adUnitId: string,
  options: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<HouseAd> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const abort = () => controller.abort();
  options.signal?.addEventListener('abort', abort);
  try {
    const response = await fetch(houseAdUrl(origin, format, adUnitId), {
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (response.status !== 200) {
      throw new HouseAdError(`Request failed with status ${response.status}`);
    }
    const body = decodeUtf8(await readBody(response, CAPS.houseAd, abort), false) ?? '';
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch (error) {
      throw new HouseAdError(`house ad: ${errorText(error)}`);
    }
    return parseHouseAd(value, format, origin);
  } catch (error) {
    if (timedOut) throw new HouseAdError(`Request timed out after ${timeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abort);
  }
}
