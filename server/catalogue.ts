import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import { HttpError, isServerPath } from './http';

export const BIG_COUNTRY = 'Bigland';

const BIG_NAMES = [
  'Ada',
  'Bo',
  'Cem',
  'Dana',
  'Eli',
  'Fenna',
  'Gia',
  'Hugo',
  'Ines',
  'Jun',
  'Kai',
  'Lina',
  'Milo',
  'Nora',
  'Omar',
  'Pia',
  'Quinn',
  'Rosa',
  'Sami',
  'Tea',
  'Umut',
  'Vera',
  'Wim',
  'Xiu',
  'Yara',
  'Zeki',
];
const PHOTO_COUNT = 12;

/**
 * The catalogue JSON, serialised once and cut wherever a picture path needs the request's
 * origin in front of it. Answering a request is then a join, not a re-serialisation, which
 * keeps a 100,000-profile catalogue fast.
 */
interface Template {
  mtimeMs: number;
  size: number;
  parts: string[];
}

export class Catalogue {
  private template: Promise<Template> | null = null;
  private readonly bodies = new Map<string, Buffer>();
  // The marker is random per server so no catalogue text can collide with it.
  private readonly marker = `\u0001origin-${randomBytes(6).toString('hex')}\u0001`;
  private readonly markerJson = JSON.stringify(this.marker).slice(1, -1);

  constructor(
    private readonly file: string,
    private readonly bigSize: number,
  ) {}

  /** Builds the catalogue ahead of the first request, so even a huge one answers at once. */
  async warm(): Promise<void> {
    const st = await fs.promises.stat(this.file);
    this.template = this.build(st);
    await this.template;
  }

  /** The serialised catalogue for one origin; rebuilt when the data file changes. */
  async body(origin: string): Promise<Buffer> {
    const st = await fs.promises.stat(this.file).catch(() => {
      throw new HttpError(500, 'catalogue data file is missing');
    });
    let template = this.template ? await this.template.catch(() => null) : null;
    if (!template || template.mtimeMs !== st.mtimeMs || template.size !== st.size) {
      this.bodies.clear();
      this.template = this.build(st);
      template = await this.template;
    }
    let body = this.bodies.get(origin);
    if (!body) {
      body = Buffer.from(template.parts.join(origin));
      // Only a handful of origins (localhost, 127.0.0.1, a LAN address) are expected.
      if (this.bodies.size >= 8) this.bodies.clear();
      this.bodies.set(origin, body);
    }
    return body;
  }

  private async build(st: fs.Stats): Promise<Template> {
    const text = await fs.promises.readFile(this.file, 'utf8');
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (e) {
      throw new HttpError(500, `catalogue data file is not valid JSON: ${(e as Error).message}`);
    }
    if (
      !data ||
      typeof data !== 'object' ||
      !Array.isArray((data as { country?: unknown }).country)
    ) {
      throw new HttpError(500, 'catalogue data file needs a "country" list');
    }
    const source = this.markImages(data) as Record<string, unknown> & { country: unknown[] };
    let out: Record<string, unknown> = source;
    if (this.bigSize > 0) {
      const { country, ...rest } = source;
      delete rest[BIG_COUNTRY];
      out = {
        country: [
          { name: BIG_COUNTRY, image: this.marker + '/media/flags/bigland.webp' },
          ...country.filter((c) => (c as { name?: unknown } | null)?.name !== BIG_COUNTRY),
        ],
        [BIG_COUNTRY]: this.bigProfiles(),
        ...rest,
      };
    }
    return {
      mtimeMs: st.mtimeMs,
      size: st.size,
      parts: JSON.stringify(out).split(this.markerJson),
    };
  }

  private markImages(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((v) => this.markImages(v));
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        out[k] = k === 'image' && isServerPath(v) ? this.marker + v : this.markImages(v);
      }
      return out;
    }
    return value;
  }

  /** Profiles whose fields vary in type the way the real catalogue's do. */
  private bigProfiles(): unknown[] {
    const list = new Array<unknown>(this.bigSize);
    for (let i = 0; i < this.bigSize; i++) {
      const n = i + 1;
      const age = 18 + ((i * 7) % 42);
      list[i] = {
        name: `${BIG_NAMES[i % BIG_NAMES.length]} ${n}`,
        image: `${this.marker}/media/photos/p${(i % PHOTO_COUNT) + 1}.webp?i=${n}`,
        age: i % 2 ? String(age) : age,
        country: BIG_COUNTRY,
        number: i % 3 ? `+999 ${String(n).padStart(8, '0')}` : 999_000_000_000 + n,
      };
    }
    return list;
  }
}
