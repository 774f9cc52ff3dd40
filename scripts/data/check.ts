/**
 * Checks document files, or a folder of them as the demo backend serves it, and places every
 * problem at its line:column and JSON path.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { parseDocument, documentText, READ_LIMIT, Unreadable, type Place } from './read';
import { checkKind, kindOf, KIND_NAMES, type Kind, type Link, type Problem } from './rules';
import { absolutize } from '../../server/http';
import { CAPS, type AnswerCap } from '../../src/net/answer_caps';

export interface Located extends Problem {
  readonly place?: Place;
}

export interface FileReport {
  readonly file: string;
  readonly kind: Kind | undefined;
  readonly problems: Located[];
  readonly summary: Record<string, number>;
  readonly links: Link[];
}

/** The answer cap each kind of document meets in the app. */
const CAP: Record<Kind, AnswerCap> = {
  catalogue: CAPS.catalogue,
  feed: CAPS.videoFeed,
  'ad-config': CAPS.adConfig,
  'ad-configs': CAPS.adConfig,
};

/** Which addresses the demo backend makes absolute in each document it serves. */
const SERVED_ADDRESSES: Partial<Record<Kind, ReadonlySet<string>>> = {
  catalogue: new Set(['image']),
  feed: new Set(['link']),
};

/** A folder served by the demo backend: its paths ("/media/…") are files of `mediaDir`. */
export interface Served {
  readonly origin: string;
  readonly mediaDir: string;
}

export interface CheckOptions {
  readonly kind?: Kind;
  readonly served?: Served;
  /** The store identifiers the build sends (checked against the demo's ad records). */
  readonly storeIds?: readonly string[];
}

const MB = 1024 * 1024;

function size(bytes: number): string {
  if (bytes % MB === 0) return `${bytes / MB} MB`;
  return bytes >= MB ? `${(bytes / MB).toFixed(1)} MB` : `${bytes} bytes`;
}

/** The kind a file's name suggests, for a document whose members do not tell. */
function kindByName(file: string): Kind | undefined {
  const name = basename(file).toLowerCase();
  if (name === 'chat.json') return 'catalogue';
  if (name === 'feed.json' || name === 'new.php') return 'feed';
  if (name === 'getadswhere.php') return 'ad-config';
  return undefined;
}

export function checkBytes(
  file: string,
  bytes: Uint8Array,
  options: CheckOptions = {},
): FileReport {
  const report = (
    kind: Kind | undefined,
    problems: Located[],
    rest?: Partial<FileReport>,
  ): FileReport => ({
    file,
    kind,
    problems,
    summary: {},
    links: [],
    ...rest,
  });
  const fatal = (kind: Kind | undefined, message: string, place?: Place) =>
    report(kind, [{ severity: 'error', path: [], message, place }]);
  if (bytes.length > READ_LIMIT) return oversized(file, bytes.length, options);
  let parsed;
  try {
    parsed = parseDocument(documentText(bytes));
  } catch (error) {
    if (error instanceof Unreadable) return fatal(options.kind, error.message, error.place);
    throw error;
  }
  const kind = options.kind ?? kindOf(parsed.value) ?? kindByName(file);
  if (!kind) {
    return fatal(
      undefined,
      'not a document the app reads (no "Love", "country", "v1" or "v2"); name its kind with --kind',
    );
  }
  const problems: Located[] = [];
  const cap = CAP[kind];
  if (bytes.length > cap.bytes) {
    problems.push({
      severity: 'error',
      path: [],
      message: `${size(bytes.length)}: over the app's ${size(cap.bytes)} cap for the ${cap.what}; the app refuses the whole answer`,
    });
  }
  const keys = SERVED_ADDRESSES[kind];
  const value =
    options.served && keys ? absolutize(parsed.value, keys, options.served.origin) : parsed.value;
  const verdict = checkKind(kind, value, options.storeIds);
  problems.push(
    ...(options.served ? verdict.problems : verdict.problems.map((p) => withPathHint(p, value))),
  );
  if (options.served) problems.push(...missingMedia(verdict.links, options.served));
  const { places, duplicates } = parsed.locate(problems.map((p) => p.path));
  for (const duplicate of duplicates) {
    problems.push({
      severity: 'warning',
      path: duplicate.path,
      message: 'member written twice in one object: the app reads only the last',
      place: duplicate.place,
    });
  }
  const located = problems.map((p) => ({
    ...p,
    place: p.place ?? places.get(p.path) ?? { line: 1, column: 1 },
  }));
  located.sort((a, b) => a.place.line - b.place.line || a.place.column - b.place.column);
  return report(kind, located, { summary: verdict.summary, links: verdict.links });
}

function valueAt(value: unknown, path: readonly (string | number)[]): unknown {
  let node = value;
  for (const key of path) node = (node as Record<string | number, unknown> | null)?.[key];
  return node;
}

