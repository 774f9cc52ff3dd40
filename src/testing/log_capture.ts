import { setLogSink } from '#/log';

/** Replaces the console with a list for the length of a test; call `restore` to put it back. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
