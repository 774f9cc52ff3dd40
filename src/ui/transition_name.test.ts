/*
 * Checks over one shared list of keys that the names are well formed, distinct and repeatable.
 */
import { transitionName } from './transition_name';

describe('transitionName', () => {
  // "a/b" becomes "photo-a_002fb", so the key "a_002fb" would collide with it if its own "_" were
  // not escaped to "_005f".
  const keys = [
    'http://127.0.0.1:8080/media/flags/ring.webp',
    'http://127.0.0.1:8080/media/photos/p1.webp?i=1',
    'http://127.0.0.1:8080/media/photos/p1.webp?i=10',
    'a_002fb',
    'a/b',
    'Ísland 日本 😀',
    '',
  ];

  it('gives a valid CSS identifier for any address', () => {
    for (const key of keys) expect(transitionName(key)).toMatch(/^photo-[A-Za-z0-9_-]*$/);
  });

  it('gives different addresses different names, and the same address the same one', () => {
    const names = keys.map(transitionName);
    // Two equal names would shrink the set.
    expect(new Set(names).size).toBe(keys.length);
    expect(keys.map(transitionName)).toEqual(names);
  });
});
