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

/**
 * A value that must never reach the debug log, such as the access token: every line is cleaned
 * of it (and of its URL-encoded form), whoever wrote it. A server may echo what it was sent.
 */
export function keepOutOfLog(secret: string): void {
  if (secret === '') return;
  secrets.add(secret);
  secrets.add(encodeURIComponent(secret));
}

export function log(line: string): void {
  let clean = line;
  for (const secret of secrets) clean = clean.split(secret).join('[hidden]');
  sink(clean);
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
