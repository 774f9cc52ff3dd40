export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A named box of JSON values. A put is readable at once; it reaches the disk behind. */
export interface Box {
  readonly name: string;
  /** The stored value, or undefined when the key was never written. */
  get(key: string): JsonValue | undefined;
  put(key: string, value: JsonValue): void;
  /** Resolves once every put made so far has been persisted. */
  flush(): Promise<void>;
}

export interface BoxStore {
  /** Prepares the store; boxes can be opened afterwards. */
  init(): Promise<void>;
  /** Opens a box, loading what an earlier run stored; opening an open box gives the same box. */
  openBox(name: string): Promise<Box>;
  /** An already open box; throws when it has not been opened. */
  box(name: string): Box;
}
