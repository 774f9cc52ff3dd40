/**
 * What the app does with each part of its three documents, in its own terms. Every verdict comes
 * from the app's own readers: the ad-configuration answer's schema and the loading page's rules
 * (src/features/start/ad_config.ts), the list screens' entry checks
 * (src/features/browse/catalogue_entries.ts) and the video check's lookup
 * (src/features/video_call/video_feed.ts). What is added here is only what the maker should be
 * told about it: where, and what the user will see.
 */
import { distance } from 'fastest-levenshtein';
import { safeParse } from 'valibot';

import type { JsonPath } from './read';
import {
  COUNTRIES,
  decodeEntries,
  MAX_ENTRY_DEPTH,
  profilesOf,
  refusesPicture,
  type CatalogueSlice,
} from '../../src/features/browse/catalogue_entries';
import {
  AD_CONFIG_ANSWER,
  AD_CONFIG_KEYS,
  AD_UNITS,
  adsAreOn,
  stopsAtLoading,
} from '../../src/features/start/ad_config';
import { lookUpVideo, FEED_KEYS, LAUNCH_COUNTS } from '../../src/features/video_call/video_feed';
import { isRecord } from '../../src/lib/is_record';
import { textForm } from '../../src/lib/text_form';
import { checkWebAddress } from '../../src/net/web_address';

/**
 * Only errors count against a document when it is compared with its JSON Schema; a document with
 * nothing but warnings still passes.
 */
export type Severity = 'error' | 'warning';

export interface Problem {
  readonly severity: Severity;
  /**
   * Runs from the root of the document down to the member concerned; an empty path means the
   * document as a whole.
   */
  readonly path: JsonPath;
  readonly message: string;
}

/** An address the app will fetch, for --links. */
export interface Link {
  readonly path: JsonPath;
  readonly url: string;
  readonly kind: 'picture' | 'clip';
}

export interface Verdict {
  readonly problems: Problem[];
  readonly summary: Record<string, number>;
  readonly links: Link[];
}

/**
 * The one list of kinds: `Kind` is derived from it, and the `Record` type of KIND_NAMES then
 * demands a name for each, so a kind added here needs its name there and its case in checkKind.
 */
export const KINDS = ['catalogue', 'feed', 'ad-config', 'ad-configs'] as const;
export type Kind = (typeof KINDS)[number];

export const KIND_NAMES: Record<Kind, string> = {
  catalogue: 'profile catalogue',
  feed: 'video feed',
  'ad-config': 'ad-configuration answer',
  'ad-configs': "demo backend's ad records by store identifier",
};

/**
 * The second item of each AD_CONFIG_KEYS pair. It serves both to recognise the backend's records
 * in kindOf and to spot ignored members in checkAdRecord.
 */
const RECORD_MEMBERS = new Set<string>(AD_CONFIG_KEYS.map(([, member]) => member));

/** The kind of a parsed document, told by the members only it has; undefined when none fits. */
export function kindOf(value: unknown): Kind | undefined {
  if (!isRecord(value)) return undefined;
  // The order of these tests decides mixed documents: one holding both "Love" and "country" is
  // taken for an ad-configuration answer.
  if ('Love' in value) return 'ad-config';
  if ('country' in value) return 'catalogue';
  if ('v1' in value || 'v2' in value) return 'feed';
  const records = Object.values(value);
  // Records by store identifier have no fixed top-level name, so their contents must tell. Every
  // value has to be an object and at least one must hold a known record member: {"x": {"ad_on":
  // "on"}} fits, while {"x": {"ad_on": "on"}, "y": 1} and {} do not.
  if (
    records.length > 0 &&
    records.every(isRecord) &&
    records.some((record) => Object.keys(record).some((member) => RECORD_MEMBERS.has(member)))
  ) {
    return 'ad-configs';
  }
  return undefined;
}

/**
 * Gathers what one check finds, in the order it is found. Ignored members are held back in a map
 * and become warnings only in `verdict`, so they come after the other problems; each check
 * therefore calls `verdict` once, as its last step.
 */
class Findings {
  readonly problems: Problem[] = [];
  readonly links: Link[] = [];
  private readonly ignored = new Map<string, { path: JsonPath; count: number; what: string }>();

  error(path: JsonPath, message: string) {
    this.problems.push({ severity: 'error', path, message });
  }

  warning(path: JsonPath, message: string) {
    this.problems.push({ severity: 'warning', path, message });
  }

