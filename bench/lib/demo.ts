import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './build';
import { CONTROL_SECRET_HEADER, startServer, type DemoServer } from '../../server';

/** The demo backend of one catalogue size, with its control API. */
export class Backend {
  private constructor(
    readonly server: DemoServer,
    readonly origin: string,
  ) {}

  static async start(port: number, distDir: string, catalogueSize = 0): Promise<Backend> {
    const server = await startServer({
      port,
      host: '127.0.0.1',
      distDir,
      control: true,
      quiet: true,
      catalogueSize,
    });
    return new Backend(server, `http://127.0.0.1:${server.port}`);
  }

  private async post(path: string, body?: unknown): Promise<void> {
    const response = await fetch(`${this.origin}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        [CONTROL_SECRET_HEADER]: this.server.controlSecret ?? '',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  }

  /** The demo's own ad record (the web build asks as the Android app) with ads switched on or off. */
  ads(on: boolean): Promise<void> {
    const records = JSON.parse(
      readFileSync(join(ROOT, 'server', 'data', 'ad-config.json'), 'utf8'),
    ) as Record<string, Record<string, unknown>>;
    const record = records['tamsel.app.id'];
    return this.post('/__demo/ad-config', { ...record, ad_on: on ? 'on' : 'off' });
  }

  /** Scripts the answers of one path until reset. */
  override(o: { path: string; status?: number; body?: string; delayMs?: number }): Promise<void> {
    return this.post('/__demo/override', o);
  }

  reset(): Promise<void> {
    return this.post('/__demo/reset');
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
