/*
 * Checks the canned text lists and the link opener of `Data`. The list tests compare separate
 * calls and instances to prove that no array is shared, and pin the values that must hold. The
 * `privacy` tests put a fake links service in the platform's place and look at what it recorded as
 * opened.
 */
import { Data } from './canned_texts';
import { fakeLinks } from './testing/fakes';

describe('Data lists', () => {
  it.each([
    ['like', 14],
    ['list', 10],
    ['list1', 9],
    ['list2', 12],
  ] as const)('%s() gives a new list of %i texts on every call', (name, length) => {
    const data = new Data();
    const first = data[name]();
    const second = new Data()[name]();
    expect(first).toHaveLength(length);
    expect(second).not.toBe(first);
    // Emptying and refilling the first array would show up in the later call, or in the other
    // instance's list, if either shared it.
    first.length = 0;
    first.push('changed');
    expect(data[name]()).toHaveLength(length);
    expect(second).toHaveLength(length);
    expect(second).not.toContain('changed');
  });

  it('has no text with blanks at either end', () => {
    const data = new Data();
    for (const text of [...data.like(), ...data.list(), ...data.list1(), ...data.list2()]) {
      expect(text).toBe(text.trim());
    }
  });

  it('counts run from "22" to "32" and stay within 19 to 32', () => {
    const like = new Data().like();
    expect(like[0]).toBe('22');
    expect(like[like.length - 1]).toBe('32');
    // No duplicates, together with the range check below, means the 14 entries use each whole
    // number from 19 to 32 exactly once.
    expect(new Set(like).size).toBe(like.length);
    for (const n of like.map(Number)) {
      expect(Number.isInteger(n) && n >= 19 && n <= 32).toBe(true);
    }
  });

  it('shares "You know my number?" between the second and third reply sets only', () => {
    const data = new Data();
    expect(data.list1()).toContain('You know my number?');
    expect(data.list2()).toContain('You know my number?');
    expect(data.list()).not.toContain('You know my number?');
    expect(data.list()[0]).toBe('My name is');
  });
});

describe('Data.privacy', () => {
  it('hands a link that can be opened to the system', async () => {
    const links = fakeLinks();
    await new Data(links).privacy('https://example.com/privacy');
    expect(links.opened).toEqual(['https://example.com/privacy']);
  });

  it('fails with "Could not launch <link>" and opens nothing when no app can open it', async () => {
    const links = fakeLinks();
    links.refused.add('market://nowhere');
    const failure = new Data(links).privacy('market://nowhere');
    await expect(failure).rejects.toThrow(new Error('Could not launch market://nowhere'));
    // The same rejected promise can be awaited again, so `privacy` runs only once here.
    await expect(failure).rejects.toHaveProperty('message', 'Could not launch market://nowhere');
    expect(links.opened).toEqual([]);
  });

  it.each([
    ['asking', 'canOpen'],
    ['opening', 'open'],
  ] as const)('passes on an error of the launcher while %s', async (_name, step) => {
    // The computed key replaces just the step under test. For `open` to be reached, the fake's own
    // `canOpen` must accept the address.
    const links = { ...fakeLinks(), [step]: () => Promise.reject(new Error('launcher died')) };
    await expect(new Data(links).privacy('https://example.com/')).rejects.toThrow('launcher died');
  });
});