  /** Members the app never reads, said once per name and kind of entry (`what`, a plural) however often. */
  ignore(path: JsonPath, name: string, what: string) {
    // The plural comes first because `verdict` cuts at the first NUL: the plurals are fixed words
    // without one, so a member name that itself contains a NUL still comes back whole.
    const key = `${what}\u0000${name}`;
    const seen = this.ignored.get(key);
    // Only the path of the first occurrence is kept; later ones just raise the count.
    if (seen) seen.count += 1;
    else this.ignored.set(key, { path, count: 1, what });
  }

  verdict(summary: Record<string, number>): Verdict {
    for (const [key, { path, count, what }] of this.ignored) {
      const name = key.slice(key.indexOf('\u0000') + 1);
      // One occurrence gets no suffix; 1200 of them among profiles read " (in 1,200 profiles)".
      // The fixed locale keeps the digits grouped alike on every machine.
      const times = count > 1 ? ` (in ${count.toLocaleString('en')} ${what})` : '';
      this.warning(path, `member the app ignores: ${JSON.stringify(name)}${times}`);
    }
    return { problems: this.problems, summary, links: this.links };
  }
}

/** The nearest of `names` to `name`, when it is near enough to be a slip of the keyboard. */
function nearest(name: string, names: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of names) {
    const d = distance(name.toLowerCase(), candidate.toLowerCase());
    // Strictly less, so the earlier candidate wins a tie. With no candidates `best` stays
    // undefined and nothing is suggested.
    if (d < bestDistance) [best, bestDistance] = [candidate, d];
  }
  // At least two edits are allowed, and more for long names: "Untied Kingdom" has 14 characters,
  // which allows 3, and it is 2 edits from "United Kingdom", so that name is suggested.
  return best !== undefined && bestDistance <= Math.max(2, Math.floor(name.length / 4))
    ? best
    : undefined;
}

/** What CirclePhoto does with an address the list let through. */
function pictureProblem(f: Findings, path: JsonPath, picture: unknown): void {
  // A refused address has been told of by the list's own check.
  if (typeof picture !== 'string' || refusesPicture(picture)) return;
  // Blank text is told apart before the address is parsed, because it counts as an error, whereas
  // an address that merely fails to parse is a warning.
  if (picture.trim() === '') {
    f.error(path, 'picture address empty: the row shows the error icon');
    return;
  }
  const check = checkWebAddress(picture);
  if (!check.ok)
    f.warning(path, `picture address malformed (${check.problem}): the picture fails to load`);
  else f.links.push({ path, url: check.href, kind: 'picture' });
}

const COUNTRY_MEMBERS = new Set(['name', 'image']);
const PROFILE_MEMBERS = new Set(['name', 'image', 'age', 'country', 'number']);

/** The members the profile screens show in their text form, and where. */
const SHOWN = [
  ['age', 'age will show as null on the profile page'],
  ['country', 'country will show as null on the profile page'],
  ['number', 'number will show as (null) in the chat title'],
] as const;

/**
 * Runs one list through the app's own decoder and turns its callbacks into findings. `each` gets
 * every entry that was kept, with its raw form and its path, but only once the whole list has
 * decoded: a list that nests too deeply gets no checks entry by entry and gives back an empty
 * array.
 */
function checkEntries<T>(
  f: Findings,
  slice: CatalogueSlice<T>,
  list: readonly unknown[],
  at: JsonPath,
  each: (entry: T, raw: Record<string, unknown>, path: JsonPath) => void,
): T[] {
  // Stays at -1 unless the decoder reports an entry as too deep. Zero would not do as the marker,
  // since it is the index of the first entry.
  let deep = -1;
  const left = new Set<number>();
  try {
    const { items } = decodeEntries(slice, list, {
      leftOut: (i, why) => {
        left.add(i);
        f.error([...at, i], `left out: ${why}`);
      },
      pictureRefused: (i) =>
        f.error(
          [...at, i, 'image'],
          'picture address refused: not http or https; the row shows the error icon',
        ),
      tooDeep: (i) => (deep = i),
    });
    // decodeEntries hands back the entries in order, skipping those left out.
    let k = 0;
    // `i` counts the document's entries and `k` the decoded ones. If entry 1 of three is left out,
    // raw entry 2 is paired with items[1], yet its path still says 2, where the maker will find
    // it.
    list.forEach((raw, i) => {
      if (!left.has(i)) each(items[k++]!, raw as Record<string, unknown>, [...at, i]);
    });
    return items;
  } catch (error) {
    // Only the failure announced through `tooDeep` is a finding about the document; anything else
    // thrown here, from the decoder or from `each`, goes on to the caller.
    if (deep < 0) throw error;
    f.error(
      [...at, deep],
      `nests more than ${MAX_ENTRY_DEPTH} levels deep: the whole list stays on its progress indicator`,
    );
    return [];
  }
}

