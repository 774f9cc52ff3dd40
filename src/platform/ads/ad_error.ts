import { errorText } from '#/log';
import type { AdError } from './types';

/**
 * What an ads SDK reports or throws, as the app's AdError: an Error's own message (the SDK's
 * words, which the log lines quote), anything else's text form, and the SDK's code where it
 * gives one. `during` names what the adapter itself was doing when it failed (fetching the ads'
 * code): the cause's whole text form then follows it.
 */
export function adError(error: unknown, during?: string): AdError {
  const code = (error as { code?: unknown } | null)?.code;
  const message =
    during === undefined
      ? error instanceof Error
        ? error.message
        : errorText(error)
      : `${during}: ${errorText(error)}`;
  return typeof code === 'string' || typeof code === 'number' ? { message, code } : { message };
}
