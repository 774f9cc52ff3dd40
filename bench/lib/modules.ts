import { gzipSize } from './build';
import { packageOf, type Place, type SourceMaps } from './maps';

/** One module of a Metro web bundle: `__d(function(...){...},id,deps);` on lines of its own. */
export interface BundleModule {
  id: number;
  /** The source file, relative to the repository. */
  file: string;
  /** Character offsets of the whole `__d(...)` statement in the script. */
  start: number;
  end: number;
  /** Offset of the module's factory function (where its coverage entry starts). */
  factory: number;
  deps: number[];
}

export interface BundleScript {
  path: string;
  text: string;
  modules: BundleModule[];
  /** Modules the script runs as it loads (`__r(id)`). */
  entries: number[];
}

const MODULE_START = /(?:^|\n)__d\(function\(/g;
// A dependency the bundler could not find (an optional one) is listed as null.
const MODULE_TAIL = /\},(\d+),(\[(?:\d+|null|,)*\]|\{[^\n]*\})\);$/;

/** The dependency ids of a module (an async import's target is listed but lives elsewhere). */
function depsOf(list: string): number[] {
  const parsed = JSON.parse(list) as unknown[] | Record<string, unknown>;
  const values = Array.isArray(parsed)
    ? parsed
    : Object.entries(parsed)
        .filter(([key]) => /^\d+$/.test(key))
        .map(([, value]) => value);
  return values.filter((v): v is number => typeof v === 'number');
}

/** Splits a served web bundle into its modules, each named through the export's source map. */
export function parseBundle(path: string, text: string, maps: SourceMaps): BundleScript {
  const starts: number[] = [];
  for (const match of text.matchAll(MODULE_START)) {
    starts.push(match.index + (match[0].startsWith('\n') ? 1 : 0));
  }
  const lineStarts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const lineOf = (offset: number) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const tailStart = text.search(/\n__r\(\d+\);/);
  const modules: BundleModule[] = [];
  const indices: (number | undefined)[] = [];
  for (let i = 0; i < starts.length; i++) {
    const start = starts[i]!;
    const limit =
      i + 1 < starts.length ? starts[i + 1]! - 1 : tailStart < 0 ? text.length : tailStart;
    const chunk = text.slice(start, limit).trimEnd();
    const tail = MODULE_TAIL.exec(chunk);
    if (!tail) throw new Error(`${path}: the module at offset ${start} does not end as Metro's do`);
    const body = text.indexOf('{', start) + 1;
    let place: Place | undefined;
    // The first mapped place inside the factory names the module's source.
    for (let at = body; at < start + chunk.length && at < body + 400 && !place; at += 8) {
      const line = lineOf(at);
      place = maps.locate(path, line, at - lineStarts[line]!);
    }
    modules.push({
      id: Number(tail[1]),
      file: place?.file ?? '',
      start,
      end: start + chunk.length,
      factory: start + '__d('.length,
      deps: depsOf(tail[2]!),
    });
    indices.push(place?.index);
  }
  // Metro lists one source a module, in the bundle's order: a module with no mappings at all
  // (a JSON file) is the source between its neighbours'.
  for (let i = 0; i < modules.length; i++) {
    if (modules[i]!.file) continue;
    const before = indices[i - 1];
    const after = indices[i + 1];
    const guess =
      before !== undefined && (after === undefined || after === before + 2)
        ? maps.sourceAt(path, before + 1)
        : undefined;
    modules[i]!.file = guess ?? `(module ${modules[i]!.id})`;
    if (guess) indices[i] = before! + 1;
  }
  const entries = [
    ...text.slice(tailStart < 0 ? text.length : tailStart).matchAll(/__r\((\d+)\)/g),
  ].map((m) => Number(m[1]));
  return { path, text, modules, entries };
}

/** V8's precise coverage of one script: each function's first range holds its call count. */
export interface FunctionCounts {
  functions: { functionName: string; ranges: { startOffset: number; count: number }[] }[];
}

/**
 * Immediate dominators of a graph (Cooper, Harvey and Kennedy's iterative method): a module's
 * dominator is the nearest module every path from the entries to it passes through. Returns
 * the dominator of each reachable node; the entries' is the virtual root -1.
 */
