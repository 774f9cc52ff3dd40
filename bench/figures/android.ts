import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { androidScripts, type AndroidBundle } from '../lib/build';
import { SourceMaps, packageOf } from '../lib/maps';
import { parseBundle } from '../lib/modules';
import type { Row } from '../lib/row';
import { kb, mb } from '../lib/stats';

const AIM_RATIO = 1.2;

/** Characters of JavaScript a module takes in an export, by file. */
function moduleSizes(which: 'app' | 'bare', port: number): Map<string, number> {
  const scripts = androidScripts(which, port);
  try {
    const maps = new SourceMaps(scripts.project, scripts.dir, '');
    const sizes = new Map<string, number>();
    for (const file of scripts.files) {
      const text = readFileSync(join(scripts.dir, file), 'utf8');
      for (const m of parseBundle(file, text, maps).modules) {
        sizes.set(m.file, (sizes.get(m.file) ?? 0) + m.end - m.start);
      }
    }
    return sizes;
  } finally {
    scripts.remove();
  }
}

/**
 * What the app's Android bundle holds that the bare app's does not, by package, in characters
 * of the JavaScript the bytecode is compiled from (bytecode grows with it, near enough).
 */
function appOnly(port: number) {
  const app = moduleSizes('app', port);
  const bare = moduleSizes('bare', port);
  const byPackage = new Map<string, { modules: number; chars: number }>();
  let total = 0;
  for (const [file, chars] of app) {
    total += chars;
    if (bare.has(file)) continue;
    const key = packageOf(file);
    const entry = byPackage.get(key) ?? { modules: 0, chars: 0 };
    entry.modules += 1;
    entry.chars += chars;
    byPackage.set(key, entry);
  }
  const packages = [...byPackage.entries()]
    .map(([name, e]) => ({ package: name, ...e, share: e.chars / total }))
    .sort((a, b) => b.chars - a.chars);
  return { totalChars: total, appOnlyChars: packages.reduce((s, p) => s + p.chars, 0), packages };
}

/** The Hermes bytecode a phone loads at start, the app's against the bare app's. */
export function androidBundle(app: AndroidBundle, bare: AndroidBundle, port: number): Row {
  const ratio = app.bytes / bare.bytes;
  const met = ratio <= AIM_RATIO;
  const data: Record<string, unknown> = { app, bare, ratio, gzipRatio: app.gzip / bare.gzip };
  if (!met) {
    const extra = appOnly(port);
    data.appOnly = extra;
    console.log(
      `    the bare app does without ${(extra.appOnlyChars / extra.totalChars).toFixed(2)} of the ` +
        `app's JavaScript; largest: ` +
        extra.packages
          .slice(0, 5)
          .map((p) => `${p.package} ${kb(p.chars)}`)
          .join(', '),
    );
  }
  return {
    figure: 'Android bundle (Hermes bytecode)',
    value: `${mb(app.bytes)} (gzip ${mb(app.gzip)})`,
    comparison: `bare app ${mb(bare.bytes)} (gzip ${mb(bare.gzip)}): ${ratio.toFixed(2)} ×`,
    aim: `≤ ${AIM_RATIO} × bare`,
    met,
    data,
  };
}
