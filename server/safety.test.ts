/**
 * The demo backend left running on a developer's machine: what other web pages, other machines
 * and misbehaving clients can and cannot do to it.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Catalogue } from './catalogue';
import { CONTROL_SECRET_HEADER, printable, startServer, type DemoServer } from './index';
import { ENDPOINT_ORIGINS_FILE } from './policy';
import {
  childServer,
  control,
  eventually,
  getOnce,
  OTHER_LOOPBACKS,
  raw,
  testOnLinux,
} from './test_support';

const ADS_PATH = '/group/getAdsWhere.php';
/**
 * encodeURIComponent turns the slash inside the unit id into %2F. The ad route splits the path on
 * raw slashes first, so it gets `rewarded` as the format and the id as one part, which it then
 * decodes.
 */
const REWARDED_PATH = `/ads/rewarded/${encodeURIComponent('ca-app-pub-3940256099942544/5224354917')}`;
/**
 * Read whole and not trimmed: a newline at the end of the file would become part of the token that
 * is sent.
 */
const TOKEN = fs.readFileSync(path.join(__dirname, 'data', 'demo-token.txt'), 'utf8');
const GOOD_FORM = `path=${encodeURIComponent(TOKEN)}&where=tamsel.app.id`;
const PUBLIC_ORIGIN = 'http://demo-host.test:8080';
const BUILD_ORIGINS = ['https://ads.example', 'https://cdn.example:8443'];

/**
 * Doubles as a probe of the demo's state. The form is a valid one, so 200 means that no override
 * of ADS_PATH is in force and the server still serves, while 500 means that a test's override took
 * hold.
 */
