/**
 * Day-to-day work: the demo backend (port 8080, or PORT) beside Expo's dev server, which
 * serves the app with fast refresh to a browser (press w) or a development build on a phone.
 */
import { spawn } from 'node:child_process';

import { startServer } from '../server';

async function run(): Promise<void> {
  const server = await startServer({ port: Number(process.env.PORT) || 8080 });
  console.log(`Demo backend at ${server.url}`);
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { stdio: 'inherit' });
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

void run();
