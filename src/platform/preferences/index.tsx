import { readEach } from '#/platform/storage/read_each';
import type { KeyValueStorage } from '#/platform/storage/types';
import type { Preferences, PreferencesService } from './types';

const PREFIX = 'pref:';

type Stored = { readonly kind: 'string'; value: string } | { readonly kind: 'int'; value: number };

function parse(raw: string): Stored | undefined {
  try {
    const v = JSON.parse(raw) as unknown;
    if (typeof v === 'string') return { kind: 'string', value: v };
    if (typeof v === 'number' && Number.isSafeInteger(v)) return { kind: 'int', value: v };
  } catch {
    // Unreadable values count as absent: a damaged preference must not stop the app.
  }
  return undefined;
}

export function createPreferences(storage: KeyValueStorage): PreferencesService {
  let loading: Promise<Preferences> | undefined;

  async function load(): Promise<Preferences> {
    const values = new Map<string, Stored>();
    const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    // A value that cannot be read counts as absent, as one that cannot be parsed does.
    for (const [key, raw] of await readEach(storage, keys, () => {})) {
      const stored = raw === null ? undefined : parse(raw);
      if (stored) values.set(key.slice(PREFIX.length), stored);
    }
    // Each write waits for the ones before it, so the last value written is the one kept.
    let pending: Promise<void> = Promise.resolve();
    const write = (key: string, stored: Stored): Promise<void> => {
      values.set(key, stored);
      const text = JSON.stringify(stored.value);
      const done = pending.then(() => storage.setItem(PREFIX + key, text));
      pending = done.catch(() => {});
      return done;
    };
    return {
      getString: (key) => {
        const v = values.get(key);
        return v?.kind === 'string' ? v.value : null;
      },
      getInt: (key) => {
        const v = values.get(key);
        return v?.kind === 'int' ? v.value : null;
      },
      setString: (key, value) => write(key, { kind: 'string', value }),
      setInt: (key, value) => write(key, { kind: 'int', value }),
    };
  }

  let loaded: Preferences | undefined;
  return {
    obtain: () => {
      if (!loading) {
        loading = load().then((preferences) => (loaded = preferences));
        // A failed first load may succeed later (storage busy at start): do not cache failure.
        loading.catch(() => {
          loading = undefined;
        });
      }
      return loading;
    },
    loaded: () => loaded,
  };
}
