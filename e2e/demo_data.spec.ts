/*
 * Runs the start script as a separate process on a demo data folder and checks both outcomes:
 * refusal of a broken document, and a web app showing a good one's catalogue. Readiness is judged
 * from the process's own output or its exit. Both tests take a free port, wait for ready, and call
 * stop in a finally block so that no server or build folder outlives them.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { acceptedTerms, expect, test } from './fixtures';
import { freePort } from '../scripts/free_port';

const ROOT = join(__dirname, '..');

/** `npm start` with DEMO_DATA, its output collected; resolves once it serves or has ended. */
function start(data: string, port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DEMO_DATA: join(ROOT, 'e2e', 'demo_data', data),
      PORT: String(port),
      DEMO_DIST_DIR: `dist-e2e-preview-${port}`,
      DEMO_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected across chunks, because the awaited message may be split between two of them.
  let output = '';
  // Only the first resolve counts, so an exit after serving began does not change the result.
  const ready = new Promise<{ serving: boolean; code: number | null }>((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Vivuz Orav is running at')) resolve({ serving: true, code: null });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => resolve({ serving: false, code }));
  });
  return {
    ready,
    // A function, since output is reassigned as text arrives; returning the string itself would
    // hand over the empty start value.
    output: () => output,
    stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      // The folder may not exist if the run ended early; force keeps that from throwing.
      rmSync(join(ROOT, `dist-e2e-preview-${port}`), { recursive: true, force: true });
    },
  };
}

test('DEMO_DATA with a broken document refuses to start, with the checker’s report', async () => {
  const run = start('broken', await freePort());
  try {
    expect(await run.ready).toEqual({ serving: false, code: 1 });
    expect(run.output()).toContain('4:5        left out: no name  $.Makerland[0]');
    expect(run.output()).toContain('has errors (above); the demo backend was not started');
  } finally {
    run.stop();
  }
});

test('DEMO_DATA with good documents: the web app shows the maker’s catalogue', async ({ page }) => {
  // The web app is built for the preview's port first.
  test.setTimeout(300_000);
  const port = await freePort();
  const run = start('good', port);
  try {
    expect((await run.ready).serving).toBe(true);
    await acceptedTerms(page);
    // The full address leads to the server started here instead of the one relative paths resolve
    // to.
    await page.goto(`http://localhost:${port}/`);
    await page.getByRole('button', { name: 'Chat' }).click();
    const countries = page.getByTestId(/^country-\d+$/);
    await expect(countries).toHaveCount(2);
    expect(
      await countries.evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label'))),
    ).toEqual(['Makerland', 'Otherland']);
    await countries.first().click();
    await expect(page.getByRole('heading', { name: 'Makerland' })).toBeVisible();
    const profile = page.getByTestId('profile-0');
    await expect(profile).toHaveAccessibleName('Preview Person');
    await expect(profile.locator('img')).toBeVisible();
  } finally {
    run.stop();
  }
});
