/**
 * What the list screens take from the catalogue document and how they check it, entry by entry.
 * Pure: the screens' fetch (catalogue.ts) and the maker's data checker both read documents
 * through it, so the checker's verdicts are the app's own.
 */
import { isRecord } from '#/lib/is_record';
import { namesWebScheme } from '#/net/web_address';
import type { ProfileRecord } from '#/profile_record';
import type { CountryEntry } from './catalogue_types';

/** What a list screen takes from the document, and how its entries are checked. */
export interface CatalogueSlice<T> {
  /** The member of the document. */
  readonly member: string;
  /** Why the screen cannot show an entry ("no name"), or undefined for one it can. */
  readonly leftOut: (value: unknown) => string | undefined;
  /** The entry as the screen uses it, for a value that `leftOut` let through. */
  readonly entry: (value: Record<string, unknown>) => T;
  /** Names the entries in the line about those left out. */
  readonly what: string;
  /** The picture address the entry brings, if any (a country without one shows the placeholder). */
  picture(entry: T): string | null | undefined;
}

function countryLeftOut(value: unknown): string | undefined {
  if (!isRecord(value)) return 'not an object';
  return typeof value.name === 'string' ? undefined : 'no name';
}

function countryEntry(value: Record<string, unknown>): CountryEntry {
  // A picture address that is not text is as good as none: the placeholder stands in.
  if (typeof value.image === 'string' || value.image === null || value.image === undefined) {
    return value as unknown as CountryEntry;
  }
  return { ...value, name: value.name, image: null } as CountryEntry;
}

function profileLeftOut(value: unknown): string | undefined {
  // The profile, chat and call screens all show the name and the photo; a record without them
  // would reach those screens broken, so it gets no row.
  if (!isRecord(value)) return 'not an object';
  if (typeof value.name !== 'string') return 'no name';
  return typeof value.image === 'string' ? undefined : 'no photo';
}

export const COUNTRIES: CatalogueSlice<CountryEntry> = {
  member: 'country',
  leftOut: countryLeftOut,
  entry: countryEntry,
  what: 'country entries without a name',
  picture: (entry: CountryEntry) => entry.image,
};

/** The profiles of one country: the member named exactly (case and spaces included) as it. */
export function profilesOf(countryName: string): CatalogueSlice<ProfileRecord> {
  return {
    member: countryName,
    leftOut: profileLeftOut,
    entry: (value) => value as ProfileRecord,
    what: 'profiles without a name or photo',
    picture: (entry: ProfileRecord) => entry.image,
  };
}

/**
 * Deeper than any entry of a real catalogue, and far short of where the engines' recursive
 * walkers (JSON.stringify, the navigator's checks of page arguments) run out of stack.
 */
export const MAX_ENTRY_DEPTH = 100;

/**
 * Whether objects or lists sit more than `limit` levels inside `value` (itself level 0). Entries
 * are flat records of text and numbers: each scalar member costs one type check, nothing is
 * allocated for them, and only members that are themselves objects or lists are walked further,
 * on a stack of this function's own rather than the engine's.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit <= 0) return true;
  let nested: object[] | undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const member: unknown = value[i];
      if (typeof member === 'object' && member !== null) (nested ??= []).push(member);
    }
  } else {
    // A parsed document's objects are plain: for-in visits exactly their own members.
    for (const key in value) {
      const member: unknown = (value as Record<string, unknown>)[key];
      if (typeof member === 'object' && member !== null) (nested ??= []).push(member);
    }
  }
  return nested !== undefined && nested.some((member) => walksDeeperThan(member, limit - 1));
}

function walksDeeperThan(value: object, limit: number): boolean {
  const stack: [object, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth >= limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Whether an entry's picture address names a scheme other than http or https, or none. Its row
 * stays, and CirclePhoto shows the error icon in place of the picture. An empty address, or a
 * malformed http one, is a picture that fails to load like any other.
 */
export function refusesPicture(picture: string | null | undefined): boolean {
  return !!picture && !namesWebScheme(picture) && picture.trim() !== '';
}

/** Told of each entry the screen will not show as it is, by its index in the list. */
export interface EntryListener<T> {
  leftOut?(index: number, why: string): void;
  pictureRefused?(index: number, entry: T): void;
  /** Told just before the list is refused for this entry (see decodeEntries). */
  tooDeep?(index: number): void;
}

export interface DecodedEntries<T> {
  readonly items: T[];
  /** Entries left out (no row). */
  readonly left: number;
  /** Entries whose picture address is refused (a row with the error icon). */
  readonly refused: number;
}

/**
 * The entries of a slice's list as the screen shows them. Throws a RangeError for an entry
 * nested past MAX_ENTRY_DEPTH: found here rather than by the log line, which stops at its limit,
 * an entry past it would reach the screens and overflow the stack there.
 */
export function decodeEntries<T>(
  slice: CatalogueSlice<T>,
  list: readonly unknown[],
  listener?: EntryListener<T>,
): DecodedEntries<T> {
  const items: T[] = [];
  let left = 0;
  let refused = 0;
  for (let i = 0; i < list.length; i++) {
    const raw = list[i];
    if (nestsDeeperThan(raw, MAX_ENTRY_DEPTH)) {
      listener?.tooDeep?.(i);
      throw new RangeError(
        `catalogue: an entry of ${JSON.stringify(slice.member)} nests more than ${MAX_ENTRY_DEPTH} levels deep`,
      );
    }
    const why = slice.leftOut(raw);
    if (why !== undefined) {
      left += 1;
      listener?.leftOut?.(i, why);
      continue;
    }
    const entry = slice.entry(raw as Record<string, unknown>);
    items.push(entry);
    if (refusesPicture(slice.picture(entry))) {
      refused += 1;
      listener?.pictureRefused?.(i, entry);
    }
  }
  return { items, left, refused };
}
