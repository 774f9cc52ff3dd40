import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Written by scripts/build-web.ts beside the bundle: the origins the build calls (ad
 * configuration, catalogue, video feed, web ad server), which its page policy must allow.
 */
export const ENDPOINT_ORIGINS_FILE = 'endpoint-origins.json';

/** On every answer. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * Data, media, errors and scripted answers are never pages: opened on their own they run
 * nothing and, sandboxed, cannot reach the app's storage on the same origin.
 */
export const INERT_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** The privacy, terms and house-ad pages: static HTML with a style block and own pictures. */
export const PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self'",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The web app's policy: scripts only from its own origin; data, pictures and clips also from
 * the endpoints it was built for and from this server's public origin, where the demo's
 * picture and clip addresses point. react-native-web and expo-font write their rules into
 * <style> elements they create, which no hash can cover, hence inline styles.
 */
export function webAppPolicy(origins: readonly string[]): string {
  const extra = [...new Set(origins)].map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${extra}`,
    `media-src 'self'${extra}`,
    `connect-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Throws unless `value` is exactly scheme://host[:port] over http or https. */
export function checkOrigin(value: unknown, what: string): string {
  let url: URL | null = null;
  try {
    url = typeof value === 'string' ? new URL(value) : null;
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value) {
    throw new Error(`${what} must be an http(s) origin such as http://localhost:8080`);
  }
  return url.origin;
}

/** The build's endpoint origins; none when the bundle was built without scripts/build-web.ts. */
export function readEndpointOrigins(distDir: string): string[] {
  const file = path.join(distDir, ENDPOINT_ORIGINS_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not valid JSON`);
  }
  const list = (value as { origins?: unknown } | null)?.origins;
  if (!Array.isArray(list)) throw new Error(`${file} needs an "origins" list`);
  return list.map((o) => checkOrigin(o, `each origin in ${file}`));
}

/** Equal-time comparison, so the demo does not teach the app's developers a leaky habit. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
