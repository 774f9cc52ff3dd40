/**
 * DEMO_DATA=DIR: the demo backend serves the maker's own documents (and pictures and clips, when
 * DIR has a media/ folder) in place of its samples, once the checker has passed them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { demoDefaults, settingsFromEnv } from '../../src/settings';
import { reportText } from '../check-data';
import { checkFolder, type FileReport } from './check';

const SAMPLES = resolve(__dirname, '..', '..', 'server', 'data');
const SAMPLE_MEDIA = resolve(__dirname, '..', '..', 'server', 'media');

/** The files the demo backend reads from its data folder; those DIR lacks come from the samples. */
const DATA_FILES = ['chat.json', 'feed.json', 'ad-config.json', 'ads.json', 'demo-token.txt'];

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
export function preparePreview(dir: string, origin: string, env: NodeJS.ProcessEnv): Preview {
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
  // The web build asks with the Android package; the records of both stores are looked for.
  const reports = checkFolder(source, { origin, storeIds: [settings.androidPackageId] });
  const errors = reports.some((r) => r.problems.some((p) => p.severity === 'error'));
  const dataDir = mkdtempSync(join(tmpdir(), 'vivuz-demo-data-'));
  for (const name of DATA_FILES) {
    const own = join(source, name);
    symlinkSync(existsSync(own) ? own : join(SAMPLES, name), join(dataDir, name));
  }
  const adConfig = join(source, 'ad-config.json');
  if (existsSync(adConfig) && reports.some((r) => r.file === adConfig && r.kind === 'ad-config')) {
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
  return {
    report: reports.map((r) => reportText(r)).join('\n\n'),
    errors,
    reports,
    dataDir,
    mediaDir: existsSync(join(source, 'media')) ? join(source, 'media') : SAMPLE_MEDIA,
    mediaOrigins,
    dispose: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}