const postForm = (s: DemoServer) =>
  fetch(`${s.url}${ADS_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: GOOD_FORM,
  });

/**
 * All of these are set in beforeAll, which runs after the describe bodies and the test.each tables
 * have been evaluated. A table row that needs a server's secret therefore holds a function, called
 * inside the test; reading `demo` while a table is built would find undefined.
 */
let tmp: string;
let distDir: string;
let logLines: string[];
let demo: DemoServer; // control on, a built web app with its endpoint origins
let other: DemoServer; // a second run with control on
let plain: DemoServer; // control off, public origin configured

// The dist folder is filled before the servers start, and all three share it. Port 0 lets the
// system pick a free port for each, so they can run side by side and next to a demo already
// running on the machine.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-safety-test-'));
  distDir = path.join(tmp, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>web app</title>');
  fs.writeFileSync(path.join(distDir, 'app.js'), 'console.log("app")');
  fs.writeFileSync(
    path.join(distDir, ENDPOINT_ORIGINS_FILE),
    JSON.stringify({ origins: BUILD_ORIGINS }),
  );
  logLines = [];
  [demo, other, plain] = await Promise.all([
    startServer({ port: 0, distDir, control: true, log: (l) => logLines.push(l) }),
    startServer({ port: 0, distDir, control: true, quiet: true }),
    startServer({ port: 0, distDir, publicOrigin: PUBLIC_ORIGIN, quiet: true }),
  ]);
});

// The servers are closed before the folder they serve from is removed. The `?.` covers a failed
// start in beforeAll, after which the variables are still unset.
afterAll(async () => {
  await Promise.all([demo?.close(), other?.close(), plain?.close()]);
  fs.rmSync(tmp, { recursive: true, force: true });
});

// Runs after the tests of every describe block, so an override left on `demo`, such as a 500 for
// ADS_PATH, can't reach the next test's postForm probe. Servers that a test starts for itself are
// not reset here.
afterEach(async () => {
  await control(demo, 'reset', {});
});

/**
 * Headers iterates over lower-cased names, so one lower-case prefix finds them all. It returns the
 * names, not a boolean, so a failed comparison with [] shows which header was sent.
 */
function corsHeaders(res: Response): string[] {
  return [...res.headers.keys()].filter((k) => k.startsWith('access-control-'));
}

describe('control API', () => {
  test('takes a fresh 32-byte secret per run, and has none when it is off', () => {
    expect(demo.controlSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(other.controlSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(other.controlSecret).not.toBe(demo.controlSecret);
    expect(plain.controlSecret).toBeNull();
  });

  const secret = () => demo.controlSecret!;
  // Each row changes one header of a request that control() would otherwise get accepted: the `{}`
  // driver in the next test shows its defaults are enough. A refusal here is therefore due to that
  // one header. The expected status tells the two kinds apart, 403 for who is asking and 415 for
  // the content type.
  test.each<[string, () => Record<string, string>, number]>([
    ['no secret', () => ({ [CONTROL_SECRET_HEADER]: '' }), 403],
    ['another run’s secret', () => ({ [CONTROL_SECRET_HEADER]: other.controlSecret! }), 403],
    [
      'the secret less its last digit',
      () => ({ [CONTROL_SECRET_HEADER]: secret().slice(0, -1) }),
      403,
    ],
    ['a page of another site', () => ({ Origin: 'http://evil.example' }), 403],
    ['a page of another port on this machine', () => ({ Origin: 'http://localhost:8081' }), 403],
    ['a sandboxed or local-file page', () => ({ Origin: 'null' }), 403],
    ['a cross-site request without an Origin', () => ({ 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['a same-site request of another origin', () => ({ 'Sec-Fetch-Site': 'same-site' }), 403],
    ['a form', () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }), 415],
    ['plain text', () => ({ 'Content-Type': 'text/plain' }), 415],
    ['a JSON look-alike type', () => ({ 'Content-Type': 'application/jsonp' }), 415],
  ])('refuses %s, without CORS headers, and changes nothing', async (_name, headers, status) => {
    const res = await control(demo, 'override', { path: ADS_PATH, status: 500 }, headers());
    expect([res.status, corsHeaders(res)]).toEqual([status, []]);
    expect(typeof (await res.json()).error).toBe('string');
    // Had the refused override been stored, this would answer 500.
    expect((await postForm(demo)).status).toBe(200);
  });

  test('takes requests of its test driver and of its own pages, without CORS headers', async () => {
    // The three accepted senders: a driver that sends no Origin, a page opened at the server's own
    // address, and the same page opened under the name localhost. The last two differ as origins,
    // so each has to be accepted in its own right.
    const drivers: Record<string, string>[] = [
      {},
      { Origin: demo.url, 'Sec-Fetch-Site': 'same-origin' },
      { Origin: `http://localhost:${demo.port}`, 'Sec-Fetch-Site': 'same-origin' },
    ];
    for (const headers of drivers) {
      const res = await control(demo, 'override', { path: ADS_PATH, status: 500 }, headers);
      expect([res.status, corsHeaders(res)]).toEqual([200, []]);
    }
    // Shows that the 200 answers above meant a stored override, which the refusals in the previous
    // test are measured against.
    expect((await postForm(demo)).status).toBe(500);
  });

  test('answers no preflight', async () => {
    // A browser asks with OPTIONS before it sends a cross-origin request that carries a custom
    // header or a JSON body. With no Access-Control-Allow headers in the answer it never sends the
    // POST itself, so the control API must not answer this as if it were allowed.
    const res = await fetch(`${demo.url}/__demo/override`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': `content-type, ${CONTROL_SECRET_HEADER}`,
      },
    });
    expect(res.status).toBe(403);
    expect(corsHeaders(res)).toEqual([]);
  });

  // An override puts a chosen body at a path of the web app's own origin, so the app's pages,
  // scripts and routes must stay out of reach, as must bare folders and the control API. The
  // dotted rows start with an allowed prefix but lead out of it once decoded:
  // /media/%2e%2e/index.html becomes /media/../index.html, which is /index.html.
  test.each([
    '/',
    '/index.html',
    '/call/42',
    '/app.js',
    '/_expo/static/js/web/index-0123.js',
    '/manifest.webmanifest',
    '/privacy',
    '/terms',
    '/plus',
    '/media',
    '/media/',
    '/ads/',
    '/media/../index.html',
    '/media/%2e%2e/index.html',
    '/ads/..%2F..%2Findex.html',
    '/media/a%5C..%5Cindex.html',
    '/media/%E0%A4%A',
    '/__demo/reset',
  ])('will not override %s', async (p) => {
    const res = await control(demo, 'override', { path: p, body: '<script>steal()</script>' });
    expect(res.status).toBe(400);
    // The message has to name "path", so a 400 given for some other part of the request would not
    // pass.
    expect((await res.json()).error).toMatch(/"path"/);
  });

  test.each([
    ADS_PATH,
    '/VideoDemo/chat.json',
    '/VideoDemo/no-photo.webp',
    '/videos/tamsel_feed1/new.php',
    REWARDED_PATH,
    '/media/clips/v1-1.mp4',
  ])('overrides %s, sandboxed whatever its type', async (p) => {
    const html = '<script>localStorage.clear()</script>';
    const set = await control(demo, 'override', { path: p, body: html, contentType: 'text/html' });
    expect(set.status).toBe(200);
    // ADS_PATH takes POST only and answers a GET with 405, so it is the one path here that is not
    // fetched with GET.
    const res = await raw(demo.url, p, {}, p === ADS_PATH ? 'POST' : 'GET');
    expect([res.status, res.headers['content-type'], res.body.toString()]).toEqual([
      200,
      'text/html',
      html,
    ]);
    // Matches `sandbox` only as a whole directive without values: "default-src 'none'; sandbox"
    // passes, while "sandbox allow-scripts" fails, because a space follows the word where the end
    // or a semicolon must be.
    expect(res.headers['content-security-policy']).toMatch(/(^|; )sandbox($|;)/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test('holds a bounded number and size of overrides', async () => {
    const s = await startServer({
      port: 0,
      quiet: true,
      control: true,
      limits: { maxOverrides: 3, maxOverrideBytes: 1000 },
    });
    try {
      // Gives the status together with the error text, or '' on success, so one comparison checks
      // both. The body is parsed only on failure.
      const set = (p: string, bytes = 10) =>
        control(s, 'override', { path: p, body: 'x'.repeat(bytes) }).then(async (r) => [
          r.status,
          r.ok ? '' : (await r.json()).error,
        ]);
      expect(await set('/media/a')).toEqual([200, '']);
      expect(await set('/media/b')).toEqual([200, '']);
      expect(await set('/media/c')).toEqual([200, '']);
      // Three paths are held, which is the limit, so a fourth is refused by count although the
      // bodies add up to only 30 bytes.
      expect(await set('/media/d')).toEqual([409, expect.stringMatching(/at most 3 paths/)]);
      // Replacing a held path takes no more room, and frees what it held.
      expect(await set('/media/c', 900)).toEqual([200, '']);
      // Counting bodies alone, a holds 10 bytes and c 900, so b with 100 would bring the total to
      // 1010, over the 1000 allowed. Once c is back to 10 the same request fits, at 120.
      expect(await set('/media/b', 100)).toEqual([
        413,
        expect.stringMatching(/at most 1000 bytes/),
      ]);
      expect(await set('/media/c', 10)).toEqual([200, '']);
      expect(await set('/media/b', 100)).toEqual([200, '']);
      expect((await control(s, 'reset', {})).status).toBe(200);
      // Fits only if the reset gave back both the places and the bytes: with a, b and c still held
      // this would be a fourth path, and 120 + 950 is 1070 bytes.
      expect(await set('/media/d', 950)).toEqual([200, '']);
    } finally {
      await s.close();
    }
  });
});

/** Where the machine can be reached from the LAN; none on a machine without a network. */
function lanAddresses(): string[] {
  // The IPv4 addresses of interfaces that are not loopback. The filter does not narrow the type
  // for the compiler, hence the `!` in the map.
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal && a.family === 'IPv4')
    .map((a) => a!.address);
}

