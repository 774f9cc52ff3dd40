/** Unicode's isolate controls: LRI, RLI, FSI and PDI. */
const ISOLATE_CONTROLS = /[\u2066-\u2069]/g;

/** Bidi paragraph separators: each ends every isolate, embedding and override open before it. */
const PARAGRAPH_SEPARATORS = /[\n\r\u001c-\u001e\u0085\u2029]/g;

/**
 * `text` (a name from remote data, say) made fit to stand inside a longer text: between a
 * first-strong isolate and its pop, so that its own direction, and any override or embedding it
 * opens, stays within it and cannot reorder the text around it. An isolate control of its own
 * would close that isolate early (or keep it from closing) and a line break would end it, so
 * those are taken out (a break becomes a space); every other mark stays, such as the joiners of
 * an emoji or a Persian name.
 */
export function isolated(text: string): string {
  return `\u2068${text.replace(ISOLATE_CONTROLS, '').replace(PARAGRAPH_SEPARATORS, ' ')}\u2069`;
}
