import { createServer } from 'node:net';
import { join } from 'node:path';

import { startServer } from '../server';
import { buildWeb } from '../scripts/build-web';

const ROOT = join(__dirname, '..');
export const E2E_DIST = 'dist-e2e';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the web app against a demo backend on a free port and starts that backend with its
 * control API, for every test of the run. The settings are baked into the build, so the port is
 * chosen first.
 */
export default async function globalSetup() {
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  if (process.env.E2E_SKIP_BUILD !== '1') {
    buildWeb(E2E_DIST, {
      ...process.env,
      APP_AD_CONFIG_ORIGIN: origin,
      APP_CATALOGUE_ORIGIN: origin,
      APP_VIDEO_FEED_ORIGIN: origin,
      APP_WEB_AD_SERVER_ORIGIN: origin,
      APP_PRIVACY_URL: `${origin}/privacy`,
      APP_TERMS_URL: `${origin}/terms`,
    });
  }
  const server = await startServer({
    port,
    host: '127.0.0.1',
    distDir: join(ROOT, E2E_DIST),
    control: true,
    quiet: process.env.E2E_SERVER_LOG !== '1',
    catalogueSize: Number(process.env.E2E_CATALOGUE_SIZE) || 0,
  });
  process.env.E2E_ORIGIN = origin;
  return async () => {
    await server.close();
  };
}