function connects(host: string, port: number): Promise<boolean> {
  // Any error counts as not reachable, a refused connection included. There is no timer here, so
  // an address that never answers is left to the system's own connect timeout or the test's.
  return new Promise((resolve) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('listening', () => {
  // Worked out while the tests are being collected, because the choice between test and test.skip
  // is made then, before any hook has run.
  const lan = lanAddresses();
  (lan.length ? test : test.skip)('is reachable from this machine only, by default', async () => {
    // Loopback comes first to show that the port is live. Without it, a false for the LAN
    // addresses could just as well mean that the server is down.
    expect(await connects('127.0.0.1', demo.port)).toBe(true);
    for (const address of lan)
      expect([address, await connects(address, demo.port)]).toEqual([address, false]);
  });

  (lan.length ? test : test.skip)('opens to the LAN with HOST=0.0.0.0', async () => {
    const saved = process.env.HOST;
    process.env.HOST = '0.0.0.0';
    // HOST is put back as soon as the start has settled, whether it worked or not, so no later
    // startServer in this process sees it. An unset variable has to be deleted, because assigning
    // undefined to process.env stores the text "undefined".
    const s = await startServer({ port: 0, quiet: true }).finally(() => {
      if (saved === undefined) delete process.env.HOST;
      else process.env.HOST = saved;
    });
    try {
      expect(await connects(lan[0]!, s.port)).toBe(true);
    } finally {
      await s.close();
    }
  });
});

/**
 * Sends `head`, then body bytes for as long as the server reads them (up to `cap`), and gives
 * back what the server answered, whether it closed the connection, and how much was sent.
 */
function flood(
  port: number,
  head: string,
  chunked: boolean,
  cap = 256 * 1024 * 1024,
): Promise<{ answer: string; closedByServer: boolean; sent: number }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const block = Buffer.alloc(64 * 1024, 'a');
    // A chunk is its size in hex, CRLF, the data, CRLF; hex 10000 is 65536, the 64 KiB of `block`.
    // `chunked` must agree with the headers in `head`, or the server would read plain bytes as a
    // broken chunk.
    const framed = chunked
      ? Buffer.concat([Buffer.from('10000\r\n'), block, Buffer.from('\r\n')])
      : block;
    let answer = '';
    let sent = 0;
    // Stays true unless the pump itself gives up at the cap, the only place where this side ends
    // the connection.
    let closedByServer = true;
    socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
    // A server that closes while bytes are still arriving often shows up here as a reset or a
    // broken pipe, which is an expected outcome. The listener keeps it from being thrown, and the
    // close event that follows resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ answer, closedByServer, sent }));
    const pump = () => {
      while (!socket.destroyed) {
        if (sent > cap) {
          closedByServer = false;
          socket.destroy();
          return;
        }
        sent += framed.length;
        // A false from write means that the socket's buffer is full, so the pump waits for drain
        // and does not pile blocks up in memory. If the server closes first, drain never comes and
        // the close handler ends the wait. `sent` counts what was handed to the socket, framing
        // included, which may be more than the server read.
        if (!socket.write(framed)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    socket.on('connect', () => {
      socket.write(head);
      pump();
    });
  });
}

describe('huge bodies', () => {
  // The declared 13.6 GB is far above flood's cap of 256 MiB, so the body can't be complete when
  // the answer comes: a 413 must have been decided from the headers or from the part read so far.
  // The heads are functions because the last one needs the secret of a running server.
  test.each<[string, () => string, boolean]>([
    [
      'a declared length over the form limit',
      () => `POST ${ADS_PATH} HTTP/1.1\r\nHost: x\r\nContent-Length: 13600000000\r\n\r\n`,
      false,
    ],
    [
      'a streamed body past the form limit',
      () => `POST ${ADS_PATH} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n`,
      true,
    ],
    [
      'a declared length over the control limit',
      () =>
        `POST /__demo/override HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `${CONTROL_SECRET_HEADER}: ${demo.controlSecret}\r\nContent-Length: 13600000000\r\n\r\n`,
      false,
    ],
  ])('%s: 413, then the connection is closed unread', async (_name, head, chunked) => {
    const { answer, closedByServer, sent } = await flood(demo.port, head(), chunked);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.toLowerCase()).toContain('\r\nconnection: close\r\n');
    // False would mean that the server took more than 256 MiB without closing.
    expect(closedByServer).toBe(true);
    // What the kernel's buffers took before the close, not a drained body.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    expect((await postForm(demo)).status).toBe(200);
  });
});

describe('answers given before the body is read', () => {
  const huge = 'Content-Length: 13600000000\r\n';
  const withSecret = () => `${CONTROL_SECRET_HEADER}: ${demo.controlSecret}\r\n`;
  // Each of these answers depends only on the request line and the headers, so none has to wait
  // for the body. The connection must close even after the 200: on a connection kept open, the
  // unread body bytes would be parsed as the next request.
  test.each<[string, () => string, number, boolean]>([
    [
      'a control request without the secret',
      () =>
        `POST /__demo/override HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${huge}\r\n`,
      403,
      false,
    ],
    [
      'a control request from a page of another site, streamed',
      () =>
        `POST /__demo/override HTTP/1.1\r\nHost: x\r\nOrigin: http://evil.example\r\n` +
        `Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`,
      403,
      true,
    ],
    [
      'a control request of the wrong type',
      () =>
        `POST /__demo/override HTTP/1.1\r\nHost: x\r\n${withSecret()}Content-Type: text/plain\r\n${huge}\r\n`,
      415,
      false,
    ],
    [
      'an unknown control action',
      () =>
        `POST /__demo/nope HTTP/1.1\r\nHost: x\r\n${withSecret()}Content-Type: application/json\r\n${huge}\r\n`,
      404,
      false,
    ],
    [
      'a method the catalogue does not take',
      () => `PUT /VideoDemo/chat.json HTTP/1.1\r\nHost: x\r\n${huge}\r\n`,
      405,
      false,
    ],
    [
      'a GET of the ad settings form',
      () => `GET ${ADS_PATH} HTTP/1.1\r\nHost: x\r\n${huge}\r\n`,
      405,
      false,
    ],
    [
      'a GET with a body',
      () => `GET /VideoDemo/no-photo.webp HTTP/1.1\r\nHost: x\r\n${huge}\r\n`,
      200,
      false,
    ],
    [
      'a path with a broken %-encoding',
      () => `POST /%E0%A4%A HTTP/1.1\r\nHost: x\r\n${huge}\r\n`,
      400,
      false,
    ],
  ])(
    '%s: answered, then the connection is closed unread, as after a 413',
    async (_name, head, status, chunked) => {
      const { answer, closedByServer, sent } = await flood(demo.port, head(), chunked);
      // The backslash is doubled because the pattern is built from a template string; the space at
      // the end makes the status match as a whole.
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(answer.toLowerCase()).toContain('\r\nconnection: close\r\n');
      expect(closedByServer).toBe(true);
      expect(sent).toBeLessThan(64 * 1024 * 1024);
      expect((await postForm(demo)).status).toBe(200);
    },
  );

  test('a scripted answer given before the body closes the connection too', async () => {
    // The override answers in place of the form handler, so this covers an early answer that the
    // handler had no part in. There is no postForm probe at the end, since it would get the same
    // 503 until afterEach resets the server.
    await control(demo, 'override', { path: ADS_PATH, status: 503, body: 'down' });
    const head = `POST ${ADS_PATH} HTTP/1.1\r\nHost: x\r\nContent-Length: 13600000000\r\n\r\n`;
    const { answer, closedByServer, sent } = await flood(demo.port, head, false);
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect([closedByServer, sent < 64 * 1024 * 1024]).toEqual([true, true]);
  });
});

describe('clients that pipeline and never read', () => {
  const CLIP = '/media/clips/v1-1.mp4';
  // Each request ends with its own blank line, so the repeated text is n complete requests that
  // the server can start on without hearing from the client again.
  const pipelined = (n: number) => `GET ${CLIP} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(n);

  /** Connections that send `requests` in one write and never read an answer. */
  function neverReading(port: number, count: number, requests: string, localAddress?: string) {
    // With the socket paused and no data listener, the answers back up in the buffers between the
    // two ends until the server's writes stall. `localAddress` sets the address the connection
    // comes from, which is what a limit per address counts.
    return Array.from({ length: count }, () => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress });
      socket.on('connect', () => {
        socket.write(requests);
        socket.pause();
      });
      socket.on('error', () => {});
      return socket;
    });
  }

  testOnLinux(
    'grow the server by less than 200 MB, and their connections are closed',
    async () => {
      const [from] = OTHER_LOOPBACKS;
      const server = await childServer();
      const sockets: net.Socket[] = [];
      try {
        // Warmed up, so the baseline holds what the first clip answer loads.
        expect(await getOnce(server.port, CLIP)).toBe(200);
        const baseline = server.rssMb();
        let peak = baseline;
        // Sampled every 50 ms because a peak may be over by the time the server answers the next
        // client; a single reading at the end could miss it.
        const sampler = setInterval(() => (peak = Math.max(peak, server.rssMb())), 50);
        // One address's whole share of the cap, each connection with 3,000 requests in one write.
        const started = Date.now();
        // 64 connections with 3,000 requests each make 192,000 clip answers that nobody takes.
        sockets.push(...neverReading(server.port, 64, pipelined(3000), from));
        // Another connection from that address gets in only once the server has let theirs go.
        const status = await eventually(() => getOnce(server.port, CLIP, from), 200, 90_000);
        // Watched for a while in any case: a server that holds the answers grows for seconds.
        await new Promise((r) => setTimeout(r, Math.max(1000, 5000 - (Date.now() - started))));
        clearInterval(sampler);
        expect(status).toBe(200);
        expect(peak - baseline).toBeLessThan(200);
      } finally {
        sockets.forEach((s) => s.destroy());
        await server.stop();
      }
    },
    120_000,
  );

  describe('answers left untaken', () => {
    let dir: string;
    let s: DemoServer;
    const BIG = '/media/big.bin';
    // The outer beforeAll has run by now, so `tmp` exists, and the outer afterAll removes this
    // folder along with it.
    beforeAll(async () => {
      dir = path.join(tmp, 'big-media');
      fs.mkdirSync(dir);
      // Larger than every buffer between the two ends of a loopback connection.
      fs.writeFileSync(path.join(dir, 'big.bin'), Buffer.alloc(48 * 1024 * 1024, 'x'));
      fs.writeFileSync(path.join(dir, 'small.txt'), 'x');
      // One connection per address turns a second one from the same address into a test of whether
      // the first is gone. The stall limit is cut to a second to keep the wait short.
      s = await startServer({
        port: 0,
        quiet: true,
        control: true,
        mediaDir: dir,
        limits: { maxConnectionsPerAddress: 1, stalledWriteTimeoutMs: 1000 },
      });
    });
    afterAll(() => s?.close());

    testOnLinux(
      'are dropped after their time, while an answer that stalls on purpose stays',
      async () => {
        // Two addresses, because with one connection allowed for each, the untaken answer and the
        // stalled one could not be open together from the same address.
        const [a, b] = OTHER_LOOPBACKS;
        await control(s, 'override', { path: '/videos/tamsel_feed1/new.php', hang: true });
        const [untaken] = neverReading(s.port, 1, `GET ${BIG} HTTP/1.1\r\nHost: x\r\n\r\n`, a);
        const stalled = net.connect({ port: s.port, host: '127.0.0.1', localAddress: b });
        let stalledClosed = false;
        stalled.on('close', () => (stalledClosed = true));
        stalled.on('error', () => {});
        // Written without waiting for the connection; the socket queues it until it is connected.
        stalled.write('GET /videos/tamsel_feed1/new.php HTTP/1.1\r\nHost: x\r\n\r\n');
        try {
          // Each address holds one connection: another from the first is served only once the
          // server has dropped the answer it stopped taking.
          const next = await eventually(() => getOnce(s.port, '/media/small.txt', a), 200, 30_000);
          expect(next).toBe(200);
          // Read at last, the dropped answer ends with what the buffers held, short of the file.
          let got = 0;
          // The listener goes on before the socket is resumed, so every byte still in the buffers
          // is counted.
          untaken!.on('data', (d: Buffer) => (got += d.length));
          untaken!.resume();
          await new Promise((resolve) => untaken!.once('close', resolve));
          expect(got).toBeLessThan(48 * 1024 * 1024);
          // Many times the limit later, the stalled answer's connection is still open.
          await new Promise((r) => setTimeout(r, 3000));
          expect(stalledClosed).toBe(false);
        } finally {
          untaken!.destroy();
          stalled.destroy();
          // The afterEach at the top of the file resets only `demo`, so the hanging override on
          // this server has to be removed here.
          await control(s, 'reset', {});
        }
      },
      60_000,
    );

    test('are kept while the client takes them, however slowly', async () => {
      const reading = await startServer({
        port: 0,
        quiet: true,
        mediaDir: dir,
        limits: { stalledWriteTimeoutMs: 1000 },
      });
      const socket = net.connect(reading.port, '127.0.0.1');
      socket.on('error', () => {});
      let got = 0;
      let inBurst = 0;
      // A megabyte at a time, with pauses well under the limit between.
      socket.on('data', (d: Buffer) => {
        got += d.length;
        inBurst += d.length;
        if (inBurst >= 1024 * 1024) {
          inBurst = 0;
          // The file is 48 bursts of a megabyte, so the pauses alone add up to about 2.4 s, more
          // than twice the limit of 1000 ms. A limit on the whole answer would cut it off; one on
          // the time without progress must not, as each pause lasts only 50 ms.
          socket.pause();
          setTimeout(() => socket.resume(), 50);
        }
      });
      // Connection: close makes the server end the connection after this answer, so the close
      // event marks its end.
      socket.write(`GET ${BIG} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      await new Promise((resolve) => socket.on('close', resolve));
      await reading.close();
      // More than the file's size, because `got` counts the response headers as well.
      expect(got).toBeGreaterThan(48 * 1024 * 1024);
    }, 60_000);
  });
});

