/**
 * One person of the catalogue. The profile lists fetch it; the profile, chat and call pages are
 * opened with it. Screens hold it read-only and hand it on unchanged.
 */
export interface ProfileRecord {
  readonly name: string;
  readonly image: string;
  readonly age?: unknown;
  readonly country?: unknown;
  readonly number?: unknown;
  readonly [member: string]: unknown;
}
