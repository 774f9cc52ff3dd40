import type { Browser, BrowserContext, Page } from 'playwright-core';

import { median } from './stats';

/** What the init scripts below leave in every page, under `window.__bench`. */
export interface BenchHooks {
  /** performance.now() once the frame that shows the current DOM has been painted. */
  afterPaint(): Promise<number>;
  /**
   * performance.now() after the first paint that shows an element matching `selector` (and, if
   * given, containing `text`). Watches from the moment it is called; an element that is already
   * there counts at once.
   */
  whenPainted(selector: string, text?: string): Promise<number>;
  /** Time the home page's "Chat" entry was first painted, from the start of the page. */
  homePainted: Promise<number>;
  /** Time the loading page's spinner was first put in the page (its first render committed). */
  loadingAdded: Promise<number>;
  /** The steps of the last paint `whenPainted` saw, in performance.now() milliseconds. */
  lastPaint?: PaintSteps;
  longTasks: { start: number; duration: number }[];
  /** The time stamp of the last click the page was given (a tap, as both apps take one). */
  lastTap?: number;
  /** Every view transition the page started, in order. */
  transitions: TransitionSteps[];
  /** When each flight of a photo between pages began (its copy's animation started), in order. */
  flights: number[];
}

/** One view transition, in performance.now() milliseconds. */
export interface TransitionSteps {
  /** document.startViewTransition() was called. */
  called: number;
  /** The old page had been captured: the update callback began. */
  update?: number;
  /** The update callback's promise settled (the new page was rendered and committed). */
  updated?: number;
  /** The new page had been captured: the animation began. */
  ready?: number;
  finished?: number;
  /** The browser skipped the animation (the page changed all the same). */
  skipped?: boolean;
}

export interface PaintSteps {
  /** The element was found in the page (its render committed). */
  added: number;
  /** The frame that draws it began (its requestAnimationFrame callbacks ran). */
  frame: number;
  /** That frame's style, layout and paint were done. */
  painted: number;
}

export interface LeakHooks {
  liveTimers(): number;
  liveTimerSources(): string[];
  liveTracks(): number;
  playingMedia(): number;
}

/** The page's window with the hooks, for functions handed to page.evaluate. */
export type BenchWindow = { __bench: BenchHooks; __leaks: LeakHooks; __armed?: Promise<number> };

/**
 * Runs in the page before any of the app's scripts. "Painted" is taken as the end of the frame
 * that first renders the change: a requestAnimationFrame callback runs just before that frame's
 * style, layout and paint, and a message posted from it is handled right after them.
 */
function installBenchHooks(homeSelector: string): void {
  // Both apps' loading pages show one spinner, React Native Web's progress bar.
  const LOADING = '[role="progressbar"]';
  const nextFrame = () =>
    new Promise<{ frame: number; painted: number }>((resolve) =>
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ frame, painted: performance.now() });
        channel.port2.postMessage(0);
      }),
    );
  const afterPaint = () => nextFrame().then((steps) => steps.painted);
  const stepsFrom = (added: number, resolve: (painted: number) => void) =>
    void nextFrame().then((steps) => {
      (window as unknown as BenchWindow).__bench.lastPaint = { added, ...steps };
      resolve(steps.painted);
    });

  const matches = (node: Node, selector: string, text: string | undefined): boolean => {
    if (!(node instanceof Element)) return false;
    const found = node.matches(selector) ? node : node.querySelector(selector);
    return !!found && (text === undefined || (found.textContent ?? '').includes(text));
  };

  const whenPainted = (selector: string, text?: string) =>
    new Promise<number>((resolve) => {
      const present = () => {
        for (const el of document.querySelectorAll(selector)) {
          if (text === undefined || (el.textContent ?? '').includes(text)) return true;
        }
        return false;
      };
      if (document.documentElement && present()) {
        stepsFrom(performance.now(), resolve);
        return;
      }
      // Only the added nodes are looked at: a full query on every mutation of a long list would
      // itself be measured.
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (matches(node, selector, text)) {
              observer.disconnect();
              stepsFrom(performance.now(), resolve);
              return;
            }
          }
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });

  const longTasks: { start: number; duration: number }[] = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the figure reports nothing measured
  }
  // A long list loads a photo per row; the default buffer of 250 entries would drop the
  // catalogue's own entry.
  performance.setResourceTimingBufferSize(1_000_000);

  // The event's own time stamp: a tap that waits for a busy page counts from the tap.
  const bench = (): BenchHooks => (window as unknown as BenchWindow).__bench;
  window.addEventListener('click', (event) => void (bench().lastTap = event.timeStamp), true);

  const transitions: TransitionSteps[] = [];

  (window as unknown as BenchWindow).__bench = {
    afterPaint,
    whenPainted,
    homePainted: whenPainted(homeSelector),
    loadingAdded: new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(LOADING)) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document, { childList: true, subtree: true });
    }),
    longTasks,
    transitions,
    flights: [],
  };
}

