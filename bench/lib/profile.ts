import type { CDPSession, Page } from 'playwright-core';

import { packageOf, type SourceMaps } from './maps';

/** The parts of a V8 CPU profile (CDP Profiler.Profile) that are summarised. */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** A profile, and the page's performance.now() at the moment sampling began. */
export interface Recorded {
  profile: CpuProfile;
  startedAt: number;
}

/** Sampling interval: a figure of 20-150 ms gets a few hundred samples or more. */
const INTERVAL_US = 100;
const TITLE = 'bench';

type ProfileWindow = { __profileStartedAt?: number };

/**
 * A CPU profile of one page over a stretch the page itself marks: console.profile() starts it
 * at a performance.now() the page records, so the profile's clock (microseconds of its own) can
 * be laid over the page's timeline exactly.
 */
export class Profiling {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * Readies the page's profiler. With `fromStart`, sampling starts before the first script of
   * every document the page loads next; otherwise at `begin()`.
   */
  static async attach(page: Page, fromStart = false): Promise<Profiling> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: INTERVAL_US });
    if (fromStart) {
      await page.addInitScript((title) => {
        (window as unknown as ProfileWindow).__profileStartedAt = performance.now();
        console.profile(title);
      }, TITLE);
    }
    return new Profiling(page, cdp);
  }

  async begin(): Promise<void> {
    await this.page.evaluate((title) => {
      (window as unknown as ProfileWindow).__profileStartedAt = performance.now();
      console.profile(title);
    }, TITLE);
  }

  async end(): Promise<Recorded> {
    const finished = new Promise<CpuProfile>((resolve) =>
      this.cdp.once('Profiler.consoleProfileFinished', (event) => resolve(event.profile)),
    );
    const startedAt = await this.page.evaluate((title) => {
      console.profileEnd(title);
      return (window as unknown as ProfileWindow).__profileStartedAt ?? Number.NaN;
    }, TITLE);
    const profile = await finished;
    await this.cdp.detach();
    if (Number.isNaN(startedAt)) throw new Error('the page never started its profile');
    return { profile, startedAt };
  }
}

export interface Share {
  name: string;
  ms: number;
  /** For a function's self time: the calls it most often came through, nearest first. */
  via?: string;
}

/** A profile and the stretch of the page's timeline (performance.now() ms) to summarise. */
export interface Stretch {
  recorded: Recorded;
  from: number;
  to: number;
}

/**
 * Self time over stretches of the page's timeline, by package, by file and by function: the
 * mean over the runs profiled.
 */
export interface ProfileSummary {
  runs: number;
  /** Milliseconds of a stretch, on average. */
  windowMs: number;
  /** Milliseconds the profiles cover, on average (the whole stretch, unless one was cut). */
  sampledMs: number;
  samples: number;
  /** Whether the scripts' source maps named the places (otherwise: bundle offsets). */
  mapped: boolean;
  byPackage: Share[];
  byFile: Share[];
  byFunction: Share[];
  /** Time with each function on the stack (itself and all it called), the largest first. */
  inclusive: Share[];
  /** The stretch by what the page was doing: React's render, commit and effects, other work. */
  byPhase: Share[];
  /** The same for the project's own functions (the app's `src/`, the bare app's file). */
  own: Share[];
}

const isOwn = (file: string) => file.startsWith('src/') || file.startsWith('bench/bare/');

/** How many calls up a function's callers are named. */
const CALLER_DEPTH = 4;

/** "getRect UIManager/index.js:12" from "getRect node_modules/react-native-web/.../index.js:12". */
function shortName(fn: string): string {
  const at = fn.lastIndexOf(' ');
  if (at < 0) return fn;
  const parts = fn.slice(at + 1).split('/');
  return `${fn.slice(0, at)} ${parts.slice(-2).join('/')}`;
}

/** The nearest of these on a sample's stack names its phase. */
const PHASES: [RegExp, string][] = [
  [/^flushPassiveEffects /, 'React effects'],
  [/^commitRoot /, 'React commit'],
  [/^renderRootSync |^renderRootConcurrent /, 'React render'],
];

/** V8 counts its built-ins (JSON.parse among them) as time of the function that called them. */
function phaseOf(leaf: string, stack: readonly string[]): string {
  if (SPECIAL.has(leaf)) return leaf;
  for (const fn of stack) {
    for (const [pattern, phase] of PHASES) if (pattern.test(fn)) return phase;
  }
  return 'other script';
}

const SPECIAL = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

interface Where {
  pkg: string;
  file: string;
  fn: string;
}

function whereOf(
  frame: CpuProfile['nodes'][number]['callFrame'],
  maps: SourceMaps | undefined,
): Where {
  const { functionName, url, lineNumber, columnNumber } = frame;
  if (SPECIAL.has(functionName)) return { pkg: functionName, file: functionName, fn: functionName };
  if (!url) {
    const name = `(native) ${functionName || '(anonymous)'}`;
    return { pkg: '(native)', file: '(native)', fn: name };
  }
  const place = maps?.locate(url, lineNumber, columnNumber);
  if (!place) {
    // Scripts without a map: the bench's own hooks, the browser's, or an unmapped bundle.
    const path = url.startsWith('http') ? new URL(url).pathname : url;
    const fn = `${functionName || '(anonymous)'} ${path}:${lineNumber + 1}:${columnNumber + 1}`;
    return { pkg: `(script) ${path}`, file: path, fn };
  }
  const name = place.name ?? functionName ?? '(anonymous)';
  return {
    pkg: packageOf(place.file),
    file: place.file,
    fn: `${name} ${place.file}:${place.line}`,
  };
}