/** A path where a published document needs an address is the demo backend's way of writing one. */
function withPathHint(problem: Problem, value: unknown): Problem {
  const at = valueAt(value, problem.path);
  if (
    problem.severity !== 'error' ||
    typeof at !== 'string' ||
    !at.startsWith('/') ||
    at.startsWith('//')
  ) {
    return problem;
  }
  return {
    ...problem,
    message: `${problem.message} (a path: published documents name whole https addresses; the demo backend's data folder is checked as a folder)`,
  };
}

/** Pictures and clips the demo backend would answer with a 404. */
function missingMedia(links: readonly Link[], served: Served): Problem[] {
  const problems: Problem[] = [];
  for (const link of links) {
    if (!link.url.startsWith(`${served.origin}/`)) continue;
    const path = decodeURIComponent(new URL(link.url).pathname);
    const file =
      path === '/VideoDemo/no-photo.webp'
        ? join(served.mediaDir, 'no-photo.webp')
        : path.startsWith('/media/')
          ? join(served.mediaDir, path.slice('/media/'.length))
          : undefined;
    const what = link.kind === 'clip' ? 'clip' : 'picture';
    if (file === undefined) {
      problems.push({
        severity: 'error',
        path: link.path,
        message: `${what} ${path}: the demo backend serves pictures and clips only under /media/`,
      });
    } else if (!existsSync(file) || !statSync(file).isFile()) {
      problems.push({ severity: 'error', path: link.path, message: `${what} not found: ${file}` });
    }
  }
  return problems;
}

export function checkFile(file: string, options: CheckOptions = {}): FileReport {
  let bytes: Buffer;
  try {
    const st = statSync(file);
    if (st.isDirectory())
      throw new Unreadable(
        'a folder; give the folder alone to check it as the demo backend serves it',
      );
    if (st.size > READ_LIMIT) return oversized(file, st.size, options);
    bytes = readFileSync(file);
  } catch (error) {
    const message =
      error instanceof Unreadable
        ? error.message
        : (error as NodeJS.ErrnoException).code === 'ENOENT'
          ? 'no such file'
          : `cannot be read: ${(error as Error).message}`;
    return {
      file,
      kind: options.kind,
      problems: [{ severity: 'error', path: [], message, place: undefined }],
      summary: {},
      links: [],
    };
  }
  return checkBytes(file, bytes, options);
}

function oversized(file: string, bytes: number, options: CheckOptions): FileReport {
  return {
    file,
    kind: options.kind,
    problems: [
      {
        severity: 'error',
        path: [],
        message: `${size(bytes)}: far over every cap of the app (the largest is ${size(CAPS.catalogue.bytes)}); not read`,
      },
    ],
    summary: {},
    links: [],
  };
}

/** The documents of a demo-data folder, under the names the demo backend reads. */
export const DEMO_FILES: Readonly<Record<string, Kind | undefined>> = {
  'chat.json': 'catalogue',
  'feed.json': 'feed',
  // Either the demo backend's records by store identifier, or one answer for every identifier.
  'ad-config.json': undefined,
};

/** The sample media the demo backend serves when a folder brings none of its own. */
export const SAMPLE_MEDIA = resolve(__dirname, '..', '..', 'server', 'media');

/** The media folder the demo backend serves for a demo-data folder: its own media/, or the samples. */
export function mediaDirOf(dir: string): string {
  return existsSync(join(dir, 'media')) ? join(dir, 'media') : SAMPLE_MEDIA;
}

/**
 * Documents as the demo backend serves them (name → the file it reads), with their server paths
 * ("/media/…") taken as files of `mediaDir`.
 */
export function checkServed(
  files: Readonly<Record<string, string>>,
  served: Served,
  storeIds?: readonly string[],
): FileReport[] {
  return Object.entries(files)
    .filter(([name]) => name in DEMO_FILES)
    .map(([name, file]) => checkFile(file, { kind: DEMO_FILES[name], served, storeIds }));
}

/** A folder as DEMO_DATA serves it: each document it holds, with its own media or the samples. */
export function checkFolder(
  dir: string,
  options: { origin?: string; storeIds?: readonly string[] } = {},
): FileReport[] {
  const present = readdirSync(dir).filter((name) => name in DEMO_FILES);
  if (present.length === 0) {
    return [
      {
        file: dir,
        kind: undefined,
        problems: [
          {
            severity: 'error',
            path: [],
            message: `holds none of ${Object.keys(DEMO_FILES).join(', ')}`,
          },
        ],
        summary: {},
        links: [],
      },
    ];
  }
  return checkServed(
    Object.fromEntries(present.map((name) => [name, join(dir, name)])),
    { origin: options.origin ?? 'http://localhost:8080', mediaDir: mediaDirOf(dir) },
    options.storeIds,
  );
}

export { KIND_NAMES };