describe('silent sockets', () => {
  testOnLinux('a fresh client is answered while 300 silent sockets are open', async () => {
    const [from] = OTHER_LOOPBACKS;
    const s = await startServer({ port: 0, quiet: true });
    let open = 0;
    const silent = Array.from({ length: 300 }, () => {
      const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress: from });
      socket.on('connect', () => open++);
      socket.on('close', () => open--);
      socket.on('error', () => {});
      // Without reading, a socket does not notice that the other end has closed, so its close
      // event would not fire and `open` would stay too high.
      socket.resume();
      return socket;
    });
    try {
      // All 300 connected; the server keeps only the share of one address.
      await eventually(async () => open <= 64, true, 10_000);
      expect(open).toBeLessThanOrEqual(64);
      // This client does not bind `from`, so it does not count toward the share that the silent
      // sockets have filled.
      expect(await getOnce(s.port, '/VideoDemo/no-photo.webp')).toBe(200);
    } finally {
      silent.forEach((socket) => socket.destroy());
      await s.close();
    }
  });

  test('one that sends nothing is told so soon; one that has begun its request is not', async () => {
    const s = await startServer({ port: 0, quiet: true, limits: { firstByteTimeoutMs: 300 } });
    const client = (first: string) => {
      const socket = net.connect(s.port, '127.0.0.1');
      let answer = '';
      let closed = false;
      socket.on('connect', () => first && socket.write(first));
      socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      socket.on('close', () => (closed = true));
      socket.on('error', () => {});
      // `answer` and `closed` are functions because both values go on changing after the client is
      // returned.
      return { socket, answer: () => answer.split('\r\n')[0], closed: () => closed };
    };
    const nothing = client('');
    // Only the request line: with no blank line the headers are unfinished, so the server has
    // bytes from this client but nothing it can answer yet.
    const begun = client('GET /VideoDemo/no-photo.webp HTTP/1.1\r\n');
    try {
      await eventually(async () => nothing.closed(), true, 10_000);
      expect([nothing.closed(), nothing.answer()]).toEqual([true, 'HTTP/1.1 408 Request Timeout']);
      // Many times the first-byte limit later, the other is still there, and is answered.
      await new Promise((r) => setTimeout(r, 1500));
      expect(begun.closed()).toBe(false);
      // The Host header, which HTTP/1.1 requires, and the blank line complete the request begun
      // above.
      begun.socket.write('Host: x\r\n\r\n');
      await eventually(async () => begun.answer(), 'HTTP/1.1 200 OK', 10_000);
      expect(begun.answer()).toBe('HTTP/1.1 200 OK');
    } finally {
      nothing.socket.destroy();
      begun.socket.destroy();
      await s.close();
    }
  });
});

