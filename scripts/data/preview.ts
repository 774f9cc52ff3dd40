/**
 * DEMO_DATA=DIR: the demo backend serves the maker's own documents (and pictures and clips, when
 * DIR has a media/ folder) in place of its samples, once the checker has passed them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { demoDefaults, settingsFromEnv } from '../../src/settings';
import { reportText } from '../check-data';
import { checkServed, mediaDirOf, SAMPLE_MEDIA, type FileReport } from './check';

const SAMPLES = resolve(__dirname, '..', '..', 'server', 'data');

/** The files the demo backend reads from its data folder; those DIR lacks come from the samples. */
const DATA_FILES = ['chat.json', 'feed.json', 'ad-config.json', 'ads.json', 'demo-token.txt'];

/** The house ads' pictures (web build only) that a folder's own media/ lacks. */
function houseAdPicturesMissing(adsFile: string, mediaDir: string): string[] {
  const creatives =
    (
      JSON.parse(readFileSync(adsFile, 'utf8')) as {
        creatives?: Record<string, Record<string, unknown>>;
      }
    ).creatives ?? {};
  const missing = new Set<string>();
  for (const creative of Object.values(creatives)) {
    for (const key of ['iconUrl', 'imageUrl']) {
      const path = creative[key];
      if (
        typeof path === 'string' &&
        path.startsWith('/media/') &&
        !existsSync(join(mediaDir, path.slice('/media/'.length)))
      ) {
        missing.add(path);
      }
    }
  }
  if (missing.size === 0) return [];
  return [
    `${adsFile} (the web build's house ads)\n  warnings:\n    pictures not in ${mediaDir}, shown as broken pictures: ${[...missing].join(', ')}`,
  ];
}

export interface Preview {
  /** The checker's report of DIR's documents, to print. */
  readonly report: string;
  readonly errors: boolean;
  readonly reports: readonly FileReport[];
  /** For startServer: the merged data folder and the media folder. */
  readonly dataDir: string;
  readonly mediaDir: string;
  /** Origins outside the demo backend that the documents' pictures and clips come from. */
  readonly mediaOrigins: string[];
  /** Removes the merged data folder. */
  dispose(): void;
}

/**
 * Checks DIR and lays out the data folder the demo backend will read: DIR's own files (linked,
 * so an edit shows on the next request, as with the samples), the samples for the rest. `env`
 * is the build's environment; a token in DIR becomes its APP_ACCESS_TOKEN unless one is set.
 */
export function preparePreview(
  dir: string,
  origin: string,
  env: Record<string, string | undefined>,
): Preview {
  const source = resolve(dir);
  if (!existsSync(source)) throw new Error(`DEMO_DATA: no folder ${source}`);
  const tokenFile = join(source, 'demo-token.txt');
  if (existsSync(tokenFile) && !env.APP_ACCESS_TOKEN) {
    env.APP_ACCESS_TOKEN = readFileSync(tokenFile, 'utf8').trim();
  }
  const token = readFileSync(
    existsSync(tokenFile) ? tokenFile : join(SAMPLES, 'demo-token.txt'),
    'utf8',
  ).trim();
  const settings = settingsFromEnv(env, demoDefaults(token, origin));
  const mediaDir = mediaDirOf(source);
  const served = Object.fromEntries(
    DATA_FILES.map((name) => {
      const own = join(source, name);
      return [name, existsSync(own) ? own : join(SAMPLES, name)];
    }),
  );
  // What the demo backend will serve, DIR's documents and the samples standing in for the rest,
  // against the media it will serve: DIR/media, when there is one, replaces the samples' whole.
  // The web build asks with the Android package.
  const reports = checkServed(served, { origin, mediaDir }, [settings.androidPackageId]);
  const errors = reports.some((r) => r.problems.some((p) => p.severity === 'error'));
  const dataDir = mkdtempSync(join(tmpdir(), 'vivuz-demo-data-'));
  for (const name of DATA_FILES) symlinkSync(served[name]!, join(dataDir, name));
  const adConfig = served['ad-config.json']!;
  if (reports.some((r) => r.file === adConfig && r.kind === 'ad-config')) {
    // One answer for every store: the demo backend wants a record per identifier.
    const record = (JSON.parse(readFileSync(adConfig, 'utf8')) as { Love: unknown[] }).Love[0];
    rmSync(join(dataDir, 'ad-config.json'));
    writeFileSync(
      join(dataDir, 'ad-config.json'),
      JSON.stringify({ [settings.androidPackageId]: record, [settings.iosBundleId]: record }),
    );
  }
  const mediaOrigins = [
    ...new Set(
      reports
        .flatMap((r) => r.links)
        .map((link) => new URL(link.url).origin)
        .filter((o) => o !== origin),
    ),
  ];
  const notes =
    mediaDir === SAMPLE_MEDIA ? [] : houseAdPicturesMissing(served['ads.json']!, mediaDir);
  return {
    report: [...reports.map((r) => reportText(r)), ...notes].join('\n\n'),
    errors,
    reports,
    dataDir,
    mediaDir,
    mediaOrigins,
    dispose: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}
