/*
 * Serves a JSON data file as a ready-made buffer, with server-relative picture paths turned into
 * absolute ones. A request stats the file and gets the held buffer while modification time and
 * size both match; otherwise the file is read, checked, rewritten and serialised again. With a
 * size above zero, a generated country of that many profiles is put ahead of the file's own.
 */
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

/** The catalogue JSON for the server's public origin, serialised once per version of the file. */
interface Built {
  mtimeMs: number;
  size: number;
  body: Buffer;
}

export class Catalogue {
  /**
   * Holds the promise, not the result, so a request that arrives during a build waits for it.
   */
  private built: Promise<Built> | null = null;

  /** `origin` goes in front of every picture path: this server's public origin, never a client's. */
  constructor(
    private readonly file: string,
    private readonly bigSize: number,
    private readonly origin: string,
  ) {}

  /** Builds the catalogue ahead of the first request, so even a huge one answers at once. */
  async warm(): Promise<void> {
    const st = await fs.promises.stat(this.file);
    this.built = this.build(st);
    await this.built;
  }

  /** The serialised catalogue; rebuilt when the data file changes. */
  async body(): Promise<Buffer> {
    const st = await fs.promises.stat(this.file).catch(() => {
      throw new HttpError(500, 'catalogue data file is missing');
    });
    // A failed build counts as none, so its error is not kept and this call tries again.
    let built = this.built ? await this.built.catch(() => null) : null;
    if (!built || built.mtimeMs !== st.mtimeMs || built.size !== st.size) {
      this.built = this.build(st);
      built = await this.built;
    }
    return built.body;
  }

  /**
   * Takes the stat made before the read: if the file is edited in between, the older stamp no
   * longer matches and the next request rebuilds.
   */
  private async build(st: fs.Stats): Promise<Built> {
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
      // The file's other keys are spread last below, so one of this name would replace the
      // generated list.
      delete rest[BIG_COUNTRY];
      out = {
        country: [
          { name: BIG_COUNTRY, image: this.origin + '/media/flags/bigland.webp' },
          ...country.filter((c) => (c as { name?: unknown } | null)?.name !== BIG_COUNTRY),
        ],
        [BIG_COUNTRY]: this.bigProfiles(),
        ...rest,
      };
    }
    return {
      mtimeMs: st.mtimeMs,
      size: st.size,
      body: Buffer.from(JSON.stringify(out)),
    };
  }

  private markImages(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((v) => this.markImages(v));
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        // An image that is not a server path falls through to the recursion, which returns a
        // string unchanged.
        out[k] = k === 'image' && isServerPath(v) ? this.origin + v : this.markImages(v);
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
      // Steps through six ages, 18 to 53: i = 5 gives 53, i = 6 is back at 18.
      const age = 18 + ((i * 7) % 42);
      // For i = 12 the photo is p1 again, but "?i=13" keeps its address distinct. Age is a string
      // for odd i; number is numeric at every third i, so i = 0 gives 999000000001 and i = 1 gives
      // "+999 00000002".
      list[i] = {
        name: `${BIG_NAMES[i % BIG_NAMES.length]} ${n}`,
        image: `${this.origin}/media/photos/p${(i % PHOTO_COUNT) + 1}.webp?i=${n}`,
        age: i % 2 ? String(age) : age,
        country: BIG_COUNTRY,
        number: i % 3 ? `+999 ${String(n).padStart(8, '0')}` : 999_000_000_000 + n,
      };
    }
    return list;
  }
}
