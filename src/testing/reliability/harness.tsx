import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { navigationRef } from '#/main';
import { pages, type PageObject } from '#/navigation';
import type { Http } from '#/platform/http/types';
import type { Services } from '#/services';
import { acceptedTerms, fakeServices, seedAdConfig, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';
import type { ScriptedAnswer, ScriptedServer } from '#/testing/scripted_server';

export const AD_PATH = '/group/getAdsWhere.php';
export const CATALOGUE_PATH = '/VideoDemo/chat.json';
export const FEED_PATH = '/videos/tamsel_feed1/new.php';

/** The screens whose fetch a case feeds, and the path each one asks. */
export type Target = 'ad' | 'countries' | 'profiles' | 'feed';

export const TARGET_PATH: Record<Target, string> = {
  ad: AD_PATH,
  countries: CATALOGUE_PATH,
  profiles: CATALOGUE_PATH,
  feed: FEED_PATH,
};

/** The country whose profile list the profiles target opens. */
export const PROFILE_COUNTRY = 'Brasil';

const realSetImmediate = setImmediate;

/** One turn of real I/O and the promises behind it, inside act; works with fake timers too. */
export function ioTurn(): Promise<void> {
  return act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
}

export async function until(check: () => boolean, what: string, turns = 20_000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (check()) return;
    await ioTurn();
  }
  throw new Error(`still waiting for ${what}`);
}

/** Several turns, so whatever an answer set off (box writes, a redraw, a push) has run. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await ioTurn();
}

/** Counts the requests that have ended, either way, before the caller hears of them. */
export function trackedHttp(inner: Http): Http & { readonly settled: number } {
  let settled = 0;
  const track = <T,>(p: Promise<T>) => p.finally(() => (settled += 1));
  return {
    get settled() {
      return settled;
    },
    get: (url, options) => track(inner.get(url, options)),
    postForm: (url, fields, options) => track(inner.postForm(url, fields, options)),
  };
}

/**
 * What reached the console besides the debug log: React's errors (a screen that threw while
 * drawing), act() warnings (an update nobody waited for, such as one into a closed screen).
 */
export function watchConsole(): { readonly errors: string[]; restore(): void } {
  const errors: string[] = [];
  const error = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
  const warn = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
  return {
    errors,
    restore: () => {
      error.mockRestore();
      warn.mockRestore();
    },
  };
}

export interface EndState {
  /** spinner | home | rows N | waiting | ready | video <link> */
  readonly state: string;
  readonly lines: readonly string[];
  readonly errors: readonly string[];
}

const rowsOf = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}-\\d+$`)).length;

export function currentState(target: Target): string {
  const route = navigationRef.getCurrentRoute();
  switch (target) {
    case 'ad':
      if (route?.name === 'MyHomePage') return 'home';
      return screen.queryByTestId('load-data') ? 'spinner' : `route ${route?.name}`;
    case 'countries':
    case 'profiles':
      if (screen.queryByTestId('list-loading')) return 'spinner';
      return `rows ${rowsOf(target === 'countries' ? 'country' : 'profile')}`;
    case 'feed': {
      if (route?.name === 'Video') return `video ${(route.params as { link: string }).link}`;
      const label = screen.queryByTestId('call-button')?.props.accessibilityLabel;
      return label === 'Please Wait....' ? 'waiting' : label === 'Start Vivuz Orav' ? 'ready' : '?';
    }
  }
}

/** The screen of a target, on a fresh start with services on `origin`. */
export async function openTarget(
  target: Target,
  origin: string,
  options: {
    readonly cancelling?: boolean;
    /** Real adapters in place of fakes (the phone's image view and player over stand-ins). */
    readonly services?: Partial<Services>;
  } = {},
): Promise<TestServices & { http: ReturnType<typeof trackedHttp> }> {
  const base = fakeServices({ origin }, options.services);
  const client = options.cancelling === false ? withoutCancelling(base.http) : base.http;
  const services = { ...base, http: trackedHttp(client) };
  if (target === 'ad') {
    renderApp(services);
    return services;
  }
  await seedAdConfig(services);
  await acceptedTerms(services);
  const top: PageObject =
    target === 'countries'
      ? pages.ChatMain()
      : target === 'profiles'
        ? pages.Page1(PROFILE_COUNTRY, `${origin}/flag.webp`)
        : pages.VideoCheck('Female');
  renderApp(services, [{ name: 'MyHomePage' }, top]);
  if (target === 'feed') {
    await until(() => screen.queryByTestId('call-button') !== null, 'the call button');
    fireEvent.press(screen.getByTestId('call-button'));
  }
  return services;
}

/**
 * Runs one answer against one screen: the screen is opened, its request answered as scripted,
 * and the state it is left in read once everything the answer set off has run.
 */
export async function endStateOf(
  target: Target,
  server: ScriptedServer,
  answer: ScriptedAnswer,
): Promise<EndState> {
  const path = TARGET_PATH[target];
  server.answer((request) => (request.path === path ? answer : { status: 404 }));
  const log = captureLog();
  const console = watchConsole();
  try {
    const services = await openTarget(target, server.origin);
    await until(() => services.http.settled >= 1, `the answer of ${path}`);
    await settle();
    return {
      state: currentState(target),
      // The home page names its native unit as it is created; that line belongs to no answer.
      lines: log.lines.filter((l) => !l.startsWith('CHeck Call GEt DATA ')),
      errors: [...console.errors],
    };
  } finally {
    console.restore();
    log.restore();
  }
}

export interface HeldRequest {
  readonly path: string;
  /** The client gave up (the screen cancelled its request) before an answer was sent. */
  readonly aborted: boolean;
  /** Sends the answer now; does nothing once the client has gone. */
  release(answer: ScriptedAnswer): void;
  /** Sends the status and headers now and the body only when `finish` is called. */
  stallBody(answer: ScriptedAnswer): { finish(): void };
}

export interface GatedServer {
  readonly origin: string;
  readonly held: HeldRequest[];
  close(): Promise<void>;
}

/** A local server that holds every request until the test answers it, and sees who gave up. */
export async function startGatedServer(): Promise<GatedServer> {
  const held: HeldRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    req.resume();
    let aborted = false;
    let answered = false;
    res.on('close', () => {
      if (!res.writableFinished) aborted = true;
    });
    const head = (answer: ScriptedAnswer) => {
      answered = true;
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
    };
    held.push({
      path: req.url ?? '/',
      get aborted() {
        return aborted;
      },
      release: (answer) => {
        if (aborted || answered) return;
        head(answer);
        res.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
      },
      stallBody: (answer) => {
        head(answer);
        const body = Buffer.from(answer.body ?? '');
        res.write(body.subarray(0, Math.floor(body.length / 2)));
        return {
          finish: () => {
            if (!aborted) res.end(body.subarray(Math.floor(body.length / 2)));
          },
        };
      },
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    held,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The same client with its cancelling taken away, as on a platform whose fetch ignores it. */
export function withoutCancelling(http: Http): Http {
  return {
    get: (url, { cap }) => http.get(url, { cap }),
    postForm: (url, fields, { cap }) => http.postForm(url, fields, { cap }),
  };
}
