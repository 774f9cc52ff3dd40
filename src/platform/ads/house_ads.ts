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

function text(record: Record<string, unknown>, key: string, required: boolean): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) {
    if (required) throw new HouseAdError(`house ad: "${key}" is missing`);
    return undefined;
  }
  if (typeof value !== 'string' || (required && value.trim() === '')) {
    throw new HouseAdError(`house ad: "${key}" must be a non-empty text`);
  }
  return value;
}

/** Only web pages: a creative must never make the app open a javascript: or data: address. */
function webUrl(
  record: Record<string, unknown>,
  key: string,
  base: string,
  required: boolean,
): string | undefined {
  const value = text(record, key, required);
  if (value === undefined) return undefined;
  const check = checkWebAddress(value, base);
  if (!check.ok) throw new HouseAdError(`house ad: "${key}" ${check.problem}`);
  return check.href;
}

function rewardOf(value: unknown): Reward {
  if (!isRecord(value)) throw new HouseAdError('house ad: "reward" is missing');
  const { amount, type } = value;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) {
    throw new HouseAdError('house ad: "reward.amount" must be a number of at least 0');
  }
  if (typeof type !== 'string' || type.trim() === '') {
    throw new HouseAdError('house ad: "reward.type" must be a non-empty text');
  }
  return { amount, type };
}

function countdownOf(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_COUNTDOWN_SECONDS;
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < 0 ||
    value > MAX_COUNTDOWN_SECONDS
  ) {
    throw new HouseAdError(
      `house ad: "countdownSeconds" must be a whole number from 0 to ${MAX_COUNTDOWN_SECONDS}`,
    );
  }
  return value;
}

/** Checks a creative as the ad server sent it; addresses are resolved against `base`. */
export function parseHouseAd(value: unknown, format: HouseAdFormat, base: string): HouseAd {
  if (!isRecord(value)) throw new HouseAdError('house ad: the answer is not a JSON object');
  if (value.format !== undefined && value.format !== format) {
    throw new HouseAdError(
      `house ad: format ${JSON.stringify(value.format)} does not match the request (${format})`,
    );
  }
  return {
    format,
    headline: text(value, 'headline', true)!,
    body: text(value, 'body', true)!,
    callToAction: text(value, 'callToAction', true)!,
    clickUrl: webUrl(value, 'clickUrl', base, true)!,
    advertiser: text(value, 'advertiser', false),
    iconUrl: webUrl(value, 'iconUrl', base, false),
    imageUrl: webUrl(value, 'imageUrl', base, false),
    reward: format === 'rewarded' ? rewardOf(value.reward) : undefined,
    countdownSeconds: format === 'rewarded' ? countdownOf(value.countdownSeconds) : 0,
  };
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
