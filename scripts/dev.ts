/**
 * Day-to-day work: the demo backend (port 8080, or PORT) beside Expo's dev server, which
 * serves the app with fast refresh to a browser (press w) or a development build on a phone.
 */
import { spawn } from 'node:child_process';

import { controlNotice, startServer } from '../server';
import { localRun } from './local_settings';

async function run(): Promise<void> {
  const { port, origin, env } = localRun();
  const server = await startServer({
    port,
    publicOrigin: process.env.DEMO_PUBLIC_ORIGIN || origin,
  });
  console.log(`Demo backend at ${server.origin}`);
  for (const line of controlNotice(server)) console.log(line);
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { stdio: 'inherit', env });
  const stop = () => {
    expo.kill('SIGINT');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', async (code) => {
    await server.close();
    process.exit(code ?? 0);
  });
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