function dominators(nodes: Map<number, number[]>, entries: readonly number[]): Map<number, number> {
  const ROOT = -1;
  const succ = new Map(nodes);
  succ.set(ROOT, [...entries]);
  const order: number[] = [];
  const seen = new Set<number>();
  // Iterative depth-first post-order from the root.
  const stack: [number, number][] = [[ROOT, 0]];
  seen.add(ROOT);
  while (stack.length) {
    const top = stack[stack.length - 1]!;
    const next = (succ.get(top[0]) ?? [])[top[1]++];
    if (next === undefined) {
      order.push(top[0]);
      stack.pop();
    } else if (succ.has(next) && !seen.has(next)) {
      seen.add(next);
      stack.push([next, 0]);
    }
  }
  const rpo = order.reverse();
  const index = new Map(rpo.map((n, i) => [n, i]));
  const preds = new Map<number, number[]>();
  for (const n of rpo) {
    for (const s of succ.get(n) ?? []) {
      if (index.has(s)) preds.set(s, [...(preds.get(s) ?? []), n]);
    }
  }
  const idom = new Map<number, number>([[ROOT, ROOT]]);
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (index.get(a)! > index.get(b)!) a = idom.get(a)!;
      while (index.get(b)! > index.get(a)!) b = idom.get(b)!;
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (const n of rpo) {
      if (n === ROOT) continue;
      let dom: number | undefined;
      for (const p of preds.get(n) ?? []) {
        if (!idom.has(p)) continue;
        dom = dom === undefined ? p : intersect(p, dom);
      }
      if (dom !== undefined && idom.get(n) !== dom) {
        idom.set(n, dom);
        changed = true;
      }
    }
  }
  idom.delete(ROOT);
  return idom;
}

/** A module and everything only it brings into the start-up bundle. */
export interface Retained {
  /** The module whose import brings the set in. */
  file: string;
  package: string;
  modules: number;
  /** Raw characters of the set's modules. */
  raw: number;
  /** What the bundle's gzip size (level 9) loses without them. */
  gzip: number;
  /** Modules of the set with a function that ran before home's first frame, beyond set-up. */
  usedModules: number;
  /** A few of the functions that ran, as the source map names them. */
  used: string[];
  /** Modules of the set whose exports were read, though none of their functions ran. */
  readOnlyModules: number;
  /** Modules of the set the bare app's bundle has too. */
  inBare: number;
}

/** The app's start-up modules the bare app does without, by package (or folder of the app). */
export interface AppOnly {
  package: string;
  modules: number;
  raw: number;
  gzip: number;
  /** Of those, modules with a function that ran before home's first frame. */
  usedModules: number;
}

export interface StartupModules {
  script: string;
  gzip: number;
  modules: number;
  /** Modules whose set-up never ran before home's first frame. */
  notRun: number;
  /** Modules that were set up, but none of whose functions ran before that frame. */
  setUpOnly: number;
  /** Of those, the ones whose exports were read all the same (constants, styles, data). */
  readOnly: number;
  /**
   * The largest sets that home's first frame did not use at all (no function beyond set-up ran),
   * none inside another: these could load after it as they are.
   */
  unused: Retained[];
  /** What the bundle's gzip size loses without all of them at once. */
  unusedGzip: number;
  /** The project's own modules' sets, used or not, for a plan of what to move. */
  app: Retained[];
  /** What the bare app's bundle does not have, by package, and its gzip weight in all. */
  appOnly: AppOnly[];
  appOnlyGzip: number;
}

/**
 * Which modules of the bundle ran their factory, which had functions called (up to three of
 * their names, from the source maps), and which were only read through an export's getter.
 */
function functionsRun(script: BundleScript, counts: FunctionCounts, maps: SourceMaps) {
  const sorted = [...script.modules].sort((a, b) => a.start - b.start);
  const moduleAt = (offset: number) => {
    let lo = 0;
    let hi = sorted.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (sorted[mid]!.start <= offset) lo = mid;
      else hi = mid - 1;
    }
    const m = sorted[lo];
    return m && m.start <= offset && offset < m.end ? m : undefined;
  };
  const ran = new Set<number>();
  const used = new Map<number, string[]>();
  const lineStarts = [0];
  for (let i = script.text.indexOf('\n'); i >= 0; i = script.text.indexOf('\n', i + 1)) {
    lineStarts.push(i + 1);
  }
  const nameAt = (offset: number, fallback: string): string | undefined => {
    let line = 0;
    while (line + 1 < lineStarts.length && lineStarts[line + 1]! <= offset) line++;
    const place = maps.locate(script.path, line, offset - lineStarts[line]!);
    return place && `${place.name ?? (fallback || '(anonymous)')} ${place.file}:${place.line}`;
  };
  const read = new Set<number>();
  for (const fn of counts.functions) {
    const range = fn.ranges[0];
    if (!range || range.count === 0) continue;
    const m = moduleAt(range.startOffset);
    if (!m) continue;
    if (range.startOffset === m.factory) {
      ran.add(m.id);
      continue;
    }
    const name = nameAt(range.startOffset, fn.functionName);
    // Babel's interop helpers have no place in the sources; an export's getter only says that
    // another module read the export (a constant, a style, a function it may not call yet).
    if (name === undefined) continue;
    if (fn.functionName === 'get') {
      read.add(m.id);
      continue;
    }
    const list = used.get(m.id) ?? [];
    if (list.length < 3) list.push(name);
    used.set(m.id, list);
  }
  return { ran, used, read };
}

/**
 * What of a start-up bundle home's first frame needs: which modules ran, which of their
 * functions were called, and what each module's import costs the bundle (its exclusive
 * dependencies included, as gzip bytes removed from the whole).
 */
