/**
 * The libraries the app patches (patch-package, run by `npm ci` as the postinstall script) are
 * installed patched: the native builds compile node_modules as it stands, and the Jest stand-ins
 * copy the patched code. An install that skipped the script (`--ignore-scripts`) or a library
 * version the patch no longer fits shows here.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PATCHES = fs.readdirSync(__dirname).filter((f) => f.endsWith('.patch'));

it('has patches to check', () => {
  expect(PATCHES).toContain('react-native-vision-camera+4.7.3.patch');
});

it.each(PATCHES)('%s is applied in node_modules', (patch) => {
  // patch-package's names: the package (a scope's "/" written "+"), "+", its version.
  const parts = patch.replace(/\.patch$/, '').split('+');
  const version = parts.pop()!;
  const name = parts.join('/');
  const installed = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { version: string };
  expect(installed.version).toBe(version);
  // Undoing it would succeed only on the patched files.
  const reverse = spawnSync('git', ['apply', '--check', '--reverse', path.join(__dirname, patch)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(reverse.stderr).toBe('');
  expect(reverse.status).toBe(0);
});
