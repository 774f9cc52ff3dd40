import { HttpError } from './http';

/** How later requests of one path are to be answered instead of the normal way. */
export interface Override {
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  hang?: boolean;
  /**
   * The body sent this many times over, its whole length declared, or again and again without
   * end ("endless"): answers larger than any memory, from one copy of the body.
   */
  repeat?: number | 'endless';
}

export const OVERRIDE_FIELDS = [
  'path',
  'status',
  'body',
  'contentType',
  'delayMs',
  'hang',
  'repeat',
] as const;
const FIELDS = new Set<string>(OVERRIDE_FIELDS);
const MAX_REPEAT = 1_000_000;

/** The endpoints the app calls, which tests script whole. */
export const OVERRIDABLE_PATHS: readonly string[] = [
  '/group/getAdsWhere.php',
  '/VideoDemo/chat.json',
  '/VideoDemo/no-photo.webp',
  '/videos/tamsel_feed1/new.php',
];
/** House-ad creatives and sample media, which tests stall or replace one by one. */
export const OVERRIDABLE_PREFIXES: readonly string[] = ['/ads/', '/media/'];

/**
 * Only the app's data can be scripted. The web app's own pages and bundle, and the legal pages,
 * share its origin: a scripted answer there could read the app's storage.
 */
function checkTarget(p: unknown): string {
  const allowed = `one of ${OVERRIDABLE_PATHS.join(', ')} or a path under ${OVERRIDABLE_PREFIXES.join(' or ')}`;
  if (typeof p !== 'string' || !p.startsWith('/') || p.includes('?') || p.includes('#')) {
    throw new HttpError(400, `"path" must be a path: ${allowed}`);
  }
  if (OVERRIDABLE_PATHS.includes(p)) return p;
  const prefix = OVERRIDABLE_PREFIXES.find((x) => p.startsWith(x) && p.length > x.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(p);
  } catch {
    throw new HttpError(400, '"path" has a bad %-encoding');
  }
  // Dot segments and backslashes, encoded or not, would only hide where the path leads.
  const hidden = /[\\\0]/.test(decoded) || decoded.split('/').some((x) => x === '.' || x === '..');
  if (!prefix || hidden) {
    throw new HttpError(400, `"path" cannot be overridden: ${allowed}`);
  }
  return p;
}

/**
 * Checks a control request strictly: a misspelt field would otherwise be ignored silently
 * and a browser test would pass or fail for the wrong reason.
 */
export function parseOverride(value: unknown): { path: string; override: Override } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'send one JSON object');
  }
  const v = value as Record<string, unknown>;
  const unknown = Object.keys(v).filter((k) => !FIELDS.has(k));
  if (unknown.length) throw new HttpError(400, `unknown field(s): ${unknown.join(', ')}`);
  const path = checkTarget(v.path);
  const o: Override = {};
  if (v.status !== undefined) {
    if (!Number.isInteger(v.status) || (v.status as number) < 200 || (v.status as number) > 599) {
      throw new HttpError(400, '"status" must be an integer from 200 to 599');
    }
    o.status = v.status as number;
  }
  if (v.body !== undefined) {
    if (typeof v.body !== 'string') throw new HttpError(400, '"body" must be a string');
    o.body = v.body;
  }
  if (v.contentType !== undefined) {
    // What a header may carry: one line of Latin-1 text. Anything else could not be sent.
    if (typeof v.contentType !== 'string' || /[^\x20-\x7e\x80-\xff]/.test(v.contentType)) {
      throw new HttpError(400, '"contentType" must be one line of Latin-1 text');
    }
    o.contentType = v.contentType;
  }
  if (v.delayMs !== undefined) {
    const d = v.delayMs;
    if (typeof d !== 'number' || !Number.isFinite(d) || d < 0 || d > 600_000) {
      throw new HttpError(400, '"delayMs" must be a number from 0 to 600000');
    }
    o.delayMs = d;
  }
  if (v.hang !== undefined) {
    if (typeof v.hang !== 'boolean') throw new HttpError(400, '"hang" must be true or false');
    o.hang = v.hang;
  }
  if (v.repeat !== undefined) {
    const r = v.repeat;
    if (
      r !== 'endless' &&
      (!Number.isInteger(r) || (r as number) < 1 || (r as number) > MAX_REPEAT)
    ) {
      throw new HttpError(400, `"repeat" must be "endless" or an integer from 1 to ${MAX_REPEAT}`);
    }
    if (!o.body) throw new HttpError(400, '"repeat" needs a non-empty "body"');
    o.repeat = r as number | 'endless';
  }
  return { path, override: o };
}