/**
 * Records each view transition's steps in `__bench.transitions`, and the start of each photo's
 * flight in `__bench.flights`, the page's own behaviour unchanged: the same callback runs, the
 * same transition and animation objects are returned.
 */
function installTransitionHooks(): void {
  type Update = (() => unknown) | undefined;
  type Start = (
    this: Document,
    arg?: Update | { update?: Update },
  ) => {
    ready: Promise<void>;
    finished: Promise<void>;
  };
  // The app flies a photo between pages as a copy drawn over the page, animated by the browser.
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
    if (this.matches('[data-testid="shared-photo-flight"]')) {
      (window as unknown as BenchWindow).__bench.flights.push(performance.now());
    }
    return animate.apply(this, args);
  };
  const proto = Document.prototype as unknown as { startViewTransition?: Start };
  const start = proto.startViewTransition;
  if (typeof start === 'function') {
    proto.startViewTransition = function (arg) {
      const steps: TransitionSteps = { called: performance.now() };
      (window as unknown as BenchWindow).__bench.transitions.push(steps);
      const update = typeof arg === 'function' ? arg : arg?.update;
      const timed = async () => {
        steps.update = performance.now();
        try {
          return await update?.();
        } finally {
          steps.updated = performance.now();
        }
      };
      const transition = start.call(
        this,
        typeof arg === 'function' || arg === undefined ? timed : { ...arg, update: timed },
      );
      transition.ready.then(
        () => void (steps.ready = performance.now()),
        () => void (steps.skipped = true),
      );
      transition.finished.then(
        () => void (steps.finished = performance.now()),
        () => undefined,
      );
      return transition;
    };
  }
}

/**
 * Counts what the app leaves behind: timers still pending, camera tracks still live, media
 * elements still playing.
 */
function installLeakHooks(): void {
  const timers = new Map<unknown, string>();
  const origSetTimeout = window.setTimeout.bind(window);
  const origSetInterval = window.setInterval.bind(window);
  const origClearTimeout = window.clearTimeout.bind(window);
  const origClearInterval = window.clearInterval.bind(window);
  const source = () => (new Error().stack ?? '').split('\n').slice(3, 6).join(' | ');
  const w = window as unknown as Record<string, unknown>;
  w.setTimeout = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = origSetTimeout(
      (...a: unknown[]) => {
        timers.delete(id);
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timers.set(id, `timeout ${ms ?? 0} ms ${source()}`);
    return id;
  };
  w.setInterval = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = origSetInterval(handler, ms, ...args);
    timers.set(id, `interval ${ms ?? 0} ms ${source()}`);
    return id;
  };
  w.clearTimeout = (id?: number) => {
    timers.delete(id);
    origClearTimeout(id);
  };
  w.clearInterval = (id?: number) => {
    timers.delete(id);
    origClearInterval(id);
  };

  const tracks: MediaStreamTrack[] = [];
  const media = navigator.mediaDevices;
  if (media?.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const stream = await getUserMedia(constraints);
      // Stopped tracks are let go, or the counting itself would keep every stream of a run.
      for (let i = tracks.length - 1; i >= 0; i--) {
        if (tracks[i]!.readyState === 'ended') tracks.splice(i, 1);
      }
      tracks.push(...stream.getTracks());
      return stream;
    };
  }

  // Held weakly: a strong set kept every <video> the app had let go (two a video call), and the
  // heap figure then measured this hook instead of the app.
  const played = new Set<WeakRef<HTMLMediaElement>>();
  const seen = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.has(this)) {
      seen.add(this);
      played.add(new WeakRef(this));
    }
    return play.call(this);
  };
  const playing = () => {
    let count = 0;
    for (const ref of played) {
      const element = ref.deref();
      if (!element) played.delete(ref);
      else if (!element.paused && !element.ended) count += 1;
    }
    return count;
  };

  (window as unknown as BenchWindow).__leaks = {
    liveTimers: () => timers.size,
    liveTimerSources: () => [...timers.values()],
    liveTracks: () => tracks.filter((t) => t.readyState === 'live').length,
    playingMedia: playing,
  };
}

