import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export interface ScriptedAnswer {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  /** Sent as is; a string is sent as UTF-8. */
  readonly body?: string | Uint8Array;
  /** Never answers: the request stays open until the server closes. */
  readonly hang?: boolean;
  /**
   * Sent after `body`, `times` times over, or without `times` again and again until the client
   * goes: an answer of any size without holding it. The socket's back-pressure paces it.
   */
  readonly repeat?: { readonly chunk: string | Uint8Array; readonly times?: number };
  /** Sends the status and headers, then nothing more: the body never comes. */
  readonly stallBody?: boolean;
}

export type Script = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** How an answer went, as the server saw it. */
export interface SentAnswer {
  readonly path: string;
  /** Bytes of body written so far. */
  readonly bodyBytes: number;
  /** The client closed the connection before the whole answer was sent. */
  readonly clientLeft: boolean;
}

export interface ScriptedServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** The answers given, in the order of the requests. */
  readonly sent: SentAnswer[];
  /** Replaces the script for the requests that follow. */
  answer(script: Script): void;
  close(): Promise<void>;
}

const bytesOf = (body: string | Uint8Array) => Buffer.from(body);

/** A real HTTP server on a free loopback port that answers as the test scripts it. */
export async function startScriptedServer(
  script: Script = () => ({ status: 404 }),
): Promise<ScriptedServer> {
  let current = script;
  const requests: RecordedRequest[] = [];
  const sent: { path: string; bodyBytes: number; clientLeft: boolean }[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = await current(recorded);
      const record = { path: recorded.path, bodyBytes: 0, clientLeft: false };
      sent.push(record);
      let closed = false;
      res.on('close', () => {
        closed = true;
        if (!res.writableFinished) record.clientLeft = true;
      });
      if (answer.hang) {
        open.add(res);
        return;
      }
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      if (answer.stallBody) {
        res.flushHeaders();
        open.add(res);
        return;
      }
      if (!answer.repeat) {
        const body = answer.body === undefined ? undefined : bytesOf(answer.body);
        record.bodyBytes = body?.length ?? 0;
        res.end(body);
        return;
      }
      open.add(res);
      const write = async (bytes: Buffer) => {
        record.bodyBytes += bytes.length;
        if (res.write(bytes)) return;
        await new Promise<void>((resolve) => {
          const done = () => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.on('drain', done);
          res.on('close', done);
        });
      };
      if (answer.body !== undefined) await write(bytesOf(answer.body));
      const chunk = bytesOf(answer.repeat.chunk);
      const { times } = answer.repeat;
      for (let i = 0; (times === undefined || i < times) && !closed; i++) await write(chunk);
      if (!closed) res.end();
      open.delete(res);
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    sent,
    answer: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A JSON answer with the charset a real server would declare. */
export function json(value: unknown, status = 200): ScriptedAnswer {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}
