/*
 * Holds `localRun` to the same refusals as the two commands whose checks it makes early. Each bad
 * environment goes to `localRun` and then to either a server start or the build's settings check,
 * and the two messages must be identical. The helpers turn a thrown error into its message and
 * success into null, so that both sides can be compared as plain values.
 */
import fs from 'node:fs';
import path from 'node:path';

import { localRun } from './local_settings';
import { startServer } from '../server';
import { demoDefaults, settingsFromEnv } from '../src/settings';

type Env = Record<string, string>;

const TOKEN = fs.readFileSync(
  path.join(__dirname, '..', 'server', 'data', 'demo-token.txt'),
  'utf8',
);

/** What `npm run serve` says of this environment, or null when it starts. */
async function serveRefusal(env: Env): Promise<string | null> {
  // `startServer` is handed no environment, so the whole of `process.env` is swapped for the call.
  // The `finally` puts it back even after a refusal; otherwise a bad PORT would carry over into
  // the next row.
  const saved = process.env;
  process.env = { ...saved, ...env };
  try {
    // Without a PORT the server gets port 0, for which the system picks a free one; with a PORT no
    // port is passed, leaving the setting to decide.
    const server = await startServer({
      quiet: true,
      host: '127.0.0.1',
      port: env.PORT ? undefined : 0,
    });
    await server.close();
    return null;
  } catch (e) {
    return (e as Error).message;
  } finally {
    process.env = saved;
  }
}

/** What the build (app.config.ts) says of this environment, or null when it builds. */
function buildRefusal(env: Env): string | null {
  try {
    settingsFromEnv(env, demoDefaults(TOKEN.trim()));
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('npm start and npm run dev', () => {
  test.each<[string, 'serve' | 'build', Env, RegExp]>([
    ['a port with a letter in it', 'serve', { PORT: '80x80' }, /^PORT must be a whole number/],
    ['a port past the last', 'serve', { PORT: '70000' }, /^PORT must be a port number/],
    ['a port with a blank', 'serve', { PORT: ' 8080' }, /^PORT must be a whole number/],
    [
      'an empty endpoint setting',
      'build',
      { APP_CATALOGUE_ORIGIN: '' },
      /^APP_CATALOGUE_ORIGIN: is set but empty/,
    ],
    [
      'an endpoint over plain http to another machine',
      'build',
      { APP_VIDEO_FEED_ORIGIN: 'http://feed.example' },
      /^APP_VIDEO_FEED_ORIGIN: plain http is allowed only/,
    ],
  ])('refuse %s as the %s does, before anything starts', async (_name, other, env, message) => {
    let refusal: string | null = null;
    try {
      localRun(env);
    } catch (e) {
      refusal = (e as Error).message;
    }
    // Checked before the comparison below, because two nulls would be equal there and a setting
    // that nobody refuses would pass.
    expect(refusal).toMatch(message);
    expect(other === 'serve' ? await serveRefusal(env) : buildRefusal(env)).toBe(refusal);
  });

  test('move the demo endpoints with the port, and keep the ones set', () => {
    const run = localRun({ PORT: '9090', APP_CATALOGUE_ORIGIN: 'https://catalogue.example' });
    expect([run.port, run.origin]).toEqual([9090, 'http://localhost:9090']);
    expect(run.env.APP_AD_CONFIG_ORIGIN).toBe('http://localhost:9090');
    expect(run.env.APP_CATALOGUE_ORIGIN).toBe('https://catalogue.example');
    // An empty PORT counts as unset and gives 8080, unlike an empty APP_* endpoint, which is
    // refused.
    expect(localRun({ PORT: '' }).port).toBe(8080);
  });
});
