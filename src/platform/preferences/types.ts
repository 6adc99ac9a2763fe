/**
 * A persistent key-value store of typed values. Each context (the app, the service worker) holds
 * its own in-memory copy: reads are synchronous from that copy, writes replace it at once and reach
 * the disk in the order they were started. `reload` re-reads the disk, so that one context sees
 * what another wrote.
 */
export type PrefValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number };

export interface PreferenceStore {
  /** Each getter gives null when the key is absent or holds a value of another type. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  get(key: string): PrefValue | null;
  keys(): string[];
  /**
   * True when the last reload met stored values that are no typed preference and could not set
   * them aside, because the disk refused the write. They stay on disk as they are, unread, and the
   * next reload tries again.
   */
  readonly asideRefused: boolean;

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key, from the copy and from disk. */
  clear(): Promise<void>;
  reload(): Promise<void>;

  /**
   * Reads the key's value on disk, hands it to `change` and writes what it gives (null removes the
   * key) in one step that no other context can split. Gives the value written.
   */
  update(key: string, change: (current: PrefValue | null) => PrefValue | null): Promise<PrefValue | null>;

  /**
   * As `update` over several keys at once: reads `keys` on disk, hands them to `change` and writes
   * the entries it gives (null removes), all in one step that no other context can split. Gives the
   * values of `keys` and of every written key after the step. A `change` that throws writes nothing.
   */
  transact(keys: readonly string[], change: TransactChange): Promise<Map<string, PrefValue | null>>;
}

export type TransactChange = (
  current: ReadonlyMap<string, PrefValue | null>,
) => ReadonlyMap<string, PrefValue | null>;

/** What a store needs of its disk. Every operation is atomic on its own. */
export interface PreferenceDisk {
  /**
   * Every typed value. A value that is no typed preference is set aside under its key +
   * "_unreadable" on the way; when the disk refuses that write it stays as it is and is left out.
   */
  readAll(): Promise<Map<string, PrefValue>>;
  /** Whether the last `readAll` left such a value where it was. */
  readonly asideRefused?: boolean;
  write(key: string, value: PrefValue | null): Promise<void>;
  clear(): Promise<void>;
  transact(keys: readonly string[], change: TransactChange): Promise<Map<string, PrefValue | null>>;
}
