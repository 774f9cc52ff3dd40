/**
 * `npm start`: builds the web app and serves it with the demo backend at http://localhost:8080
 * (PORT overrides). When PORT moves the backend, the build's demo endpoints move with it,
 * unless APP_* settings name other hosts.
 */
import { startServer } from '../server';
import { buildWeb } from './build-web';
import { demoBackendSettings } from '../src/settings';

const port = Number(process.env.PORT) || 8080;
const origin = `http://localhost:${port}`;
const env: NodeJS.ProcessEnv = { ...process.env };
const defaults = demoBackendSettings(origin);
for (const [key, value] of Object.entries(defaults)) {
  if (!env[key]) env[key] = value;
}

async function run(): Promise<void> {
  buildWeb('dist', env);
  const server = await startServer({ port });
  console.log(`Vivuz Orav is running at http://localhost:${server.port}`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
