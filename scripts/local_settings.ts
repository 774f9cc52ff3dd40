/**
 * The settings of a local run (`npm start`, `npm run dev`): the demo backend's port, and the
 * app's settings pointed at it, checked before anything starts with the same code and the same
 * messages as the build (src/settings.ts) and `npm run serve` (server/options.ts).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { portSetting } from '../server/options';
import { demoBackendSettings, demoDefaults, settingsFromEnv } from '../src/settings';

export interface LocalRun {
  port: number;
  /** Where the app reaches the demo backend. */
  origin: string;
  /** The environment to build or serve the app with. */
  env: NodeJS.ProcessEnv;
}

/** Throws the error the build or the server would give, before either has started. */
export function localRun(
  given: Readonly<Record<string, string | undefined>> = process.env,
): LocalRun {
  const env = { ...given } as NodeJS.ProcessEnv;
  const port = portSetting(undefined, env);
  const origin = `http://localhost:${port}`;
  // When PORT moves the backend, the demo endpoints move with it, unless APP_* settings name
  // other hosts. One set but empty stays empty, and is refused below as the build refuses it.
  for (const [key, value] of Object.entries(demoBackendSettings(origin))) {
    if (env[key] === undefined) env[key] = value;
  }
  const token = readFileSync(join(__dirname, '..', 'server', 'data', 'demo-token.txt'), 'utf8');
  settingsFromEnv(env, demoDefaults(token.trim(), origin));
  return { port, origin, env };
}
