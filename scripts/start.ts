/**
 * `npm start`: builds the web app and serves it with the demo backend at http://localhost:8080
 * (PORT overrides). When PORT moves the backend, the build's demo endpoints move with it,
 * unless APP_* settings name other hosts.
 *
 * DEMO_DATA=DIR serves the maker's own documents from DIR (see scripts/data/preview.ts): they are
 * checked first, and errors stop the start with the checker's report. DEMO_DIST_DIR builds into
 * another folder than dist/.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { controlNotice, startServer } from '../server';
import { buildWeb } from './build-web';
import { ENDPOINT_ORIGINS_FILE } from '../server/policy';
import { preparePreview, type Preview } from './data/preview';
import { localRun } from './local_settings';

/** The maker's pictures and clips may come from their own host: the page's policy lets them in. */
function allowMediaOrigins(dist: string, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const file = join(resolve(dist), ENDPOINT_ORIGINS_FILE);
  const listed = (JSON.parse(readFileSync(file, 'utf8')) as { origins: string[] }).origins;
  writeFileSync(
    file,
    JSON.stringify({ origins: [...new Set([...listed, ...origins])] }, null, 2) + '\n',
  );
}

async function run(): Promise<void> {
  const { port, origin, env } = localRun();
  const publicOrigin = process.env.DEMO_PUBLIC_ORIGIN || origin;
  const distDir = process.env.DEMO_DIST_DIR || 'dist';
  let preview: Preview | undefined;
  if (process.env.DEMO_DATA) {
    preview = preparePreview(process.env.DEMO_DATA, publicOrigin, env);
    if (preview.errors) {
      preview.dispose();
      console.error(preview.report);
      throw new Error(
        `DEMO_DATA: ${process.env.DEMO_DATA} has errors (above); the demo backend was not started`,
      );
    }
    console.log(preview.report);
  }
  let server;
  try {
    buildWeb(distDir, env);
    if (preview) allowMediaOrigins(distDir, preview.mediaOrigins);
    server = await startServer({
      port,
      publicOrigin,
      distDir: resolve(distDir),
      ...(preview && { dataDir: preview.dataDir, mediaDir: preview.mediaDir }),
    });
  } catch (error) {
    preview?.dispose();
    throw error;
  }
  console.log(
    `Vivuz Orav is running at ${origin}${preview ? ` with the data of ${process.env.DEMO_DATA}` : ''}`,
  );
  for (const line of controlNotice(server)) console.log(line);
  const stop = () => {
    preview?.dispose();
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
