import type { Preferences } from '#/platform/preferences/types';

/** The preference that records an answer to the terms; any non-empty text means answered. */
export const CONSENT_KEY = 'name';

/** Whether the terms have been answered on this device. */
export function consentGiven(preferences: Preferences): boolean {
  return (preferences.getString(CONSENT_KEY) ?? '') !== '';
}
