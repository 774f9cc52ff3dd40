/**
 * The catalogue's entry decoder with and without a schema library, on the 100,000-profile
 * country the demo backend generates: `node --import tsx bench/catalogue_decoder.ts [N]`.
 *
 * The list screens keep their hand-written checks (src/features/browse/catalogue_entries.ts) only
 * while they are faster than the same rules written as valibot schemas; this prints both, with
 * JSON.parse of the same body for scale. Medians of runs in turns, in this Node's V8 (the engine
 * of Chromium and of the Node the tests run in; Hermes on phones is slower at both).
 */
import { performance } from 'node:perf_hooks';
import { is, looseObject, safeParse, string } from 'valibot';

import { startServer } from '../server';
import { BIG_COUNTRY } from '../server/catalogue';
import { median } from './lib/stats';
import {
  decodeEntries,
  nestsDeeperThan,
  MAX_ENTRY_DEPTH,
  profilesOf,
  refusesPicture,
} from '../src/features/browse/catalogue_entries';
import type { ProfileRecord } from '../src/profile_record';

const SIZE = Number(process.argv[2] ?? 100_000);
const RUNS = 21;

const PROFILE = looseObject({ name: string(), image: string() });

/** The same loop as decodeEntries, with the schema in place of the slice's own check. */
function withSchema(list: readonly unknown[], parse: boolean): number {
  const items: unknown[] = [];
  let left = 0;
  let refused = 0;
  for (const raw of list) {
    if (nestsDeeperThan(raw, MAX_ENTRY_DEPTH)) throw new RangeError('too deep');
    let entry: ProfileRecord | undefined;
    if (parse) {
      const result = safeParse(PROFILE, raw);
      entry = result.success ? (result.output as ProfileRecord) : undefined;
    } else {
      entry = is(PROFILE, raw) ? (raw as ProfileRecord) : undefined;
    }
    if (entry === undefined) left += 1;
    else {
      items.push(entry);
      if (refusesPicture(entry.image)) refused += 1;
    }
  }
  return items.length + left + refused;
}

async function generatedCatalogue(): Promise<string> {
  const server = await startServer({ port: 0, catalogueSize: SIZE, quiet: true });
  try {
    return await (await fetch(`${server.url}/VideoDemo/chat.json`)).text();
  } finally {
    await server.close();
  }
}

async function run(): Promise<void> {
  const body = await generatedCatalogue();
  const slice = profilesOf(BIG_COUNTRY);
  const variants: Record<string, () => unknown> = {
    'JSON.parse of the body (scale)': () => JSON.parse(body),
    'hand-written checks (the app)': () => decodeEntries(slice, list()),
    'valibot safeParse (output copied)': () => withSchema(list(), true),
    'valibot is (entry kept)': () => withSchema(list(), false),
  };
  const parsed = JSON.parse(body) as Record<string, unknown[]>;
  const list = () => parsed[BIG_COUNTRY]!;

  const samples = new Map<string, number[]>(Object.keys(variants).map((name) => [name, []]));
  for (let run = 0; run < RUNS + 3; run++) {
    for (const [name, variant] of Object.entries(variants)) {
      const start = performance.now();
      variant();
      const ms = performance.now() - start;
      // The first runs warm the engine's compilers up.
      if (run >= 3) samples.get(name)!.push(ms);
    }
  }
  console.log(
    `${SIZE.toLocaleString('en')} profiles, ${(body.length / 1e6).toFixed(1)} MB, median of ${RUNS} runs:`,
  );
  for (const [name, times] of samples) {
    console.log(`  ${name.padEnd(36)} ${median(times).toFixed(1)} ms`);
  }
}

void run();