/**
 * Goes through the country list first, because the names found there decide how the other members
 * are judged: a name without a member, a member without a name, and whether a list's profiles
 * count in the summary.
 */
export function checkCatalogue(doc: unknown): Verdict {
  const f = new Findings();
  const summary = { countries: 0, profiles: 0, pictures: 0 };
  if (!isRecord(doc)) {
    f.error([], 'not a JSON object: every list stays on its progress indicator');
    return f.verdict(summary);
  }
  const countries = doc.country;
  // Maps each country name to the path of the first entry bearing it. Later duplicates do not
  // replace it, so a name with no profile list is reported once, at that first entry.
  const names = new Map<string, JsonPath>();
  if (countries === undefined || countries === null) {
    f.error(['country'], 'no "country" list: the country list shows no rows');
  } else if (!Array.isArray(countries)) {
    f.error(['country'], 'not a list: the country list stays on its progress indicator');
  } else {
    const shown = checkEntries(f, COUNTRIES, countries, ['country'], (entry, raw, path) => {
      const image = [...path, 'image'];
      // The decoded picture is null both when it is absent and when it is not text, so the raw
      // entry has to tell the two apart. An absent picture is no problem: pictureProblem passes
      // over null.
      if (raw.image !== undefined && raw.image !== null && entry.image === null) {
        f.error(image, 'picture address not text: the placeholder picture shows instead');
      } else {
        pictureProblem(f, image, entry.image);
      }
      if (entry.name === '') f.warning([...path, 'name'], 'empty name: the row has no label');
      const first = names.get(entry.name);
      if (first) {
        f.warning(
          [...path, 'name'],
          `duplicate country name: both rows open the same profiles (first at ${first.join('.')})`,
        );
      } else {
        names.set(entry.name, path);
      }
      for (const member of Object.keys(raw)) {
        if (!COUNTRY_MEMBERS.has(member)) f.ignore([...path, member], member, 'country entries');
      }
    });
    summary.countries = shown.length;
  }
  for (const [name, path] of names) {
    // Asks for an own member, since a country named "constructor" would otherwise seem to have a
    // list, inherited from Object.prototype.
    if (!Object.prototype.hasOwnProperty.call(doc, name)) {
      f.warning(
        [...path, 'name'],
        `no member ${JSON.stringify(name)}: the country's profile list shows no rows`,
      );
    }
  }
  const pictures = new Set<string>();
  for (const [member, value] of Object.entries(doc)) {
    if (member === 'country') continue;
    const named = names.has(member);
    if (!Array.isArray(value)) {
      if (named) {
        f.error(
          [member],
          `not a list: the profile list of ${JSON.stringify(member)} stays on its progress indicator`,
        );
      } else {
        f.warning([member], 'member the app ignores: no country has this name');
      }
      continue;
    }
    // A list no country names gets this warning but is still checked below, and a broken profile
    // in it is still an error. The JSON Schema cannot know which names are countries, so the two
    // would disagree if such lists were skipped.
    if (!named) {
      const near = nearest(member, names.keys());
      f.warning(
        [member],
        `member the app ignores: no country has this name${near ? ` (did you mean ${JSON.stringify(near)}?)` : ''}`,
      );
    }
    const shown = checkEntries(f, profilesOf(member), value, [member], (profile, raw, path) => {
      pictureProblem(f, [...path, 'image'], profile.image);
      pictures.add(profile.image);
      if (profile.name === '') f.warning([...path, 'name'], 'empty name: the row has no label');
      for (const [key, words] of SHOWN) {
        const shownValue = raw[key];
        // `typeof null` is also "object", so null is excluded here and left to the text comparison
        // below.
        if (shownValue !== null && typeof shownValue === 'object') {
          f.error(
            [...path, key],
            `not a text or number: shows as its JSON text ${textForm(shownValue).slice(0, 40)}`,
          );
        } else if (textForm(shownValue) === 'null') {
          f.warning([...path, key], words);
        }
      }
      for (const key of Object.keys(raw)) {
        if (!PROFILE_MEMBERS.has(key)) f.ignore([...path, key], key, 'profiles');
      }
    });
    // Profiles in a list that no country names are checked but not counted, as no row leads to
    // them.
    if (named) summary.profiles += shown.length;
  }
  // Profile pictures are counted by distinct address as decoded, country pictures by distinct
  // parsed address among the links. The two counts are added, not merged.
  summary.pictures =
    pictures.size + new Set(f.links.filter((l) => l.path[0] === 'country').map((l) => l.url)).size;
  return f.verdict(summary);
}

