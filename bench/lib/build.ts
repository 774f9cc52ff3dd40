import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { buildWeb, withBuildLock } from '../../scripts/build-web';
import { demoBackendSettings } from '../../src/settings';

export const ROOT = resolve(__dirname, '..', '..');
const BARE = join(ROOT, 'bench', 'bare');
export const BARE_DIST = join(ROOT, 'dist-bench-bare');
// The bare app keeps a Metro cache of its own: its transforms must never be handed to an app
// build (which trusts the shared cache while its settings are unchanged), nor the other way.
const BARE_CACHE = join(ROOT, 'node_modules', '.cache', 'bench-bare-tmp');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export function appDist(port: number): string {
  return join(ROOT, `dist-bench-${port}`);
}

/** The app as e2e/global-setup.ts builds it: every origin points at the demo backend's port. */
export function buildApp(port: number): string {
  const origin = `http://127.0.0.1:${port}`;
  const dist = appDist(port);
  buildWeb(dist, { ...process.env, ...demoBackendSettings(origin) });
  return dist;
}

/** The bare yardstick app, exported from its own folder against the repository's modules. */
export function buildBare(): string {
  withBuildLock(() => {
    mkdirSync(BARE_CACHE, { recursive: true });
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', BARE_DIST, '--clear'],
      {
        cwd: BARE,
        env: { ...process.env, TMPDIR: BARE_CACHE, CI: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    if (result.status !== 0) {
      throw new Error(
        `expo export of the bare app failed (exit ${result.status ?? result.signal})`,
      );
    }
  });
  if (!existsSync(join(BARE_DIST, 'index.html'))) throw new Error('the bare app has no index.html');
  return BARE_DIST;
}

export function removeDist(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
