import { log } from '#/log';
import { readEach } from '#/platform/storage/read_each';
import type { KeyValueStorage } from '#/platform/storage/types';
import type { Box, BoxStore, JsonValue } from './types';

// Each key of a box is its own storage item, so a write cut short by a reload or a crash can
// lose at most that one value, never what was stored before it.
const PREFIX = 'box:';

class StoredBox implements Box {
  private readonly values = new Map<string, JsonValue>();
  private pending: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly storage: KeyValueStorage,
  ) {}

  async load(): Promise<void> {
    const prefix = `${PREFIX}${this.name}:`;
    let stored: readonly (readonly [string, string | null])[];
    try {
      const keys = (await this.storage.getAllKeys()).filter((k) => k.startsWith(prefix));
      stored = await readEach(this.storage, keys, (key) =>
        log(`${this.name}: dropped unreadable value of ${key.slice(prefix.length)}`),
      );
    } catch (error) {
      // The app rewrites every key it needs at each start: a box it cannot read opens empty.
      log(`${this.name}: could not read the stored box: ${String(error)}`);
      return;
    }
    for (const [key, raw] of stored) {
      if (raw === null) continue;
      try {
        this.values.set(key.slice(prefix.length), JSON.parse(raw) as JsonValue);
      } catch {
        // A damaged entry is dropped; the app rewrites every key it needs at each start.
        log(`${this.name}: dropped unreadable value of ${key.slice(prefix.length)}`);
      }
    }
  }

  get(key: string): JsonValue | undefined {
    return this.values.get(key);
  }

  put(key: string, value: JsonValue): void {
    this.values.set(key, value);
    const item = `${PREFIX}${this.name}:${key}`;
    const text = JSON.stringify(value);
    // Writes go out one at a time in the order they were made, so the disk never ends up
    // holding an older value than memory after the last write lands.
    this.pending = this.pending
      .then(() => this.storage.setItem(item, text))
      .catch((error: unknown) => log(`${this.name}: could not persist ${key}: ${String(error)}`));
  }

  flush(): Promise<void> {
    return this.pending;
  }
}

export function createBoxStore(storage: KeyValueStorage): BoxStore {
  const open = new Map<string, Promise<StoredBox>>();
  const ready = new Map<string, StoredBox>();
  return {
    init: async () => {
      // Touching the storage once surfaces a broken backend at start rather than at first use.
      await storage.getAllKeys();
    },
    openBox: (name) => {
      let opening = open.get(name);
      if (!opening) {
        const box = new StoredBox(name, storage);
        opening = box.load().then(() => {
          ready.set(name, box);
          return box;
        });
        open.set(name, opening);
        opening.catch(() => open.delete(name));
      }
      return opening;
    },
    box: (name) => {
      const box = ready.get(name);
      if (!box) throw new Error(`Box not found: ${name}. Did you forget to open it?`);
      return box;
    },
  };
}
