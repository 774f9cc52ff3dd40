/*
 * Presses the launch counter against an in-memory key-value storage and checks the value read
 * back, the stored text and the log line. A press goes through the preferences service, which
 * loads from the storage and writes back to it, so seeding or reading the storage directly shows
 * what a run leaves behind. Two tests hold the storage back with a gate, one on loading and one on
 * writing, to pin the order of the reset, the increment, the read and the log. The log is captured
 * afresh for each test and restored afterwards.
 */
import { createPreferences } from '#/platform/preferences';
import { memoryStorage } from '#/platform/storage/memory';
import type { KeyValueStorage } from '#/platform/storage/types';
import { captureLog } from '#/testing/log_capture';
import { COUNTER_KEY, Count } from './launch_counter';

/**
 * The storage's own key for the counter, used to seed and check it without going through the
 * preferences.
 */
const STORED = `pref:${COUNTER_KEY}`;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/** Lets every pending store operation (and the writes behind them) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One press as the check screen makes it: the count, then the lookup's read. */
async function press(storage: KeyValueStorage) {
  // A new service per press keeps nothing in memory from the last one, so the count has to come
  // from the storage, as in a new app run.
  const preferences = createPreferences(storage);
  new Count(preferences).setCount();
  // Read without settling first: the reset and the increment are still pending here, and the read
  // must already see their result.
  const read = (await new Count(preferences).store()).getInt(COUNTER_KEY);
  await settle();
  return read;
}

describe('Count', () => {
  // The generated rows run from 1 counting to 2 up to 14 counting to 15; a stored 15 is reset to 0
  // and then counted to 1.
  it.each([
    { stored: 'absent', before: undefined, after: 1 },
    ...Array.from({ length: 14 }, (_, i) => ({ stored: `${i + 1}`, before: i + 1, after: i + 2 })),
    { stored: '15', before: 15, after: 1 },
    // Never written by the app; a damaged value must not leave the feed's range for good.
    { stored: '16 (damaged)', before: 16, after: 1 },
    { stored: '-4 (damaged)', before: -4, after: 1 },
  ])('a press with $stored stored counts to $after', async ({ before, after }) => {
    const storage = memoryStorage(before === undefined ? {} : { [STORED]: String(before) });
    const read = await press(storage);
    expect(read).toBe(after);
    expect(log.lines).toEqual([`Pressed ${after} times.`]);
    expect(storage.items.get(STORED)).toBe(String(after));
  });

  it('runs 1..15 and starts over, press after press and across app runs', async () => {
    const storage = memoryStorage();
    const entries: (number | null)[] = [];
    // Two full rounds of 15 and one more press, 31 in all, show that the second wrap works like
    // the first.
    for (let k = 1; k <= 31; k++) entries.push(await press(storage));
    const round = Array.from({ length: 15 }, (_, i) => i + 1);
    expect(entries).toEqual([...round, ...round, 1]);
  });

  it('resets, increments and reads in that order even while the store is still loading', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const base = memoryStorage({ [STORED]: '15' });
    const slow: KeyValueStorage = {
      ...base,
      getAllKeys: async () => {
        await gate;
        return base.getAllKeys();
      },
    };
    const preferences = createPreferences(slow);
    new Count(preferences).setCount();
    // Queued behind the reset and the increment while loading is still blocked, so all three
    // resume in that order once the gate opens.
    const read = new Count(preferences).store().then((store) => store.getInt(COUNTER_KEY));
    release();
    // The 15 becomes 0 and then 1. The other order would count to 16 and then reset, leaving 0.
    expect(await read).toBe(1);
    await settle();
    expect(base.items.get(STORED)).toBe('1');
    expect(log.lines).toEqual(['Pressed 1 times.']);
  });

  it('logs only once the increment is written', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const base = memoryStorage();
    const slowWrites: KeyValueStorage = {
      ...base,
      setItem: async (key, value) => {
        await gate;
        return base.setItem(key, value);
      },
    };
    const preferences = createPreferences(slowWrites);
    // Called directly because setCount returns nothing to wait for.
    const done = new Count(preferences).increment();
    await settle();
    // The new value is visible at once, the log line waits for the disk.
    expect((await preferences.obtain()).getInt(COUNTER_KEY)).toBe(1);
    expect(log.lines).toEqual([]);
    release();
    await done;
    expect(log.lines).toEqual(['Pressed 1 times.']);
  });
});
