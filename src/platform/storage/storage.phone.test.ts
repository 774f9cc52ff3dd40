/*
 * Checks deviceStorage, and the box store and preferences on top of it, against AsyncStorage's own
 * mock table. The table outlives each store, so opening a second store plays a restart of the app.
 * One test swaps the mock's multiGet for one that refuses huge rows, and the setup puts the first
 * one back and empties the table.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createBoxStore } from '#/platform/boxes';
import { createPreferences } from '#/platform/preferences';
import { captureLog } from '#/testing/log_capture';
import { deviceStorage } from './index';

// The package's own stand-in of its native module: one key-value table, as on a phone.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const multiGet = jest.mocked(AsyncStorage.multiGet);
/**
 * Taken before any test replaces it: refuseHugeRows() calls it for the rows, and going through
 * multiGet there would call itself without end.
 */
const readRows = multiGet.getMockImplementation()!;

/** Android's SQLite store refuses a whole read when one value is over its 2 MB cursor window. */
function refuseHugeRows() {
  multiGet.mockImplementation(async (keys) => {
    const rows = await readRows(keys);
    // One value over the limit fails the whole call, including the small values asked for with it.
    if (rows.some(([, value]) => (value?.length ?? 0) > 2_000_000)) {
      throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
    }
    return rows;
  });
}

beforeEach(async () => {
  multiGet.mockImplementation(readRows);
  await AsyncStorage.clear();
});

describe('the device storage', () => {
  it('keeps values under their keys, answers null for a missing one, and forgets removed ones', async () => {
    await deviceStorage.setItem('a', '1');
    await deviceStorage.setItem('b', '"two"');
    await deviceStorage.removeItem('a');
    expect(await deviceStorage.getAllKeys()).toEqual(['b']);
    // The answer follows the order of the keys asked for, with a removed key kept as null.
    expect(await deviceStorage.multiGet(['a', 'b'])).toEqual([
      ['a', null],
      ['b', '"two"'],
    ]);
  });

  it('keeps the ad box and the preferences across a restart of the app', async () => {
    const box = await createBoxStore(deviceStorage).openBox('myBox');
    box.put('ad_on', 'on');
    await box.flush();
    await (await createPreferences(deviceStorage).obtain()).setInt('coun1', 7);

    const again = await createBoxStore(deviceStorage).openBox('myBox');
    expect(again.get('ad_on')).toBe('on');
    expect((await createPreferences(deviceStorage).obtain()).getInt('coun1')).toBe(7);
  });

  it('still opens the box when one stored value is too large for Android to read with the rest', async () => {
    const box = await createBoxStore(deviceStorage).openBox('myBox');
    box.put('go_inter', 'unit');
    // 2,100,000 characters, just over the 2,000,000 that refuseHugeRows() allows.
    box.put('ad_value', 'x'.repeat(2_100_000));
    await box.flush();
    // Only after the flush: writing has to succeed, and the refusal then meets the reopening.
    refuseHugeRows();

    const log = captureLog();
    try {
      const again = await createBoxStore(deviceStorage).openBox('myBox');
      expect(again.get('go_inter')).toBe('unit');
      expect(again.get('ad_value')).toBeUndefined();
      expect(log.lines).toEqual(['myBox: dropped unreadable value of ad_value']);
    } finally {
      // Restored even when an expectation fails, so later tests log as usual.
      log.restore();
    }
  });
});
