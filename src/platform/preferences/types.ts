/** Text and integer values by key; a write is visible to later reads at once. */
export interface Preferences {
  /** The text under key, or null when absent or not a text. */
  getString(key: string): string | null;
  /** The integer under key, or null when absent or not an integer. */
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

export interface PreferencesService {
  /** The store; every call gives the same object. */
  obtain(): Promise<Preferences>;
  /** The store once an `obtain` has given it, at once; undefined before that. */
  loaded?(): Preferences | undefined;
}
