import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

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

/** A demo backend of its own process, whose memory a test can measure. */
export interface ChildServer {
  port: number;
  pid: number;
  /** Resident memory of the process, in MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

/** Runs `npm run serve`'s command in a child process, on a free port, quiet. */
export function childServer(env: Record<string, string> = {}): Promise<ChildServer> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'index.ts')], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, PORT: '0', DEMO_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const port = /Demo backend at http:\/\/[^:]+:(\d+)/.exec(out)?.[1];
      if (!port) return;
      resolve({
        port: Number(port),
        pid: proc.pid!,
        rssMb: () =>
          Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${proc.pid}/status`, 'utf8'))![1]) /
          1024,
        stop: () => {
          proc.kill();
          return exited;
        },
      });
    });
    proc.once('exit', (code) => reject(new Error(`the demo backend exited (${code}): ${out}`)));
  });
}

/**
 * Loopback addresses besides 127.0.0.1 to connect from, so that one test can be several clients.
 * Linux answers all of 127.0.0.0/8; other systems may have 127.0.0.1 alone.
 */
export const OTHER_LOOPBACKS = ['127.0.0.2', '127.0.0.3'] as const;
export const testOnLinux = process.platform === 'linux' ? test : test.skip;

/**
 * One GET on a connection of its own: the status it was answered with, or "refused" when the
 * server closed or reset the connection without an answer.
 */
export function getOnce(
  port: number,
  rawPath: string,
  localAddress?: string,
): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let answer = '';
    socket.on('connect', () =>
      socket.write(`GET ${rawPath} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1];
      resolve(status ? Number(status) : 'refused');
    });
  });
}

/** Tries `attempt` until it gives `wanted`, or gives the last outcome after `deadlineMs`. */
export async function eventually<T>(
  attempt: () => Promise<T>,
  wanted: T,
  deadlineMs: number,
): Promise<T> {
  const end = Date.now() + deadlineMs;
  let last = await attempt();
  while (last !== wanted && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    last = await attempt();
  }
  return last;
}
