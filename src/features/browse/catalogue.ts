import { isRecord } from '#/lib/is_record';
import { errorText, log, unawaited } from '#/log';
import { CAPS } from '#/net/answer_caps';
import { responseJson } from '#/net/decode';
import { namesWebScheme } from '#/net/web_address';
import type { HttpResponse } from '#/platform/http/types';
import type { ProfileRecord } from '#/profile_record';
import type { Services } from '#/services';
import type { CountryEntry } from './catalogue_types';

/** One GET of the whole catalogue document: no headers, no body, no time-out of its own. */
export function url(services: Services, signal?: AbortSignal): Promise<HttpResponse> {
  return services.http.get(services.config.catalogueUrl, { signal, cap: CAPS.catalogue });
}

/** What a list screen takes from the document, and how its entries are checked. */
export interface CatalogueSlice<T> {
  /** The member of the document. */
  readonly member: string;
  /** The entry as the screen may use it, or undefined for one it cannot show. */
  readonly entry: (value: unknown) => T | undefined;
  /** Names the entries in the line about those left out. */
  readonly what: string;
  /** The picture address the entry brings, if any (a country without one shows the placeholder). */
  picture(entry: T): string | null | undefined;
}

/** What a screen does with the answer: `apply` is called at most once, and only while `isOpen()`. */
export interface GetDataTarget<T> {
  readonly isOpen: () => boolean;
  readonly apply: (items: readonly T[] | undefined) => void;
  readonly signal?: AbortSignal;
  /** The request, if it was started for the screen before the screen was created. */
  readonly request?: Promise<HttpResponse>;
}

function countryEntry(value: unknown): CountryEntry | undefined {
  if (!isRecord(value) || typeof value.name !== 'string') return undefined;
  // A picture address that is not text is as good as none: the placeholder stands in.
  if (typeof value.image === 'string' || value.image === null || value.image === undefined) {
    return value as unknown as CountryEntry;
  }
  return { ...value, name: value.name, image: null } as CountryEntry;
}

function profileRecord(value: unknown): ProfileRecord | undefined {
  // The profile, chat and call screens all show the name and the photo; a record without them
  // would reach those screens broken, so it gets no row.
  if (!isRecord(value) || typeof value.name !== 'string' || typeof value.image !== 'string') {
    return undefined;
  }
  return value as ProfileRecord;
}

export const COUNTRIES: CatalogueSlice<CountryEntry> = {
  member: 'country',
  entry: countryEntry,
  what: 'country entries without a name',
  picture: (entry: CountryEntry) => entry.image,
};