export function startupModules(
  script: BundleScript,
  counts: FunctionCounts,
  maps: SourceMaps,
  isAppFile: (file: string) => boolean,
  bareFiles: ReadonlySet<string>,
): StartupModules {
  const byId = new Map(script.modules.map((m) => [m.id, m]));
  const { ran, used, read } = functionsRun(script, counts, maps);

  const graph = new Map(script.modules.map((m) => [m.id, m.deps.filter((d) => byId.has(d))]));
  const idom = dominators(graph, script.entries);
  const children = new Map<number, number[]>();
  for (const [n, d] of idom) children.set(d, [...(children.get(d) ?? []), n]);
  const subtree = (id: number) => {
    const out: number[] = [];
    const stack = [id];
    while (stack.length) {
      const n = stack.pop()!;
      out.push(n);
      stack.push(...(children.get(n) ?? []));
    }
    return out;
  };

  const full = gzipSize(script.text);
  const without = (ids: Iterable<number>) =>
    textWithout(
      script,
      [...new Set(ids)].map((id) => byId.get(id)!),
    );
  const retained = (id: number): Retained => {
    const ids = subtree(id);
    const m = byId.get(id)!;
    const usedIds = ids.filter((n) => used.has(n));
    return {
      file: m.file,
      package: packageOf(m.file),
      modules: ids.length,
      raw: ids.reduce((s, n) => s + (byId.get(n)!.end - byId.get(n)!.start), 0),
      gzip: full - gzipSize(without(ids)),
      usedModules: usedIds.length,
      used: usedIds.flatMap((n) => used.get(n) ?? []).slice(0, 6),
      readOnlyModules: ids.filter((n) => read.has(n) && !used.has(n)).length,
      inBare: ids.filter((n) => bareFiles.has(byId.get(n)!.file)).length,
    };
  };

  // A set is unused when no module in it had a function run; only the outermost such sets.
  const unusedRoots: number[] = [];
  const isUnused = (id: number) => subtree(id).every((n) => !used.has(n));
  const walk = (id: number) => {
    for (const c of children.get(id) ?? []) {
      if (isUnused(c)) unusedRoots.push(c);
      else walk(c);
    }
  };
  walk(-1);
  const unused = unusedRoots
    .map(retained)
    .filter((r) => r.raw >= 200)
    .sort((a, b) => b.gzip - a.gzip);
  const app = script.modules
    .filter((m) => isAppFile(m.file) && idom.has(m.id))
    .map((m) => retained(m.id))
    .sort((a, b) => b.gzip - a.gzip);
  const extra = new Map<string, BundleModule[]>();
  for (const m of script.modules) {
    if (bareFiles.has(m.file)) continue;
    const key = packageOf(m.file);
    extra.set(key, [...(extra.get(key) ?? []), m]);
  }
  const appOnly = [...extra.entries()]
    .map(([pkg, list]) => ({
      package: pkg,
      modules: list.length,
      raw: list.reduce((sum, m) => sum + m.end - m.start, 0),
      gzip: full - gzipSize(without(list.map((m) => m.id))),
      usedModules: list.filter((m) => used.has(m.id)).length,
    }))
    .sort((a, b) => b.gzip - a.gzip);
  return {
    script: script.path,
    gzip: full,
    modules: script.modules.length,
    notRun: script.modules.filter((m) => !ran.has(m.id)).length,
    setUpOnly: script.modules.filter((m) => ran.has(m.id) && !used.has(m.id)).length,
    readOnly: script.modules.filter((m) => read.has(m.id) && !used.has(m.id)).length,
    unused,
    unusedGzip: full - gzipSize(without(unusedRoots.flatMap(subtree))),
    app,
    appOnly,
    appOnlyGzip: full - gzipSize(without([...extra.values()].flat().map((m) => m.id))),
  };
}

/**
 * What the script's gzip size would lose if every import of `files` became a lazy one: the
 * modules the entries no longer reach without them go, shared ones included.
 */
export function withoutImportsOf(
  script: BundleScript,
  files: readonly string[],
): { modules: BundleModule[]; gzip: number } {
  const byId = new Map(script.modules.map((m) => [m.id, m]));
  const cut = new Set(script.modules.filter((m) => files.includes(m.file)).map((m) => m.id));
  const missing = files.filter((f) => !script.modules.some((m) => m.file === f));
  if (missing.length) throw new Error(`not in ${script.path}: ${missing.join(', ')}`);
  const reached = new Set<number>();
  const stack = [...script.entries];
  while (stack.length) {
    const id = stack.pop()!;
    if (reached.has(id) || cut.has(id) || !byId.has(id)) continue;
    reached.add(id);
    stack.push(...byId.get(id)!.deps);
  }
  const gone = script.modules.filter((m) => !reached.has(m.id));
  return { modules: gone, gzip: gzipSize(script.text) - gzipSize(textWithout(script, gone)) };
}

/** The script's text with these modules' statements (and the line each ends) cut out. */
function textWithout(script: BundleScript, drop: readonly BundleModule[]): string {
  let out = '';
  let at = 0;
  for (const m of [...drop].sort((a, b) => a.start - b.start)) {
    out += script.text.slice(at, m.start);
    at = m.end + 1;
  }
  return out + script.text.slice(at);
}
