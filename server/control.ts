import { HttpError } from './http';

/** How later requests of one path are to be answered instead of the normal way. */
export interface Override {
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  hang?: boolean;
}

const FIELDS = new Set(['path', 'status', 'body', 'contentType', 'delayMs', 'hang']);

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
  if (typeof v.path !== 'string' || !v.path.startsWith('/') || v.path.includes('?')) {
    throw new HttpError(400, '"path" must be a path such as "/group/getAdsWhere.php"');
  }
  if (v.path.startsWith('/__demo/')) throw new HttpError(400, 'control paths cannot be overridden');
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
    if (typeof v.contentType !== 'string' || /[\r\n]/.test(v.contentType)) {
      throw new HttpError(400, '"contentType" must be a one-line string');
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
  return { path: v.path, override: o };
}

/** With neither a status nor a body, an override only delays (or stalls) the real answer. */
export function scriptsAnswer(o: Override): boolean {
  return o.status !== undefined || o.body !== undefined;
}