// tsx compiles with esbuild's keepNames, which wraps inner functions in a helper `__name` that
// the functions handed to the page take along; the page needs its own.
export const KEEP_NAMES_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

export const HOME_ENTRY = '[role="button"][aria-label="Chat"]';

export const VIEWPORT = { width: 412, height: 860 };

/**
 * A fresh context (own cache and storage) with the terms already accepted, as a second visit;
 * `reducedMotion` as a user who asked the system for less motion.
 */
export async function freshContext(
  browser: Browser,
  options: { leaks?: boolean; reducedMotion?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
  });
  await context.addInitScript(KEEP_NAMES_SHIM);
  await context.addInitScript(() => {
    window.localStorage.setItem('pref:name', JSON.stringify('value'));
  });
  await context.addInitScript(installBenchHooks, HOME_ENTRY);
  await context.addInitScript(installTransitionHooks);
  if (options.leaks) await context.addInitScript(installLeakHooks);
  return context;
}

export async function openHome(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/`);
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.homePainted);
}

/** The responseEnd of the last fetch of `path` the page made, or NaN. */
export function lastResponseEnd(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === p) as PerformanceResourceTiming[];
    return entries.length ? entries[entries.length - 1]!.responseEnd : Number.NaN;
  }, path);
}

/**
 * The time stamp of the first entry of `type` (named `name`, if given) at or after `after`, in
 * page milliseconds; NaN if none comes within a second. The browser queues paint entries once
 * their frame has been presented, which may be after the page's own frame has ended.
 */
export function paintEntryAfter(
  page: Page,
  type: 'paint' | 'largest-contentful-paint',
  after: number,
  name?: string,
): Promise<number> {
  return page.evaluate(
    ({ type, after, name }) =>
      new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list
            .getEntries()
            .find((e) => e.startTime >= after && (name === undefined || e.name === name));
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        });
        observer.observe({ type, buffered: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(Number.NaN);
        }, 1000);
      }),
    { type, after, name },
  );
}

/**
 * Where the time from an answer's end to a paint went, over runs of
 * `[answered, added, frame, painted]`: medians of the answer to the commit, the commit to the
 * frame's start, and the frame's own work.
 */
export function paintSteps(runs: readonly (readonly [number, number, number, number])[]) {
  const round = (v: number) => Math.round(v * 10) / 10;
  return {
    answerToCommitMs: round(median(runs.map((r) => r[1] - r[0]))),
    commitToFrameMs: round(median(runs.map((r) => r[2] - r[1]))),
    frameMs: round(median(runs.map((r) => r[3] - r[2]))),
  };
}

/** "12.0 + 8.1 + 3.2 ms" for the console: to the commit, to the frame, the frame. */
export function stepsText(steps: ReturnType<typeof paintSteps>): string {
  return `${steps.answerToCommitMs} + ${steps.commitToFrameMs} + ${steps.frameMs} ms`;
}
