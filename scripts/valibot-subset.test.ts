/*
 * Tests which valibot functions are collected from a source tree and what the bundle cut from them
 * exports. The table runs on small trees written to a temporary folder, while the last test reads
 * the app's real `src` and builds a real bundle. Both use the same `dir`, made afresh for each
 * test and removed after it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { valibotImports, valibotSubset } = require('./valibot-subset') as {
  valibotImports(dir: string): string[] | undefined;
  valibotSubset(dir: string, cacheDir: string): string | undefined;
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'valibot-subset-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function sources(files: Record<string, string>): string {
  for (const [name, text] of Object.entries(files)) {
    // A name may contain folders, as `b/c.tsx` does, so its parent is made first.
    mkdirSync(dirname(join(dir, 'src', name)), { recursive: true });
    writeFileSync(join(dir, 'src', name), text);
  }
  return join(dir, 'src');
}

describe('the release bundles’ valibot', () => {
  // The expected lists are sorted and free of duplicates: `check` is imported by two files and
  // appears once. A renamed import counts under the package's name, so `object as record` gives
  // `object`, and a `type` import gives nothing. Undefined means that the whole package is needed.
  it.each<[string, Record<string, string>, string[] | undefined]>([
    ['named imports', { 'a.ts': "import { pipe, string } from 'valibot';" }, ['pipe', 'string']],
    [
      'imports over lines, with comments, types and other names',
      {
        'a.ts':
          'import {\n  check, // the rule\n  /* an action */ regex,\n  type GenericSchema,\n  object as record,\n} from "valibot";',
        'b/c.tsx': "import { check, unknown } from 'valibot';",
      },
      ['check', 'object', 'regex', 'unknown'],
    ],
    [
      'tests and test helpers, which no bundle carries',
      {
        'a.ts': "import { pipe } from 'valibot';",
        'a.test.ts': "import { mac48 } from 'valibot';",
        'testing/fake.ts': "import { ulid } from 'valibot';",
      },
      ['pipe'],
    ],
    ['a namespace import', { 'a.ts': "import * as v from 'valibot';" }, undefined],
    [
      'a default import beside named ones',
      { 'a.ts': "import v, { pipe } from 'valibot';" },
      undefined,
    ],
  ])('finds %s', (_name, files, names) => {
    expect(valibotImports(sources(files))).toEqual(names);
  });

  it('carry every function the app imports, and none it does not', () => {
    const src = join(__dirname, '..', 'src');
    const names = valibotImports(src)!;
    // The cache folder is inside this test's new `dir`, so the bundle is built here and not taken
    // from an earlier run.
    const file = valibotSubset(src, join(dir, 'cache'))!;
    const text = readFileSync(file, 'utf8');
    // Reads the export list that closes the bundle; the names are what stands between its braces.
    const exported = /export \{([^}]*)\};\s*$/
      .exec(text)![1]!
      .split(',')
      .map((n) => n.trim());
    // `names` comes back sorted, so only the bundle's list has to be put in order.
    expect(exported.sort()).toEqual(names);
    expect(names).toEqual(expect.arrayContaining(['pipe', 'safeParse']));
    // One of the package's many functions the app has no use for.
    expect(text).not.toMatch(/function mac48\b/);
  });
});
