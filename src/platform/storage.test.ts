/*
 * Checks the box store and the preferences on in-memory storage: values are readable at once,
 * written behind in order, and found again by a new store. A restart is played by building a
 * second store on the same storage, and a reload in mid-write by holding writes back with
 * slowStorage(). Storages with one method overridden show how each store copes with damaged rows
 * and with a storage that fails altogether.
 */
import { createBoxStore } from './boxes';
import { createPreferences } from './preferences';
import { memoryStorage } from './storage/memory';
import type { KeyValueStorage } from './storage/types';

/** Storage whose writes wait until the test lets them through, like a slow disk. */
function slowStorage() {
  // Holds only what has been let through, so a store opened on it sees what a reload would find.
  const inner = memoryStorage();
  const gates: (() => void)[] = [];
  const storage: KeyValueStorage = {
    ...inner,
    // The promise stays pending until its gate is opened, so a caller that awaits each write sends
    // the next one only then. Reads are not held back.
    setItem: (key, value) =>
      new Promise<void>((resolve) => {
        gates.push(() => {
          void inner.setItem(key, value).then(resolve);
        });
      }),
  };
  /** Lets the oldest waiting write through, once one is waiting. */
  const releaseOne = async () => {
    // The next write may not have been sent yet, as it can depend on the one before; polling with
    // a timer gives it time to arrive.
    while (gates.length === 0) await new Promise((r) => setTimeout(r, 0));
    gates.shift()!();
    // Lets the store react to the finished write before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { storage, inner, releaseOne };
}

describe('box store', () => {
  it('keeps JSON values as they came, readable at once and again after a restart', async () => {
    const storage = memoryStorage();
    const values = {
      text: 'a',
      number: 12.5,
      yes: true,
      none: null,
      list: [1, 'b'],
      obj: { k: [null] },
    };
    const box = await createBoxStore(storage).openBox('myBox');
    for (const [k, v] of Object.entries(values)) box.put(k, v);
    // Read before flush(): a put is visible without waiting for the storage.
    for (const [k, v] of Object.entries(values)) expect(box.get(k)).toEqual(v);
    expect(box.get('never')).toBeUndefined();
    // Without this wait the second store could open before the values are written.
    await box.flush();

    const again = await createBoxStore(storage).openBox('myBox');
    for (const [k, v] of Object.entries(values)) expect(again.get(k)).toEqual(v);
    // Keys carry the name of their box, so the same key in another box is absent.
    expect((await createBoxStore(storage).openBox('other')).get('text')).toBeUndefined();
  });

  it('gives the same box to every opener and refuses a box nobody opened', async () => {
    const store = createBoxStore(memoryStorage());
    // Both calls start before either has finished, so the second has to join the opening under
    // way.
    const [a, b] = await Promise.all([store.openBox('myBox'), store.openBox('myBox')]);
    expect(a).toBe(b);
    expect(store.box('myBox')).toBe(a);
    expect(() => store.box('other')).toThrow(/other/);
  });

  it('drops an unreadable stored value and still opens', async () => {
    // Entries are stored as box:<box>:<key> with JSON text: '"x"' reads as x, while '{not json'
    // cannot be parsed and counts as absent.
    const storage = memoryStorage({ 'box:myBox:ad_on': '{not json', 'box:myBox:go_inter': '"x"' });
    const box = await createBoxStore(storage).openBox('myBox');
    expect(box.get('ad_on')).toBeUndefined();
    expect(box.get('go_inter')).toBe('x');
  });

  it('reads the values one by one when one of them cannot be read with the rest', async () => {
    const inner = memoryStorage({
      'box:myBox:a': '1',
      'box:myBox:huge': '"x"',
      'box:myBox:b': '2',
    });
    const storage: KeyValueStorage = {
      ...inner,
      // Any read that includes the huge key fails. The read of all three is refused, then a and b
      // succeed on their own and only huge is left out.
      multiGet: (keys) =>
        keys.includes('box:myBox:huge')
          ? Promise.reject(new Error('Row too big to fit into CursorWindow'))
          : inner.multiGet(keys),
    };
    const box = await createBoxStore(storage).openBox('myBox');
    expect([box.get('a'), box.get('huge'), box.get('b')]).toEqual([1, undefined, 2]);
  });

  it('opens empty when nothing of it can be read', async () => {
    const storage: KeyValueStorage = {
      ...memoryStorage({ 'box:myBox:a': '1' }),
      // Every read fails, the single ones too. The box opens empty all the same and takes new
      // values, whereas preferences reject in this case.
      multiGet: () => Promise.reject(new Error('disk I/O error')),
    };
    const box = await createBoxStore(storage).openBox('myBox');
    expect(box.get('a')).toBeUndefined();
    box.put('a', 2);
    expect(box.get('a')).toBe(2);
  });

  // Three puts make three writes, in order. After two releases the storage holds a = 2 and nothing
  // for b, so a reload loses b alone.
  it('persists each key on its own, in order: a write cut short loses only itself', async () => {
    const { storage, inner, releaseOne } = slowStorage();
    const box = await createBoxStore(storage).openBox('myBox');
    box.put('a', 1);
    box.put('a', 2);
    box.put('b', 3);
    await releaseOne();
    // The first value of a is written too, not skipped in favour of the second.
    expect(inner.items.get('box:myBox:a')).toBe('1');
    await releaseOne();
    // The reload happens now, with b's write still in flight.
    expect(inner.items.get('box:myBox:a')).toBe('2');
    expect(inner.items.has('box:myBox:b')).toBe(false);
    const reloaded = await createBoxStore(inner).openBox('myBox');
    expect(reloaded.get('a')).toBe(2);
  });

  it('surfaces a broken storage at init', async () => {
    const broken: KeyValueStorage = {
      ...memoryStorage(),
      // Listing the keys fails here, not reading values, and init() passes that error on.
      getAllKeys: () => Promise.reject(new Error('disk gone')),
    };
    await expect(createBoxStore(broken).init()).rejects.toThrow('disk gone');
  });
});

describe('preferences', () => {
  it('is one store per app, with writes visible at once and kept across restarts', async () => {
    const storage = memoryStorage();
    const service = createPreferences(storage);
    const prefs = await service.obtain();
    // A second store would keep its own copy of the values and miss writes made through the first.
    expect(await service.obtain()).toBe(prefs);
    // The promise is kept, not awaited, so the next line shows the value is readable before the
    // write is done.
    const write = prefs.setString('name', 'value');
    expect(prefs.getString('name')).toBe('value');
    void prefs.setInt('coun1', 3);
    expect(prefs.getInt('coun1')).toBe(3);
    await write;
    await prefs.setInt('coun1', 4);
    const again = await createPreferences(storage).obtain();
    expect(again.getString('name')).toBe('value');
    expect(again.getInt('coun1')).toBe(4);
  });

  // Columns: the case, the stored text, what getInt gives, what getString gives. '"12"' is a
  // string and is not turned into a number; 1.5 is neither an integer nor a string.
  it.each([
    ['text where a number is read', '"12"', null, '12'],
    ['a fraction', '1.5', null, null],
    ['not JSON', 'garbage', null, null],
    ['an object', '{"a":1}', null, null],
  ])('reads %s as absent for the other type', async (_name, raw, asInt, asString) => {
    const prefs = await createPreferences(memoryStorage({ 'pref:k': raw })).obtain();
    expect(prefs.getInt('k')).toBe(asInt);
    expect(prefs.getString('k')).toBe(asString);
  });

  it('keeps what was written before a write that a reload cut short', async () => {
    const { storage, inner, releaseOne } = slowStorage();
    const prefs = await createPreferences(storage).obtain();
    void prefs.setString('name', 'value');
    void prefs.setInt('coun1', 1);
    void prefs.setInt('coun1', 2);
    // Two of the three writes go through: the name, then the count of 1. The count of 2 never
    // lands, so the reload finds 1.
    await releaseOne();
    await releaseOne();
    // The reload happens now, with the second count still in flight.
    const reloaded = await createPreferences(inner).obtain();
    expect([reloaded.getString('name'), reloaded.getInt('coun1')]).toEqual(['value', 1]);
  });

  it('leaves out a value that cannot be read, and fails when none can', async () => {
    const inner = memoryStorage({ 'pref:name': '"value"', 'pref:huge': '"x"' });
    const damaged: KeyValueStorage = {
      ...inner,
      // Reading name and huge together fails; read singly, name succeeds and huge is left out,
      // which getString shows as null.
      multiGet: (keys) =>
        keys.includes('pref:huge')
          ? Promise.reject(new Error('Row too big'))
          : inner.multiGet(keys),
    };
    const prefs = await createPreferences(damaged).obtain();
    expect([prefs.getString('name'), prefs.getString('huge')]).toEqual(['value', null]);

    const broken: KeyValueStorage = { ...inner, multiGet: () => Promise.reject(new Error('gone')) };
    // With no value readable the load is rejected, so a broken storage is not taken for an empty
    // one.
    await expect(createPreferences(broken).obtain()).rejects.toThrow('gone');
  });

  it('tries again after a failed first load', async () => {
    let fail = true;
    const storage: KeyValueStorage = {
      ...memoryStorage(),
      // Looks at `fail` on each call, so the same storage recovers once the flag is cleared.
      getAllKeys: () => (fail ? Promise.reject(new Error('busy')) : Promise.resolve([])),
    };
    const service = createPreferences(storage);
    await expect(service.obtain()).rejects.toThrow('busy');
    fail = false;
    // Holds only if the failed load was not kept as the answer for later callers.
    await expect(service.obtain()).resolves.toBeDefined();
  });
});
