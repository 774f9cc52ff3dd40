import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { createGunzip } from 'node:zlib';
import { Platform } from 'react-native';

/*
 * The native module behind expo/fetch (expo 56: android/.../expo/modules/fetch, ios/Fetch) over
 * Node's http, so the real expo/fetch runs against a real server. For jest.mock:
 *   jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
 *     ExpoFetchModule: require('<path>/testing/native/expo-fetch').expoFetch.module,
 *   }));
 * - start() resolves once the status and headers have arrived (waitForStates RESPONSE_RECEIVED),
 *   or rejects with the failure.
 * - The body arrives on its own. What comes before JavaScript starts streaming is queued and
 *   handed over in one piece by startStreaming() (or returned by it when the body has ended);
 *   afterwards every piece is an event "didReceiveResponseData", then "didComplete". Events
 *   reach JavaScript later, in order, as from the native threads.
 * - cancelStreaming(): Android stops reading and closes the answer (NativeResponse.kt,
 *   pumpResponseBodyStream); iOS drops what still arrives and keeps downloading
 *   (NativeResponse.swift, urlSession(_:didReceive:)) until the request is cancelled.
 * - cancel() (the request's AbortSignal) cancels the call: "Fetch request has been canceled",
 *   and "didFailWithError" while the body streams.
 * - Like OkHttp, a gzip answer is unpacked on the way and loses its Content-Encoding and
 *   Content-Length. Redirects are not followed.
 */

type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'bodyCompleted'
  | 'errorReceived';

interface SharedObjectLike {
  emit(event: string, ...args: unknown[]): void;
}
const SharedObject = (
  globalThis as unknown as { expo: { SharedObject: new () => SharedObjectLike } }
).expo.SharedObject;

const CANCELED = 'Fetch request has been canceled';

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

class NativeResponse extends SharedObject {
  state: State = 'initialized';
  private queued: Uint8Array[] = [];
  private used = false;
  private init:
    { status: number; statusText: string; headers: [string, string][]; url: string } | undefined;
  private ended: (() => void)[] = [];
  /** Stops reading the answer (the Android pump's break). */
  stopReading: () => void = () => {};
  /** Settles a start() still waiting for the headers. */
  settleStart: ((error?: Error) => void) | undefined;

  get bodyUsed(): boolean {
    return this.used;
  }
  get _rawHeaders(): [string, string][] {
    return this.init?.headers ?? [];
  }
  get status(): number {
    return this.init?.status ?? -1;
  }
  get statusText(): string {
    return this.init?.statusText ?? '';
  }
  get url(): string {
    return this.init?.url ?? '';
  }
  get redirected(): boolean {
    return false;
  }

  /** An event as the native side sends it: on a later turn, in order. */
  private send(event: string, payload?: unknown): void {
    setImmediate(() => this.emit(event, payload));
  }

  async startStreaming(): Promise<Uint8Array | null> {
    this.used = true;
    if (this.state === 'responseReceived') {
      this.state = 'bodyStreamingStarted';
      const queued = joined(this.queued);
      this.queued = [];
      this.send('didReceiveResponseData', queued);
    } else if (this.state === 'bodyCompleted') {
      const queued = joined(this.queued);
      this.queued = [];
      return queued;
    }
    return null;
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (this.state !== 'bodyStreamingStarted') return;
    this.state = 'bodyStreamingCanceled';
    if (Platform.OS === 'android') this.stopReading();
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    await this.completed();
    this.used = true;
    return joined(this.queued).buffer as ArrayBuffer;
  }

  async text(): Promise<string> {
    await this.completed();
    this.used = true;
    return Buffer.from(joined(this.queued)).toString('utf8');
  }

  private completed(): Promise<void> {
    if (this.state === 'bodyCompleted') return Promise.resolve();
    return new Promise((resolve) => this.ended.push(resolve));
  }

  // What the download reports, as the OkHttp callback and URLSession delegate do.

  received(message: IncomingMessage, url: string, unpacked: boolean): void {
    const headers: [string, string][] = [];
    for (let i = 0; i < message.rawHeaders.length; i += 2) {
      const name = message.rawHeaders[i]!;
      if (unpacked && /^content-(encoding|length)$/i.test(name)) continue;
      headers.push([name, message.rawHeaders[i + 1]!]);
    }
    this.init = {
      status: message.statusCode ?? 0,
      statusText: message.statusMessage ?? '',
      headers,
      url,
    };
    this.state = 'responseReceived';
    this.settleStart?.();
  }

  data(piece: Uint8Array): void {
    if (this.state === 'responseReceived') this.queued.push(piece);
    else if (this.state === 'bodyStreamingStarted') this.send('didReceiveResponseData', piece);
  }

  end(): void {
    if (this.state === 'errorReceived' || this.state === 'bodyStreamingCanceled') return;
    if (this.state === 'bodyStreamingStarted') this.send('didComplete');
    this.state = 'bodyCompleted';
    for (const resolve of this.ended.splice(0)) resolve();
    this.send('readyForJSFinalization');
  }

  failed(error: Error): void {
    if (this.state === 'errorReceived' || this.state === 'bodyCompleted') return;
    if (this.state === 'bodyStreamingStarted') this.send('didFailWithError', error.message);
    this.state = 'errorReceived';
    this.settleStart?.(error);
    this.send('readyForJSFinalization');
  }

  canceled(): void {
    if (this.state === 'bodyStreamingStarted') this.send('didFailWithError', CANCELED);
    this.state = 'errorReceived';
    this.settleStart?.(new Error(CANCELED));
  }
}

class NativeRequest extends SharedObject {
  private call: ClientRequest | undefined;

  constructor(private readonly response: NativeResponse) {
    super();
  }

  start(
    url: string,
    init: { method?: string; headers?: [string, string][] },
    body: Uint8Array | null,
  ): Promise<void> {
    const response = this.response;
    const started = new Promise<void>((resolve, reject) => {
      response.settleStart = (error) => {
        response.settleStart = undefined;
        if (error) reject(error);
        else resolve();
      };
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of init.headers ?? []) headers[name] = value;
    headers['Accept-Encoding'] ??= 'gzip';
    const call = httpRequest(url, { method: init.method ?? 'GET', headers }, (message) => {
      const unpacked = /^gzip$/i.test(message.headers['content-encoding'] ?? '');
      const source = unpacked ? message.pipe(createGunzip()) : message;
      response.stopReading = () => message.destroy();
      response.received(message, url, unpacked);
      source.on('data', (piece: Buffer) => response.data(new Uint8Array(piece)));
      source.on('end', () => response.end());
      source.on('error', (error: Error) => response.failed(error));
      message.on('aborted', () => response.failed(new Error('unexpected end of stream')));
    });
    call.on('error', (error) => response.failed(error));
    this.call = call;
    if (body) call.write(body);
    call.end();
    response.state = 'started';
    return started;
  }

  async cancel(): Promise<void> {
    if (!this.call) return;
    this.call.destroy();
    this.response.canceled();
  }
}

export const expoFetch = {
  module: { NativeRequest, NativeResponse },
};
