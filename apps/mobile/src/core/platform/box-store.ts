/** One open key-value box holding values of any kind. */
export interface Box {
  readonly name: string;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
}

/** Local box storage opened at start-up and kept open for the whole run. */
export interface BoxStore {
  /** Prepares the storage location; fails when the device offers no local storage. */
  initialize(): Promise<void>;

  /** Opens (creating when missing) the named box. */
  openBox(name: string): Promise<Box>;
}
