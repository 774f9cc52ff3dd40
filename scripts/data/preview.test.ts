/*
 * Runs preparePreview on real temporary folders and checks the report, the merged data folder, the
 * media origins and the changes to the environment object. Each test writes its documents into a
 * fresh `dir` before the call, since the folder's content at that moment decides which samples
 * stand in. The hooks share `dir` and `preview` with the tests and remove both folders afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SAMPLE_MEDIA } from './check';
import { preparePreview, type Preview } from './preview';

const ORIGIN = 'http://localhost:8123';
let dir: string;
let preview: Preview | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'demo-data-'));
});
afterEach(() => {
  preview?.dispose();
  preview = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A string is written as it stands, so the token file holds bare text and not a quoted JSON
 * string.
 */
const write = (name: string, value: unknown) =>
  writeFileSync(join(dir, name), typeof value === 'string' ? value : JSON.stringify(value));
const catalogue = (image: string) => ({
  country: [{ name: 'Makerland' }],
  Makerland: [{ name: 'Ada', image, age: 1, country: 'M', number: 2 }],
});

describe('DEMO_DATA', () => {
  it('serves the folder’s documents, the samples for the rest, and lets in the hosts its pictures come from', () => {
    write('chat.json', catalogue('https://cdn.maker.example/ada.webp'));
    preview = preparePreview(dir, ORIGIN, {});
    expect(preview.errors).toBe(false);
    expect(preview.mediaDir).toBe(SAMPLE_MEDIA);
    expect(readFileSync(join(preview.dataDir, 'chat.json'), 'utf8')).toContain('Makerland');
    expect(readFileSync(join(preview.dataDir, 'feed.json'), 'utf8')).toContain('/media/clips/');
    // The sample feed's clips resolve to ORIGIN, which is filtered out, so only the picture's host
    // remains.
    expect(preview.mediaOrigins).toEqual(['https://cdn.maker.example']);
  });

  it('refuses, naming each file, pictures the folder’s own media/ lacks; the samples’ documents standing in are checked against it too', () => {
    // A media/ folder replaces the sample media whole, even when it holds a single picture.
    mkdirSync(join(dir, 'media', 'photos'), { recursive: true });
    writeFileSync(join(dir, 'media', 'photos', 'ada.webp'), 'x');
    write('chat.json', catalogue('/media/photos/eve.webp'));
    preview = preparePreview(dir, ORIGIN, {});
    expect(preview.errors).toBe(true);
    expect(preview.report).toContain(
      `picture not found: ${join(dir, 'media', 'photos', 'eve.webp')}`,
    );
    // The sample feed's clips are not in the folder's media either.
    expect(preview.report).toContain(`clip not found: ${join(dir, 'media', 'clips', 'v1-1.mp4')}`);
    // ads.json is not among the checked documents; this note is added separately and does not set
    // `errors`.
    expect(preview.report).toContain("the web build's house ads");
  });

  it('takes one ad-configuration answer for every store, and the folder’s token for the build', () => {
    write('ad-config.json', { Love: [{ fb_native: 'f', ad_on: 'off' }] });
    write('demo-token.txt', 'maker-token\n');
    // With no APP_ACCESS_TOKEN here, preparePreview writes the folder's trimmed token into this
    // same object; one already set would be kept.
    const env: Record<string, string | undefined> = { APP_PACKAGE_ID: 'com.maker.app' };
    preview = preparePreview(dir, ORIGIN, env);
    expect(env.APP_ACCESS_TOKEN).toBe('maker-token');
    // The first `Love` entry is copied under both store identifiers, in a real file that replaces
    // the link to the folder's own.
    expect(JSON.parse(readFileSync(join(preview.dataDir, 'ad-config.json'), 'utf8'))).toEqual({
      'com.maker.app': { fb_native: 'f', ad_on: 'off' },
      'tamsel.app.id.ios': { fb_native: 'f', ad_on: 'off' },
    });
  });

  it('refuses records by store identifier that lack the build’s', () => {
    write('ad-config.json', { 'com.other.app': { fb_native: 'f', ad_on: 'off' } });
    preview = preparePreview(dir, ORIGIN, {});
    expect(preview.errors).toBe(true);
    expect(preview.report).toContain('no record for "tamsel.app.id"');
  });
});