const GENDER: Record<(typeof FEED_KEYS)[number], string> = { v1: 'Female', v2: 'Male' };

/**
 * Works in two passes: first it makes every lookup the app can make, for each feed key and launch
 * count, which yields the errors, clips and links; then it walks the document itself for members
 * that no lookup reads, which yields only warnings.
 */
export function checkFeed(doc: unknown): Verdict {
  const f = new Findings();
  // From a fault to the launch counts it stops. The key is JSON text because a Map compares arrays
  // by identity, so equal paths would never meet; the loop below parses it back.
  const seen = new Map<string, number[]>();
  const clips = new Set<string>();
  let entries = 0;
  for (const feedKey of FEED_KEYS) {
    for (const count of LAUNCH_COUNTS) {
      const lookup = lookUpVideo(doc, feedKey, count);
      if (lookup.ok) {
        // Counts lookups that succeed, while `clips` holds distinct addresses: two entries with
        // the same link make two entries and one clip.
        entries += 1;
        clips.add(lookup.link);
        f.links.push({ path: [feedKey, String(count), 'link'], url: lookup.link, kind: 'clip' });
        continue;
      }
      // One fault higher up (a missing "v2") stops every press below it: said once.
      const key = JSON.stringify([lookup.path, lookup.problem]);
      const presses = seen.get(key);
      if (presses) presses.push(count);
      else seen.set(key, [count]);
    }
  }
  for (const [key, presses] of seen) {
    const [path, problem] = JSON.parse(key) as [string[], string];
    const gender = path[0] === 'v1' || path[0] === 'v2' ? ` for "${GENDER[path[0]]}"` : '';
    // A fault found only at launch count 3 reads "press 3 of every 15"; one shared by all the
    // counts of a feed reads "every press".
    const which =
      presses.length === LAUNCH_COUNTS.length
        ? 'every press'
        : `press ${presses.join(', ')} of every 15`;
    f.error(path, `${problem}: ${which}${gender} stays on "Please Wait...."`);
  }
  if (isRecord(doc)) {
    for (const [key, videos] of Object.entries(doc)) {
      if (!(FEED_KEYS as readonly string[]).includes(key)) {
        f.warning([key], 'member the app ignores: only "v1" (Female) and "v2" (Male) are read');
        continue;
      }
      if (!isRecord(videos)) continue;
      for (const [entry, video] of Object.entries(videos)) {
        // Member names are strings and the launch counts are numbers, so they are compared as
        // text: "1" is an entry, "01" is not.
        if (!LAUNCH_COUNTS.map(String).includes(entry)) {
          f.warning([key, entry], 'member the app ignores: only the entries "1" to "15" are read');
        } else if (isRecord(video)) {
          for (const member of Object.keys(video)) {
            if (member !== 'link') f.ignore([key, entry, member], member, 'videos');
          }
        }
      }
    }
  }
  return f.verdict({ clips: clips.size, entries });
}

/**
 * Shared by the single answer and the backend's records, which differ only in the path `at`. An
 * empty "fb_native" is the only error it raises, as that alone keeps the app on its loading page.
 * Returns whether the record turns ads on, for the summary.
 */
