/**
 * What moving modules out of the web start-up bundle would save:
 * `node --import tsx bench/startup_parts.ts FILE...` (paths as the source maps name them, e.g. src/features/home/consent.tsx or
 * node_modules/expo-image/src/index.ts). Each file's imports are cut on their own, then all of them
 * together; whatever the entry then no longer reaches leaves with them. Prints the gzip saved and
 * the start-up JS ratio to the bare app's that would follow.
 */
import { readFileSync } from 'node:fs';

import {
  buildApp,
  buildBare,
  freePort,
  gzipSize,
  removeBuild,
  scriptPath,
  scripts,
} from './lib/build';
import { SourceMaps, packageOf } from './lib/maps';
import { parseBundle, withoutImportsOf } from './lib/modules';
import { kb } from './lib/stats';

function startupScript(build: ReturnType<typeof buildBare>) {
  // The start-up bundle is the export's entry script; the later pages are a bundle of their own.
  const file = scripts(build.dist).find((f) => f.startsWith('index'));
  if (!file) throw new Error(`${build.dist} has no entry script`);
  const path = `/_expo/static/js/web/${file}`;
  return parseBundle(
    path,
    readFileSync(scriptPath(build.dist, file), 'utf8'),
    SourceMaps.of(build),
  );
}

async function main(): Promise<void> {
  const files = process.argv.slice(2);
  if (!files.length) throw new Error('name the modules to move, as the source maps name them');
  const bare = buildBare();
  const app = buildApp(await freePort());
  try {
    const script = startupScript(app);
    const bareGzip = gzipSize(startupScript(bare).text);
    const appGzip = gzipSize(script.text);
    console.log(
      `start-up JS: app ${kb(appGzip)}, bare ${kb(bareGzip)}: ${(appGzip / bareGzip).toFixed(3)} ×`,
    );
    const report = (name: string, list: string[]) => {
      const { modules, gzip } = withoutImportsOf(script, list);
      const packages = new Map<string, number>();
      for (const m of modules)
        packages.set(packageOf(m.file), (packages.get(packageOf(m.file)) ?? 0) + 1);
      console.log(
        `${name}: ${modules.length} modules, ${kb(gzip)}; then ${((appGzip - gzip) / bareGzip).toFixed(3)} × ` +
          `(${[...packages].map(([p, n]) => `${p} ×${n}`).join(', ')})`,
      );
    };
    for (const file of files) report(file, [file]);
    if (files.length > 1) report('all of them', files);
  } finally {
    removeBuild(app);
    removeBuild(bare);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
