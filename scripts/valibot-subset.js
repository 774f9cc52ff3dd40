/**
 * valibot ships its some 800 functions as one module, and Metro keeps every module whole: the
 * app would carry all of them (107 kB of the web's start-up script, 224 kB of Hermes bytecode)
 * for the twenty it uses. metro.config.js hands release bundles this module instead: only the
 * functions src/ imports by name, cut from the package by esbuild. A namespace or default import
 * anywhere brings back the whole package (undefined here).
 */
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, readdirSync } = require('node:fs');
const path = require('node:path');

/** The app's sources, tests and test helpers left out: what Metro bundles. */
function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') yield* sources(file);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      yield file;
    }
  }
}

/** The valibot functions the sources under `dir` import, or undefined when one takes it whole. */
function valibotImports(dir) {
  const names = new Set();
  for (const file of sources(dir)) {
    const text = readFileSync(file, 'utf8');
    if (/import\s+(\*\s+as\s+\w+|\w+)\s*(,\s*\{[^}]*\}\s*)?from\s*['"]valibot['"]/.test(text)) {
      return undefined;
    }
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]valibot['"]/g)) {
      for (const item of list.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '').split(',')) {
        const name = item.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** The subset's file for the sources under `dir`, made (once per list and version) in `cacheDir`. */
function valibotSubset(dir, cacheDir) {
  const names = valibotImports(dir);
  if (names === undefined) return undefined;
  const packageFile = path.join(path.dirname(require.resolve('valibot')), '..', 'package.json');
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8'));
  const key = createHash('sha256')
    .update(`${version}\n${names.join(',')}`)
    .digest('hex');
  const file = path.join(cacheDir, `${key.slice(0, 16)}.mjs`);
  if (!existsSync(file)) {
    mkdirSync(cacheDir, { recursive: true });
    require('esbuild').buildSync({
      stdin: { contents: `export { ${names.join(', ')} } from 'valibot';`, resolveDir: __dirname },
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      outfile: file,
      logLevel: 'error',
    });
  }
  return file;
}

module.exports = { valibotImports, valibotSubset };