function checkAdRecord(f: Findings, record: Record<string, unknown>, at: JsonPath): boolean {
  if (stopsAtLoading(record)) {
    f.error(
      [...at, 'fb_native'],
      '"fb_native" is empty: the app stays on its loading page ("Data null")',
    );
  }
  const on = record.ad_on;
  if (on === undefined || on === null) {
    f.warning([...at, 'ad_on'], 'no "ad_on": the app shows no ads');
  } else if (!adsAreOn(on) && on !== 'off') {
    // Reached by anything but the accepted "on" and the exact text "off". "On" gets this warning,
    // and since the app reads it as off, the ad units below are not checked either.
    f.warning(
      [...at, 'ad_on'],
      `\`ad_on\` value the app reads as off: ${JSON.stringify(on)}; ads are on only for "on" (write "off" to say off)`,
    );
  }
  // Unit problems are told only for a record with ads on; a record with ads off may leave its
  // units out without a warning.
  if (adsAreOn(on)) {
    for (const [member, format] of AD_UNITS) {
      const unit = record[member];
      if (unit === undefined || unit === null) {
        f.warning(
          [...at, member],
          `no ${format} unit: the app asks the ads SDK for unit "null", which loads nothing`,
        );
      } else if (typeof unit !== 'string') {
        f.warning(
          [...at, member],
          `${format} unit is not text: the app asks for unit "${textForm(unit)}"`,
        );
      } else if (/^ca-app-pub-\d+~\d+$/.test(unit)) {
        // The tilde marks an app id and the slash a unit: "ca-app-pub-12~34" matches,
        // "ca-app-pub-12/34" does not. The pattern is anchored at both ends, so text around an id
        // keeps it from matching.
        f.warning(
          [...at, member],
          `${format} unit in app-id form (ca-app-pub-…~…): the ads SDK loads no ad with an app id; a unit is ca-app-pub-…/…`,
        );
      }
    }
  }
  for (const member of Object.keys(record)) {
    if (!RECORD_MEMBERS.has(member)) f.warning([...at, member], 'member the app ignores');
  }
  return adsAreOn(on);
}

export function checkAdConfig(doc: unknown): Verdict {
  const f = new Findings();
  // Stops at the first issue, so a document that does not fit the schema yields exactly one error
  // and none of the warnings below.
  const result = safeParse(AD_CONFIG_ANSWER, doc, { abortEarly: true });
  if (!result.success) {
    const issue = result.issues[0];
    // An issue about the document itself may carry no path; it then gets the empty one.
    const path = (issue.path ?? []).map((item) => item.key as string | number);
    f.error(path, `${issue.message}: the app stays on its loading page`);
    return f.verdict({ records: 0, 'ads on': 0 });
  }
  // The parsed output is the one record that checkAdRecord takes, so the other top-level members
  // and any further records have to be read from the document itself.
  const answer = doc as Record<string, unknown> & { Love: unknown[] };
  for (const member of Object.keys(answer)) {
    if (member !== 'Love') f.warning([member], 'member the app ignores');
  }
  for (let i = 1; i < answer.Love.length; i++) {
    f.warning(['Love', i], 'the app reads only the first record of "Love"');
  }
  const on = checkAdRecord(f, result.output, ['Love', 0]);
  return f.verdict({ records: 1, 'ads on': on ? 1 : 0 });
}

/** The demo backend's ad-config.json: one record per store identifier the app sends as `where`. */
export function checkAdConfigs(doc: unknown, storeIds: readonly string[] = []): Verdict {
  const f = new Findings();
  let records = 0;
  let on = 0;
  if (!isRecord(doc)) {
    f.error(
      [],
      'not a JSON object of records by store identifier: the demo backend answers every start with an error',
    );
    return f.verdict({ records, 'ads on': on });
  }
  for (const [id, record] of Object.entries(doc)) {
    // A value that is not an object is reported and skipped, and the remaining records are still
    // checked. It does not count in `records`.
    if (!isRecord(record)) {
      f.error([id], 'not an object: the demo backend answers every start with an error');
      continue;
    }
    records += 1;
    if (checkAdRecord(f, record, [id])) on += 1;
  }
  // Without store identifiers this loop does nothing, so a missing record is reported only when
  // the caller says which builds to expect. The path is empty because there is no member to point
  // at.
  for (const id of storeIds) {
    if (!Object.prototype.hasOwnProperty.call(doc, id)) {
      f.error(
        [],
        `no record for ${JSON.stringify(id)}: the demo backend refuses that build's start (403) and the app stays on its loading page`,
      );
    }
  }
  return f.verdict({ records, 'ads on': on });
}

/**
 * `storeIds` matters only to the backend's records; for the other kinds it is ignored.
 */
export function checkKind(kind: Kind, doc: unknown, storeIds?: readonly string[]): Verdict {
  switch (kind) {
    case 'catalogue':
      return checkCatalogue(doc);
    case 'feed':
      return checkFeed(doc);
    case 'ad-config':
      return checkAdConfig(doc);
    case 'ad-configs':
      return checkAdConfigs(doc, storeIds);
  }
}