describe('slow and idle clients', () => {
  /**
   * A connection that behaves one way; `closed` gives the first line the server answered ("" for
   * none) once the server has closed it. `drip` writes a text again and again, slowly.
   */
  function slowClient(
    port: number,
    behave: (socket: net.Socket, drip: (text: string) => void) => void,
  ): { closed: Promise<string> } {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const timers: NodeJS.Timeout[] = [];
    // A write every 20 ms keeps the connection from ever being idle, so only a limit on the total
    // time can end it. The check skips writes to a destroyed socket, and the close handler stops
    // the timers.
    const drip = (text: string) =>
      timers.push(setInterval(() => socket.destroyed || socket.write(text), 20));
    socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
    socket.on('error', () => {});
    socket.on('connect', () => behave(socket, drip));
    return {
      closed: new Promise((resolve) =>
        socket.on('close', () => {
          timers.forEach(clearInterval);
          resolve(answer.split('\r\n')[0] ?? '');
        }),
      ),
    };
  }

  test('are dropped after their time, while new clients are served', async () => {
    // Limits short enough to be reached within the test. The cap of 16 leaves room for fetch
    // beside the four held connections.
    const s = await startServer({
      port: 0,
      quiet: true,
      limits: {
        maxConnections: 16,
        headersTimeoutMs: 200,
        requestTimeoutMs: 400,
        keepAliveTimeoutMs: 100,
      },
    });
    try {
      const clients = {
        'sends nothing': slowClient(s.port, () => {}),
        'drips its headers': slowClient(s.port, (c, drip) => {
          c.write('GET / HTTP/1.1\r\nHost: x\r\n');
          drip('X-Slow: 1\r\n');
        }),
        'dribbles its body': slowClient(s.port, (c, drip) => {
          c.write(`POST ${ADS_PATH} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n`);
          drip('a');
        }),
        'idles after an answer': slowClient(s.port, (c) => {
          c.write('GET /VideoDemo/no-photo.webp HTTP/1.1\r\nHost: x\r\n\r\n');
        }),
      };
      // Held connections take no one's turn.
      expect((await fetch(`${s.url}/VideoDemo/chat.json`)).status).toBe(200);
      // Waits until the server has closed every one of the four. There is no timer of its own, so
      // a client that is never dropped shows up as a timeout of the test.
      const outcomes = Object.fromEntries(
        await Promise.all(
          Object.entries(clients).map(async ([name, c]) => [name, await c.closed] as const),
        ),
      );
      // The idle client's first line is its own 200: its connection is closed after the answer,
      // not by way of a 408. The other three never complete a request, so the 408 is the first
      // thing they are sent.
      expect(outcomes).toEqual({
        'sends nothing': 'HTTP/1.1 408 Request Timeout',
        'drips its headers': 'HTTP/1.1 408 Request Timeout',
        'dribbles its body': 'HTTP/1.1 408 Request Timeout',
        'idles after an answer': 'HTTP/1.1 200 OK',
      });
      expect((await fetch(`${s.url}/VideoDemo/chat.json`)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  test('over the connection cap are turned away, and served once a place is free', async () => {
    const s = await startServer({ port: 0, quiet: true, limits: { maxConnections: 2 } });
    try {
      const holders = [0, 1].map(() => net.connect(s.port, '127.0.0.1'));
      // An answer on each shows the server has taken both.
      await Promise.all(
        holders.map(
          (h) =>
            new Promise((resolve) => {
              h.once('data', resolve);
              h.write('GET /VideoDemo/no-photo.webp HTTP/1.1\r\nHost: x\r\n\r\n');
            }),
        ),
      );
      const turnedAway = slowClient(s.port, (c) => {
        c.write('GET /VideoDemo/no-photo.webp HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      // The empty text means closed without any answer, not even an error status.
      expect(await turnedAway.closed).toBe('');
      holders.forEach((h) => h.destroy());
      let status = 0;
      // The server learns that the holders are gone only some time after destroy(), so early tries
      // may still be turned away. A failed fetch counts as 0 and waits 20 ms, which gives the loop
      // about ten seconds in all.
      for (let i = 0; i < 500 && status !== 200; i++) {
        status = await fetch(`${s.url}/VideoDemo/no-photo.webp`).then(
          (r) => r.status,
          () => new Promise<number>((r) => setTimeout(() => r(0), 20)),
        );
      }
      expect(status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('request log', () => {
  test('counts query parameters, and no query or path can forge a line or colour it', async () => {
    // Drops the lines of earlier requests, so that the one line expected below can only come from
    // this fetch.
    logLines.length = 0;
    // Three parameters: one name with a terminal colour code, one with a line break and a made-up
    // log line, and the token as a name without a value. The log may show only their number, as
    // `?<3 params>`.
    const query = `?${encodeURIComponent('\x1b[31mred')}=1&x${encodeURIComponent('\nGET /forged 200 1.0ms')}=2&${encodeURIComponent(TOKEN)}`;
    await (await fetch(`${demo.url}/media/photos/p1.webp${query}`)).arrayBuffer();
    // The client can have the whole answer before the server has logged it, so this waits for the
    // line, for up to about a second.
    for (let i = 0; i < 100 && logLines.length < 1; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^GET \/media\/photos\/p1\.webp\?<3 params> 200 [\d.]+ms$/);
  });

  // Control characters, the range from \x80 that holds \x9b included, become \xNN, while printable
  // letters such as ü stay. The backslash is escaped too: otherwise the typed text a\x1b would
  // look the same in the log as an a followed by a real escape character.
  test.each([
    ['\x1b[31mred', '\\x1b[31mred'],
    ['a\r\nGET /forged', 'a\\x0d\\x0aGET /forged'],
    ['\x00\x07\x7f', '\\x00\\x07\\x7f'],
    ['\x9b31m', '\\x9b31m'],
    ['a\\x1b', 'a\\x5cx1b'],
    ['/media/photos/p1.webp', '/media/photos/p1.webp'],
    ['/Türkiye', '/Türkiye'],
  ])('escapes %j as %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});

describe('public origin', () => {
  test.each([undefined, 'evil.test', 'localhost:1', '[::1]:9', `127.0.0.1:${1}`])(
    'absolute addresses use the configured origin for Host %s',
    async (host) => {
      const headers: Record<string, string> = host ? { Host: host } : {};
      const catalogue = await raw(plain.url, '/VideoDemo/chat.json', headers);
      const images = [...catalogue.body.toString().matchAll(/"image":"([^"]+)"/g)].map((m) => m[1]);
      // Guards the loop below, which would pass without checking anything if the pattern found no
      // images.
      expect(images.length).toBeGreaterThan(5);
      for (const image of images) expect(image!.startsWith(`${PUBLIC_ORIGIN}/media/`)).toBe(true);
      const feed = JSON.parse(
        (await raw(plain.url, '/videos/tamsel_feed1/new.php', headers)).body.toString(),
      );
      expect(feed.v1['1'].link.startsWith(`${PUBLIC_ORIGIN}/media/clips/`)).toBe(true);
      const ad = JSON.parse((await raw(plain.url, REWARDED_PATH, headers)).body.toString());
      expect(ad.imageUrl.startsWith(`${PUBLIC_ORIGIN}/media/`)).toBe(true);
    },
  );

  test('the catalogue is serialised once, and again only when its file changes', async () => {
    const file = path.join(tmp, 'chat.json');
    // A copy, because the test overwrites the file.
    fs.copyFileSync(path.join(__dirname, 'data', 'chat.json'), file);
    const c = new Catalogue(file, 3, PUBLIC_ORIGIN);
    const first = await c.body();
    // toBe compares identity, so an equal but newly built buffer would fail: the second call has
    // to hand back the first one's object.
    expect(await c.body()).toBe(first);
    fs.writeFileSync(file, JSON.stringify({ country: [] }));
    const changed = await c.body();
    expect(changed).not.toBe(first);
    // The file's list is now empty, yet Bigland has three entries, as many as the 3 given to the
    // constructor.
    expect(JSON.parse(changed.toString()).Bigland).toHaveLength(3);
  });

  // An origin is scheme, host and port only. The trailing slash is refused as well: an address
  // made by appending /media/ to it would have two slashes. And x.test:8080 has no http scheme; a
  // URL parser takes "x.test:" for one.
  test.each(['http://x.test/path', 'ftp://x.test', 'x.test:8080', 'http://x.test:8080/'])(
    'refuses %s as the public origin',
    async (publicOrigin) => {
      await expect(startServer({ port: 0, quiet: true, publicOrigin })).rejects.toThrow(
        /DEMO_PUBLIC_ORIGIN must be an http\(s\) origin/,
      );
    },
  );
});

describe('security headers', () => {
  // Turns "default-src 'none'; sandbox" into { 'default-src': ["'none'"], sandbox: [] }. A
  // directive without values gives an empty list and a missing one undefined, and the checks below
  // rely on that difference.
  const policyOf = (headers: Headers) =>
    Object.fromEntries(
      (headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    ) as Record<string, string[] | undefined>;

  // `app` is the web app's HTML, `page` one of the fixed pages, `inert` any other answer, errors
  // included. /call/42 has no extension and falls back to index.html, so it counts as `app`;
  // /missing.js has one, gets a 404 and must still be inert.
  test.each<[string, string, string]>([
    ['/', 'app', 'GET'],
    ['/call/42', 'app', 'GET'],
    ['/index.html', 'app', 'GET'],
    ['/app.js', 'inert', 'GET'],
    ['/VideoDemo/chat.json', 'inert', 'GET'],
    ['/media/photos/p1.webp', 'inert', 'GET'],
    [REWARDED_PATH, 'inert', 'GET'],
    ['/missing.js', 'inert', 'GET'],
    ['/%E0%A4%A', 'inert', 'GET'],
    [ADS_PATH, 'inert', 'POST'],
    ['/__demo/reset', 'inert', 'POST'],
    ['/privacy', 'page', 'GET'],
    ['/plus', 'page', 'GET'],
  ])('%s has nosniff, a referrer policy, and the %s policy', async (p, kind, method) => {
    const res = await fetch(demo.url + p, { method });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = policyOf(res.headers);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    if (kind === 'app') {
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      for (const directive of ['connect-src', 'img-src', 'media-src']) {
        // The order matters to toEqual: 'self', then the origins from the build's file, then the
        // server's own, in the order in which the file route hands them to webAppPolicy.
        expect(policy[directive]).toEqual(["'self'", ...BUILD_ORIGINS, demo.origin]);
      }
    } else if (kind === 'page') {
      expect(policy['default-src']).toEqual(["'none'"]);
      // With no script-src, the browser falls back to default-src, which is 'none', so these pages
      // run no script.
      expect(policy['script-src']).toBeUndefined();
    } else {
      expect(policy['default-src']).toEqual(["'none'"]);
      // The directive is there but lists no exceptions, so every sandbox restriction applies.
      expect(policy.sandbox).toEqual([]);
    }
  });

  test('a malformed list of endpoint origins is reported, and the app keeps its own', async () => {
    const dir = path.join(tmp, 'dist-bad');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    // Copied into the header as it stands, this entry would end its directive at the semicolon and
    // begin a script-src of its own.
    fs.writeFileSync(
      path.join(dir, ENDPOINT_ORIGINS_FILE),
      JSON.stringify({ origins: ["https://x.test; script-src 'unsafe-inline'"] }),
    );
    const lines: string[] = [];
    const s = await startServer({ port: 0, distDir: dir, log: (l) => lines.push(l) });
    try {
      const policy = policyOf((await fetch(`${s.url}/`)).headers);
      expect(policy['script-src']).toEqual(["'self'"]);
      // Only 'self' and the server's own origin remain: when the list can't be read, appPolicy
      // logs the reason and goes on with no build origins, so the page is still served.
      expect(policy['connect-src']).toEqual(["'self'", s.origin]);
      // One page was fetched, so the policy was built once and the problem is logged once, in a
      // line that names the file.
      expect(lines.filter((l) => l.includes(ENDPOINT_ORIGINS_FILE))).toHaveLength(1);
    } finally {
      await s.close();
    }
  });
});
