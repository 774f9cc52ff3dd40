import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { readAdConfigs, type AdRecord } from './ads';
import { Catalogue } from './catalogue';
import { Overrides } from './control';
import type { Settings } from './options';

/** What the route modules share: the settings, what the control API scripted, where we listen. */
export class DemoContext {
  readonly overrides: Overrides;
  /** Made afresh for each run; null when the control API is off. */
  readonly controlSecret: string | null;
  /** Set through the control API; stands in for every identifier's record. */
  adRecordOverride: AdRecord | null = null;
  /** The public origin; known once the server listens (port 0 picks one). */
  origin = '';
  /** The origins this server's own pages are served from. */
  ownOrigins: ReadonlySet<string> = new Set();
  private catalogueOfOrigin: Catalogue | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(readonly settings: Settings) {
    this.overrides = new Overrides(settings.limits.maxOverrides, settings.limits.maxOverrideBytes);
    this.controlSecret = settings.control ? randomBytes(32).toString('hex') : null;
  }

  dataFile(name: string): string {
    return path.join(this.settings.dataDir, name);
  }

  /** Called once the port is known, before any request is taken. */
  listening(url: string, port: number): void {
    this.origin = this.settings.publicOrigin ?? url;
    this.ownOrigins = new Set(
      [this.origin, url, 'localhost', '127.0.0.1', '[::1]'].map((h) =>
        h.startsWith('http') ? h : `http://${h}:${port}`,
      ),
    );
    this.catalogueOfOrigin = new Catalogue(
      this.dataFile('chat.json'),
      this.settings.catalogueSize,
      this.origin,
    );
  }

  get catalogue(): Catalogue {
    if (!this.catalogueOfOrigin) throw new Error('the catalogue is made once the server listens');
    return this.catalogueOfOrigin;
  }

  /** The ad records by store identifier, read afresh so that an edit shows at once. */
  adConfigs(): Promise<Record<string, AdRecord>> {
    return readAdConfigs(this.dataFile('ad-config.json'));
  }

  /** The ad records the house ads follow: the control API's, or every identifier's in the file. */
  async servedAdRecords(): Promise<AdRecord[]> {
    return this.adRecordOverride ? [this.adRecordOverride] : Object.values(await this.adConfigs());
  }

  /** Resolves true after `ms`, or false as soon as the client has gone away or we close. */
  wait(res: ServerResponse, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const onClose = () => {
        clearTimeout(t);
        this.timers.delete(t);
        resolve(false);
      };
      const t = setTimeout(() => {
        this.timers.delete(t);
        res.off('close', onClose);
        resolve(!res.destroyed);
      }, ms);
      this.timers.add(t);
      res.once('close', onClose);
    });
  }

  /** Ends every wait still running; their sockets are closed with the server. */
  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