/** The profiles of one country: the member named exactly (case and spaces included) as it. */
export function profilesOf(countryName: string): CatalogueSlice<ProfileRecord> {
  return {
    member: countryName,
    entry: profileRecord,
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
function nestsDeeperThan(value: unknown, limit: number): boolean {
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

/** A debug line need not carry megabytes: past this length the text form is cut. */
export const LOG_TEXT_LIMIT = 10_000;

/**
 * A stored list as a log line: its JSON. A huge list is written entry by entry only until the
 * limit, so logging it costs little, and the cut line says how many entries there were.
 */
export function logText(list: readonly unknown[], limit = LOG_TEXT_LIMIT): string {
  let out = '[';
  for (let i = 0; i < list.length; i++) {
    out += (i ? ',' : '') + (JSON.stringify(list[i]) ?? 'null');
    if (out.length > limit) return `${out.slice(0, limit)}… (${list.length} entries)`;
  }
  return `${out}]`;
}

/**
 * Whether an entry's picture address names a scheme other than http or https, or none. Its row
 * stays, and CirclePhoto shows the error icon in place of the picture. An empty address, or a
 * malformed http one, is a picture that fails to load like any other.
 */
function refusesPicture(picture: string | null | undefined): boolean {
  return !!picture && !namesWebScheme(picture) && picture.trim() !== '';
}

/**
 * Fetches the catalogue and hands the screen its slice. Every failure ends in the debug log
 * (a status other than 200 silently), and the screen keeps its progress indicator. A screen
 * that has closed meanwhile hears nothing, not even of a failure.
 */
export async function getData<T>(
  services: Services,
  slice: CatalogueSlice<T>,
  target: GetDataTarget<T>,
): Promise<void> {
  let response: HttpResponse;
  try {
    response = await (target.request ?? url(services, target.signal));
  } catch (error) {
    if (target.isOpen()) log(errorText(error));
    return;
  }
  if (!target.isOpen()) return;
  if (response.status !== 200) return;
  let items: T[] | undefined;
  try {
    const document = responseJson(response);
    if (!isRecord(document)) throw new TypeError('catalogue: the answer is not a JSON object');
    // Own members only: a country called "constructor" must not find Object's.
    const value = Object.prototype.hasOwnProperty.call(document, slice.member)
      ? document[slice.member]
      : undefined;
    if (Array.isArray(value)) {
      items = [];
      let left = 0;
      let refused = 0;
      for (const raw of value) {
        // Found here rather than by the log line, which stops at its limit: an entry past it
        // would reach the screens and overflow the stack there.
        if (nestsDeeperThan(raw, MAX_ENTRY_DEPTH)) {
          throw new RangeError(
            `catalogue: an entry of ${JSON.stringify(slice.member)} nests more than ${MAX_ENTRY_DEPTH} levels deep`,
          );
        }
        const entry = slice.entry(raw);
        if (entry === undefined) {
          left += 1;
        } else {
          items.push(entry);
          if (refusesPicture(slice.picture(entry))) refused += 1;
        }
      }
      log(logText(items));
      if (left) log(`catalogue: ${left} ${slice.what} left out`);
      if (refused) log(`catalogue: ${refused} picture addresses refused, not http or https`);
    } else if (value === undefined || value === null) {
      log('null');
    } else {
      throw new TypeError(`catalogue: ${JSON.stringify(slice.member)} is not a list`);
    }
  } catch (error) {
    log(errorText(error));
    return;
  }
  target.apply(items);
}

/** A catalogue request started by a tap, before the list it opens has been created. */
interface Ahead {
  readonly services: Services;
  readonly request: Promise<HttpResponse>;
  readonly controller: AbortController;
  readonly expiry: unknown;
}

let ahead: Ahead | undefined;

/** Longer than any page change takes to create its page; then the request is no one's. */
export const AHEAD_MS = 3000;

function dropAhead(): void {
  if (!ahead) return;
  ahead.services.timers.clearTimeout(ahead.expiry);
  ahead.controller.abort();
  ahead = undefined;
}

/**
 * Starts the catalogue request of the list that a tap is about to open, so that it downloads
 * while the page changes (the old page captured, the new one rendered: 40-50 ms of a browser's
 * view transition) instead of after. The list's `startGetData` takes it over as its own one
 * fetch; one that no list has taken within AHEAD_MS is stopped.
 */
export function fetchAhead(services: Services): void {
  dropAhead();
  const controller = new AbortController();
  const request = url(services, controller.signal);
  // The list that takes the request hears of its failure; one that nobody took has no one to tell.
  request.catch(() => undefined);
  const expiry = services.timers.setTimeout(() => {
    if (ahead?.request === request) dropAhead();
  }, AHEAD_MS);
  ahead = { services, request, controller, expiry };
}

function takeAhead(services: Services): Pick<Ahead, 'request' | 'controller'> | undefined {
  const taken = ahead;
  if (!taken || taken.services !== services) return undefined;
  services.timers.clearTimeout(taken.expiry);
  ahead = undefined;
  return taken;
}

/**
 * Starts `getData` for a screen that has just been created (taking over the request its
 * opening tap started, if any); call the result when the screen closes. The download then
 * stops, and whatever it would have brought is dropped.
 */
export function startGetData<T>(
  services: Services,
  slice: CatalogueSlice<T>,
  apply: (items: readonly T[] | undefined) => void,
): () => void {
  const started = takeAhead(services);
  const controller = started?.controller ?? new AbortController();
  let open = true;
  unawaited(
    getData(services, slice, {
      isOpen: () => open,
      apply,
      signal: controller.signal,
      request: started?.request,
    }),
  );
  return () => {
    open = false;
    controller.abort();
  };
}

/** The picture a country shows: its own, or the placeholder when it has none (an empty one stays). */
export function countryImageOf(entry: CountryEntry, placeholderUrl: string): string {
  return entry.image ?? placeholderUrl;
}
