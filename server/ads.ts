import fs from 'node:fs';

import { absolutize, HttpError } from './http';

export type AdRecord = Record<string, unknown>;

export const AD_FORMATS = ['interstitial', 'rewarded', 'native', 'banner'] as const;
export type AdFormat = (typeof AD_FORMATS)[number];

export const TEST_REWARDED_UNIT = 'ca-app-pub-3940256099942544/5224354917';

/** Which member of the served ad record names the unit of each format. */
const CONFIG_KEY: Record<AdFormat, string> = {
  interstitial: 'go_inter',
  native: 'go_native',
  banner: 'go_banner',
  rewarded: 'go_rewarded',
};

interface AdsFile {
  rewardedUnitId?: string;
  noFillUnits?: string[];
  creatives: Partial<Record<AdFormat, Record<string, unknown>>>;
}

async function readJson(file: string, what: string): Promise<unknown> {
  let text: string;
  try {
    text = await fs.promises.readFile(file, 'utf8');
  } catch {
    throw new HttpError(500, `${what} is missing`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new HttpError(500, `${what} is not valid JSON: ${(e as Error).message}`);
  }
}

function isRecord(value: unknown): value is AdRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The ad records by store identifier (Android package, iOS bundle identifier): AdMob units
 * belong to one app on one platform, so each platform's build asks with its own identifier.
 * Read on every call so that a maker's edit shows on the very next request.
 */
export async function readAdConfigs(file: string): Promise<Record<string, AdRecord>> {
  const value = await readJson(file, 'ad-config.json');
  if (!isRecord(value) || !Object.values(value).every(isRecord)) {
    throw new HttpError(
      500,
      'ad-config.json must map each store identifier to one ad record (a JSON object)',
    );
  }
  return value as Record<string, AdRecord>;
}

/** The record of one identifier; one the file does not name is refused, as the maker's service does. */
export function adRecordFor(records: Record<string, AdRecord>, packageId: string): AdRecord {
  if (!Object.hasOwn(records, packageId)) throw new HttpError(403, 'unknown package id');
  return records[packageId]!;
}

/**
 * The house-ad creative for a format and unit, with its addresses made absolute. A unit
 * counts only while a served ad record names it, so a test that swaps the record also
 * swaps which requests fill; units listed as "noFillUnits" never fill.
 */
export async function houseAd(
  adsFile: string,
  records: AdRecord[],
  format: string,
  unitId: string,
  origin: string,
): Promise<Record<string, unknown>> {
  if (!(AD_FORMATS as readonly string[]).includes(format)) {
    throw new HttpError(404, `unknown ad format "${format}"`);
  }
  const fmt = format as AdFormat;
  const ads = (await readJson(adsFile, 'ads.json')) as AdsFile;
  const known = new Set<unknown>(records.map((record) => record[CONFIG_KEY[fmt]]));
  if (fmt === 'rewarded') known.add(ads.rewardedUnitId ?? TEST_REWARDED_UNIT);
  if (!unitId || !known.has(unitId)) {
    throw new HttpError(404, `no ${fmt} ad unit "${unitId}" in the current ad configuration`);
  }
  if (ads.noFillUnits?.includes(unitId)) throw new HttpError(404, 'no fill');
  const creative = ads.creatives?.[fmt];
  if (!creative) throw new HttpError(404, `no ${fmt} creative in ads.json`);
  return {
    format: fmt,
    unitId,
    ...(absolutize(creative, new Set(['clickUrl', 'iconUrl', 'imageUrl']), origin) as object),
  };
}
