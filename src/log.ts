import { Platform } from 'react-native';

/**
 * The debug log: plain lines, no level, no time stamp. Every line the app writes goes through
 * `log`, so tests can read exactly what a user's device would print.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

/** Sends the lines to `next` in place of where they went; call the result to put that back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

const secrets = new Set<string>();
/** Every form of every secret, longest first. */
let secretForms: string[] = [];

const formSpaces = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');

/**
 * The ways a text is written into a URL, a form or a JSON string: as encodeURIComponent does, as
 * a form encoder does (the browser's URLSearchParams also escapes !'()~; React Native's only
 * turns spaces into +), and inside JSON quotes. Written out here rather than by the engine's
 * URLSearchParams, whose forms differ between the web and the phones.
 */
const ENCODINGS: readonly ((text: string) => string)[] = [
  encodeURIComponent,
  formSpaces,
  (text) =>
    formSpaces(text).replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`),
  (text) => JSON.stringify(text).slice(1, -1),
];

/**
 * A value that must never reach the debug log, such as the access token: every line is cleaned
 * of it, whoever wrote it, in each form the app writes it in and in those forms written once
 * more (a JSON text of a form body). A server may echo what it was sent.
 */
export function keepOutOfLog(secret: string): void {
  if (secret === '' || secrets.has(secret)) return;
  secrets.add(secret);
  const forms = new Set(secretForms);
  let last = [secret];
  for (let round = 0; round <= 2; round++) {
    for (const form of last) forms.add(form);
    last = last.flatMap((form) => ENCODINGS.map((encode) => encode(form)));
  }
  // Longest first, so that no shorter form cuts a longer one before it is replaced whole.
  secretForms = [...forms].sort((a, b) => b.length - a.length);
}

/**
 * Line breaks, other control characters, and the invisible marks that reorder or hide text
 * (bidirectional overrides and isolates, zero-width characters, line and paragraph separators),
 * as \n or \uXXXX: a value from a server or the catalogue cannot start a line of its own or
 * make a line read otherwise than it is.
 */
const UNSAFE_IN_LINE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

const ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeLine(line: string): string {
  return line.replace(
    UNSAFE_IN_LINE,
    (char) => ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function log(line: string): void {
  let clean = line;
  for (const form of secretForms) clean = clean.split(form).join('[hidden]');
  sink(escapeLine(clean));
}

/** The text form of anything thrown: the message for a plain Error, "Name: message" otherwise. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.name === 'Error' || !error.name
      ? error.message
      : `${error.name}: ${error.message}`;
  }
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** The general handler for uncaught errors: the error reaches the debug log and nothing else. */
export function reportUncaught(error: unknown): void {
  log(errorText(error));
}

/**
 * Starts an operation nobody waits for. Its failure goes to the general handler, the same place
 * an unhandled rejection would reach, but without depending on the engine's rejection tracking.
 */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch(reportUncaught);
}

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let installed = false;

/** Routes errors that nothing caught into the debug log instead of a red screen or a crash. */
export function installUncaughtErrorHandler(): void {
  if (installed) return;
  installed = true;
  const g = globalThis as unknown as {
    ErrorUtils?: ErrorUtilsLike;
    HermesInternal?: HermesRejectionTracker;
    addEventListener?: (type: string, listener: (event: any) => void) => void;
  };
  if (Platform.OS === 'web') {
    g.addEventListener?.(
      'error',
      (event: { error?: unknown; message?: string; preventDefault(): void }) => {
        reportUncaught(event.error ?? event.message);
        event.preventDefault();
      },
    );
    g.addEventListener?.(
      'unhandledrejection',
      (event: { reason?: unknown; preventDefault(): void }) => {
        reportUncaught(event.reason);
        event.preventDefault();
      },
    );
    return;
  }
  g.ErrorUtils?.setGlobalHandler((error) => reportUncaught(error));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reportUncaught(error),
    onHandled: () => {},
  });
}
