import type { KeyValueStorage } from './types';

/**
 * Reads the values of `keys`, all in one call while that works. When it fails (Android's
 * storage refuses a whole read when one value is too large for it), the keys are read one by
 * one and each that still fails is left out and reported to `dropped`. A storage that gives
 * none of them is broken rather than damaged: the first error is thrown.
 */
export async function readEach(
  storage: KeyValueStorage,
  keys: readonly string[],
  dropped: (key: string) => void,
): Promise<readonly (readonly [string, string | null])[]> {
  try {
    return await storage.multiGet(keys);
  } catch (error) {
    const entries: (readonly [string, string | null])[] = [];
    const failed: string[] = [];
    for (const key of keys) {
      try {
        entries.push(...(await storage.multiGet([key])));
      } catch {
        failed.push(key);
      }
    }
    if (failed.length === keys.length) throw error;
    failed.forEach(dropped);
    return entries;
  }
}
