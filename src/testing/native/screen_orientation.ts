import { Platform } from 'react-native';

/*
 * expo-screen-orientation 56 on a phone, for jest.mock:
 *   jest.mock('expo-screen-orientation', () =>
 *     require('<path>/testing/native/screen-orientation').screenOrientation.module);
 * iOS (ios/ScreenOrientationModule.swift, ScreenOrientationUtilities.swift) rejects a lock that
 * includes upside-down portrait on devices with a notch ("isSupportedByDevice"), and
 * supportsOrientationLockAsync answers false for it there. Android takes every lock.
 */

const actual =
  jest.requireActual<typeof import('expo-screen-orientation')>('expo-screen-orientation');
const { OrientationLock } = actual;

let notch = false;
const locks: number[] = [];

function supported(lock: number): boolean {
  const upsideDown = lock === OrientationLock.ALL || lock === OrientationLock.PORTRAIT;
  return !(Platform.OS === 'ios' && notch && upsideDown);
}

export const screenOrientation = {
  module: {
    ...actual,
    __esModule: true,
    lockAsync: async (lock: number) => {
      if (!supported(lock)) {
        throw new Error(`Orientation lock '${lock}' is not supported on this device`);
      }
      locks.push(lock);
    },
    supportsOrientationLockAsync: async (lock: number) => supported(lock),
  },

  /** An iPhone with a notch or Dynamic Island (true), or one with a home button. */
  reset(options: { notch?: boolean } = {}): void {
    notch = options.notch ?? false;
    locks.length = 0;
  },

  /** Every lock the device took, in order. */
  get locks(): readonly number[] {
    return locks;
  },
  OrientationLock,
};
