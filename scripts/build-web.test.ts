/*
 * Tests the build's helpers without running an Expo export. Origins are resolved from a hand-made
 * environment, and picture links are checked on a temporary folder laid out like an export. There
 * `exportWith` sets the shared `output` and `module` paths, and `preloadHomePictures` then
 * rewrites `index.html` in place. The last test reads the repository's own home module instead.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpointOrigins, preloadHomePictures, requiredAssets } from './build-web';

test('records the endpoint origins the build resolves, defaults included', () => {
  // The undefined entries override values inherited from `process.env`, so a developer's own
  // settings cannot change the result.
  const env = {
    ...process.env,
    APP_CATALOGUE_ORIGIN: 'https://catalogue.example',
    APP_WEB_AD_SERVER_ORIGIN: 'https://ads.example:8443',
    APP_AD_CONFIG_ORIGIN: undefined,
    APP_VIDEO_FEED_ORIGIN: undefined,
  };
  // Four settings give three origins: the ad configuration and the video feed both fall back to
  // localhost:8080, and the Set keeps the first.
  expect(endpointOrigins(env)).toEqual([
    'http://localhost:8080',
    'https://catalogue.example',
    'https://ads.example:8443',
  ]);
});

describe('the page asks for the home page’s pictures as it starts', () => {
  // Must be 32 lowercase hex digits, or `exportedAsset` would not recognise the files.
  const HASH = 'aacd112f75d54f265bd6b471090a1c7a';
  let output: string;
  let module: string;

  /** An export with an index.html and the given files under assets/assets/image/. */
  function exportWith(files: string[]): void {
    output = mkdtempSync(join(tmpdir(), 'export-'));
    mkdirSync(join(output, 'assets', 'assets', 'image'), { recursive: true });
    for (const file of files) writeFileSync(join(output, 'assets', 'assets', 'image', file), '');
    writeFileSync(
      join(output, 'index.html'),
      '<html><head><title>x</title></head><body></body></html>',
    );
    module = join(output, 'pictures.ts');
    writeFileSync(
      module,
      [
        "export const A: number = require('../../../assets/image/main.webp');",
        "export const B: number = require('../../../assets/image/chat.png');",
      ].join('\n'),
    );
  }

  afterEach(() => rmSync(output, { recursive: true, force: true }));

  it('links each picture the module bundles, in its order, at the end of the head', () => {
    // Chat comes first here but second in the module, so the order of the links can only come from
    // the module. The `.map` file and the unhashed `main.webp` must not count, since a second
    // match for one picture throws.
    exportWith([`chat.${HASH}.png`, `main.${HASH}.webp`, `main.${HASH}.webp.map`, 'main.webp']);
    preloadHomePictures(output, module);
    expect(readFileSync(join(output, 'index.html'), 'utf8')).toBe(
      '<html><head><title>x</title>' +
        `<link rel="preload" as="image" href="/assets/assets/image/main.${HASH}.webp" />` +
        `<link rel="preload" as="image" href="/assets/assets/image/chat.${HASH}.png" />` +
        '</head><body></body></html>',
    );
  });

  // An unhashed `chat.png` does not count as exported, hence 0 files.
  it('fails the build when the export lacks a picture, naming it', () => {
    exportWith([`main.${HASH}.webp`, 'chat.png']);
    expect(() => preloadHomePictures(output, module)).toThrow(
      /0 files for assets\/image\/chat\.png/,
    );
  });

  it('finds the home page’s own pictures in its module', () => {
    const source = readFileSync(join(__dirname, '../src/features/home/home_pictures.ts'), 'utf8');
    const assets = requiredAssets(source);
    expect(assets).toEqual(expect.arrayContaining(['assets/image/main.webp']));
    for (const asset of assets) expect(existsSync(join(__dirname, '..', asset))).toBe(true);
  });
});