/** How deeply an ad record set through the control API may nest; the file's are one level deep. */
export const MAX_RECORD_DEPTH = 16;

const STRUCTURE = /["[\]{}]/g;
// A run of a string's text with at most 512 escapes: bounded, so the regex engine never needs a
// backtracking stack as long as the string (an unbounded repeat overflows it on a large body).
const STRING_RUN = /[^"\\]*(?:\\[\s\S][^"\\]*){0,512}/y;

/** The index of the quote that closes the string whose text starts at `from`, or -1. */
function stringEnd(text: string, from: number): number {
  for (let i = from; ;) {
    STRING_RUN.lastIndex = i;
    STRING_RUN.test(text);
    const next = STRING_RUN.lastIndex;
    if (text[next] === '"') return next;
    // The end of the text, or a lone backslash there: JSON.parse says what is wrong.
    if (next >= text.length || next === i) return -1;
    i = next;
  }
}

/**
 * The deepest nesting of objects and arrays in JSON text, counted no further than `limit` + 1,
 * so a body nested millions deep is measured at once. JSON.parse would take seconds over it,
 * and such a record could never be written back (JSON.stringify recurses), so it is refused
 * before it is parsed. Strings are skipped whole: brackets inside them do not count.
 */
export function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  STRUCTURE.lastIndex = 0;
  for (let m = STRUCTURE.exec(text); m; m = STRUCTURE.exec(text)) {
    const c = m[0];
    if (c === '"') {
      const end = stringEnd(text, m.index + 1);
      if (end < 0) return deepest;
      STRUCTURE.lastIndex = end + 1;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else {
      depth--;
    }
  }
  return deepest;
}

/** With neither a status nor a body, an override only delays (or stalls) the real answer. */
export function scriptsAnswer(o: Override): boolean {
  return o.status !== undefined || o.body !== undefined;
}

function sizeOf(path: string, o: Override): number {
  return (
    Buffer.byteLength(path) +
    Buffer.byteLength(o.body ?? '') +
    Buffer.byteLength(o.contentType ?? '')
  );
}

/** The overrides held, within a count and a byte budget, so a runaway test cannot fill memory. */
export class Overrides {
  private readonly held = new Map<string, { override: Override; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly maxCount: number,
    private readonly maxBytes: number,
  ) {}

  get(path: string): Override | undefined {
    return this.held.get(path)?.override;
  }

  paths(): string[] {
    return [...this.held.keys()];
  }

  /** Replacing a path's override frees what the old one held. */
  set(path: string, override: Override): void {
    const old = this.held.get(path);
    if (!old && this.held.size >= this.maxCount) {
      throw new HttpError(
        409,
        `at most ${this.maxCount} paths can be overridden at once: reset, or replace one`,
      );
    }
    const bytes = sizeOf(path, override);
    if (this.bytes - (old?.bytes ?? 0) + bytes > this.maxBytes) {
      throw new HttpError(
        413,
        `the overrides held may total at most ${this.maxBytes} bytes: reset, or send less`,
      );
    }
    this.bytes += bytes - (old?.bytes ?? 0);
    this.held.set(path, { override, bytes });
  }

  clear(): void {
    this.held.clear();
    this.bytes = 0;
  }
}
