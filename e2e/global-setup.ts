import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build-web';
import { freePort } from '../scripts/free_port';
import { startServer } from '../server';
import { demoBackendSettings } from '../src/settings';

const ROOT = join(__dirname, '..');

/**
 * Builds the web app against a demo backend on a free port and starts that backend with its
 * control API, for every test of the run. The settings are baked into the build, so the port is
 * chosen first.
 */
export default async function globalSetup() {
  const fixedPort = Number(process.env.E2E_PORT) || 0;
  const port = fixedPort || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  // A build per port: several runs (and engineers) can test at once. With a fixed E2E_PORT the
  // build is kept, and E2E_SKIP_BUILD=1 reuses it.
  const dist = `dist-e2e-${port}`;
  const reuse =
    fixedPort && process.env.E2E_SKIP_BUILD === '1' && existsSync(join(ROOT, dist, 'index.html'));
  if (!reuse) {
    buildWeb(dist, { ...process.env, ...demoBackendSettings(origin) });
  }
  const server = await startServer({
    port,
    host: '127.0.0.1',
    distDir: join(ROOT, dist),
    control: true,
    quiet: process.env.E2E_SERVER_LOG !== '1',
    catalogueSize: Number(process.env.E2E_CATALOGUE_SIZE) || 0,
  });
  process.env.E2E_ORIGIN = origin;
  // The workers start after this and inherit it.
  process.env.E2E_CONTROL_SECRET = server.controlSecret ?? '';
  return async () => {
    await server.close();
    if (!fixedPort) rmSync(join(ROOT, dist), { recursive: true, force: true });
  };
}
