/**
 * `npm start`: builds the web app and serves it with the demo backend at http://localhost:8080
 * (PORT overrides). When PORT moves the backend, the build's demo endpoints move with it,
 * unless APP_* settings name other hosts.
 */
import { controlNotice, startServer } from '../server';
import { buildWeb } from './build-web';
import { localRun } from './local_settings';

async function run(): Promise<void> {
  const { port, origin, env } = localRun();
  buildWeb('dist', env);
  const server = await startServer({
    port,
    publicOrigin: process.env.DEMO_PUBLIC_ORIGIN || origin,
  });
  console.log(`Vivuz Orav is running at ${origin}`);
  for (const line of controlNotice(server)) console.log(line);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