function ranked(totals: Map<string, number>, top: number, runs: number): Share[] {
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => ({ name, ms: Math.round(us / runs / 10) / 100 }));
}

/**
 * Self time of every function sampled in each stretch. A sample counts from its own time stamp
 * to the next one, cut at both ends of the stretch, so the shares add up to the stretch itself:
 * "(idle)" is waiting (for the next frame, the network), "(program)" the browser's own work
 * outside scripts (style, layout, paint, parsing).
 */
export function summarise(
  stretches: readonly Stretch[],
  maps: SourceMaps | undefined,
  top = 15,
): ProfileSummary {
  const byPackage = new Map<string, number>();
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const own = new Map<string, number>();
  const callers = new Map<string, Map<string, number>>();
  const byPhase = new Map<string, number>();
  const add = (m: Map<string, number>, key: string, us: number) =>
    m.set(key, (m.get(key) ?? 0) + us);
  let sampledUs = 0;
  let counted = 0;
  let windowMs = 0;
  for (const { recorded, from, to } of stretches) {
    const { profile, startedAt } = recorded;
    windowMs += to - from;
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    const fromUs = profile.startTime + (from - startedAt) * 1000;
    const toUs = profile.startTime + (to - startedAt) * 1000;
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parents = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
    const places = new Map<number, Where>();
    const placeOf = (id: number): Where => {
      let where = places.get(id);
      if (!where) {
        const node = nodes.get(id);
        where = node
          ? whereOf(node.callFrame, maps)
          : { pkg: '(unknown)', file: '(unknown)', fn: '(unknown)' };
        places.set(id, where);
      }
      return where;
    };
    let t = profile.startTime;
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i] ?? 0;
      const next = i + 1 < samples.length ? t + (deltas[i + 1] ?? 0) : profile.endTime;
      const us = Math.min(next, toUs) - Math.max(t, fromUs);
      if (us <= 0) continue;
      const id = samples[i]!;
      const where = placeOf(id);
      const onStack = new Set<string>();
      const chain: string[] = [];
      const stack: string[] = [];
      for (let n: number | undefined = id; n !== undefined; n = parents.get(n)) {
        const frame = placeOf(n);
        stack.push(frame.fn);
        if (SPECIAL.has(frame.fn) || onStack.has(frame.fn)) continue;
        onStack.add(frame.fn);
        if (n !== id && chain.length < CALLER_DEPTH) chain.push(shortName(frame.fn));
        add(inclusive, frame.fn, us);
        if (isOwn(frame.file)) add(own, frame.fn, us);
      }
      add(byPhase, phaseOf(where.fn, stack), us);
      const paths = callers.get(where.fn) ?? new Map<string, number>();
      add(paths, chain.join(' ← '), us);
      callers.set(where.fn, paths);
      add(byPackage, where.pkg, us);
      add(byFile, where.file, us);
      add(byFunction, where.fn, us);
      sampledUs += us;
      counted += 1;
    }
  }
  const runs = Math.max(1, stretches.length);
  const rank = (m: Map<string, number>, n: number) => ranked(m, n, runs);
  return {
    runs: stretches.length,
    windowMs: Math.round((windowMs / runs) * 100) / 100,
    sampledMs: Math.round(sampledUs / runs / 10) / 100,
    samples: counted,
    mapped: !!maps?.available,
    byPackage: rank(byPackage, top),
    byFile: rank(byFile, top),
    byFunction: rank(byFunction, top).map((share) => {
      const paths = [...(callers.get(share.name) ?? new Map<string, number>()).entries()];
      const via = paths.sort((a, b) => b[1] - a[1])[0]?.[0];
      return via ? { ...share, via } : share;
    }),
    inclusive: rank(inclusive, top + 10),
    byPhase: rank(byPhase, PHASES.length + 5),
    own: rank(own, top),
  };
}

/** "React render 9.1, (program) 8.0, ... | react-dom 6.2, ..." for the console. */
export function headline(summary: ProfileSummary, count = 4): string {
  const list = (shares: Share[]) =>
    shares
      .slice(0, count)
      .map((s) => `${s.name} ${s.ms.toFixed(1)}`)
      .join(', ');
  return `${list(summary.byPhase)} | ${list(summary.byPackage.filter((s) => !SPECIAL.has(s.name)))}`;
}

/**
 * Where an aim is missed: `runs` more profiled runs of the app and of the bare app, taken in
 * turn, summarised with each one's source maps, and their headlines printed.
 */
export async function profilePair(
  runs: number,
  app: { run: () => Promise<Stretch>; maps: SourceMaps },
  bare: { run: () => Promise<Stretch>; maps: SourceMaps },
): Promise<{ app: ProfileSummary; bare: ProfileSummary }> {
  const appRuns: Stretch[] = [];
  const bareRuns: Stretch[] = [];
  for (let i = 0; i < runs; i++) {
    appRuns.push(await app.run());
    bareRuns.push(await bare.run());
  }
  const profile = { app: summarise(appRuns, app.maps), bare: summarise(bareRuns, bare.maps) };
  console.log(`    profile, app: ${headline(profile.app)}`);
  console.log(`    profile, bare: ${headline(profile.bare)}`);
  return profile;
}
