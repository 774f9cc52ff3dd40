import http from 'node:http';

import { CONTROL_SECRET_HEADER, type DemoServer } from './index';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose path goes out byte for byte (fetch would resolve "..", hiding traversal). */
export function raw(
  base: string,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** A control request as the tests' driver sends it: JSON, with the run's secret. */
export function control(
  server: DemoServer,
  action: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${server.url}/__demo/${action}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      [CONTROL_SECRET_HEADER]: server.controlSecret ?? '',
      ...headers,
    },
    body: JSON.stringify(body),
  });
}
