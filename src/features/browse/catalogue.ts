import { isRecord } from '#/lib/is_record';
import { errorText, log, unawaited } from '#/log';
import { CAPS } from '#/net/answer_caps';
import { responseJson } from '#/net/decode';
import type { HttpResponse } from '#/platform/http/types';
import type { Services } from '#/services';
import { decodeEntries, type CatalogueSlice } from './catalogue_entries';
import type { CountryEntry } from './catalogue_types';

export { COUNTRIES, MAX_ENTRY_DEPTH, profilesOf, type CatalogueSlice } from './catalogue_entries';

/** One GET of the whole catalogue document: no headers, no body, no time-out of its own. */
export function url(services: Services, signal?: AbortSignal): Promise<HttpResponse> {
  return services.http.get(services.config.catalogueUrl, { signal, cap: CAPS.catalogue });
}

/** What a screen does with the answer: `apply` is called at most once, and only while `isOpen()`. */
export interface GetDataTarget<T> {
  readonly isOpen: () => boolean;
  readonly apply: (items: readonly T[] | undefined) => void;
  readonly signal?: AbortSignal;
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
    response = await url(services, target.signal);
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
      const decoded = decodeEntries(slice, value);
      items = decoded.items;
      log(logText(items));
      if (decoded.left) log(`catalogue: ${decoded.left} ${slice.what} left out`);
      if (decoded.refused) {
        log(`catalogue: ${decoded.refused} picture addresses refused, not http or https`);
      }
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

/**
 * Starts `getData` for a screen that has just been created; call the result when the screen
 * closes. The download then stops, and whatever it would have brought is dropped.
 */
export function startGetData<T>(
  services: Services,
  slice: CatalogueSlice<T>,
  apply: (items: readonly T[] | undefined) => void,
): () => void {
  const controller = new AbortController();
  let open = true;
  unawaited(getData(services, slice, { isOpen: () => open, apply, signal: controller.signal }));
  return () => {
    open = false;
    controller.abort();
  };
}

/** The picture a country shows: its own, or the placeholder when it has none (an empty one stays). */
export function countryImageOf(entry: CountryEntry, placeholderUrl: string): string {
  return entry.image ?? placeholderUrl;
}
