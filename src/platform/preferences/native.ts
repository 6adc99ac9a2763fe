import type { PreferencesPlugin } from '@capacitor/preferences';
import { logFailure } from '../log';
import { SerialQueue } from '../serialQueue';
import { CachedPreferenceStore } from './cachedStore';
import { keptAsideWith, keptLine, unreadableSuffix } from './keptAside';
import type { PreferenceDisk, PrefValue, TransactChange } from './types';

export type PreferencesBridge = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear' | 'keys'>;

// The phone's store holds texts only: each value is kept as the JSON of its typed form, e.g.
// {"type":"int","value":7}, so that an integer and a double stay apart. The app's own native
// services write the keys they keep (the shake-to-call flag) in the same form.

function encode(value: PrefValue): string {
  return JSON.stringify(value);
}

function decode(text: string): PrefValue | null {
  try {
    const v = JSON.parse(text) as { type?: unknown; value?: unknown } | null;
    if (typeof v !== 'object' || v === null) return null;
    switch (v.type) {
      case 'string':
        return typeof v.value === 'string' ? { type: 'string', value: v.value } : null;
      case 'bool':
        return typeof v.value === 'boolean' ? { type: 'bool', value: v.value } : null;
      case 'int':
      case 'double':
        return typeof v.value === 'number' ? { type: v.type, value: v.value } : null;
      default:
        return null;
    }
  } catch {
    // Not our typed form: the caller sets the text aside under its key + "_unreadable".
    return null;
  }
}

// One WebView runs every page and every notification response of the app, so a queue per store
// makes each step atomic: nothing else writes between its read and its write.
const queues = new WeakMap<PreferencesBridge, SerialQueue>();

function exclusive<T>(plugin: PreferencesBridge, step: () => Promise<T>): Promise<T> {
  let queue = queues.get(plugin);
  if (queue === undefined) {
    queue = new SerialQueue();
    queues.set(plugin, queue);
  }
  return queue.run(step);
}

/** Preferences in the phone's own store (SharedPreferences on Android) through Capacitor. */
export class NativePreferenceDisk implements PreferenceDisk {
  asideRefused = false;

  constructor(private readonly _plugin: PreferencesBridge) {}

  readAll(): Promise<Map<string, PrefValue>> {
    return exclusive(this._plugin, async () => {
      const { keys } = await this._plugin.keys();
      const all = new Map<string, PrefValue>();
      const unreadable: Array<[string, string]> = [];
      for (const key of keys) {
        const { value } = await this._plugin.get({ key });
        if (value === null) continue;
        const typed = decode(value);
        if (typed !== null) all.set(key, typed);
        else unreadable.push([key, value]);
      }
      // Never dropped: moved under its key + "_unreadable" before anything may overwrite it. On a
      // full disk it stays where it is, unread, until a reload can move it.
      this.asideRefused = false;
      for (const [key, raw] of unreadable) {
        try {
          all.set(key + unreadableSuffix, await this._setAside(key, raw));
          await this._plugin.remove({ key });
        } catch (error) {
          // Left where it is, unread; the store sets it aside before its next save.
          this.asideRefused = true;
          logFailure(`setting aside the unreadable value of ${key}`, error);
        }
      }
      return all;
    });
  }

  write(key: string, value: PrefValue | null): Promise<void> {
    return exclusive(this._plugin, () => this._put(key, value));
  }

  clear(): Promise<void> {
    return exclusive(this._plugin, () => this._plugin.clear());
  }

  transact(keys: readonly string[], change: TransactChange): Promise<Map<string, PrefValue | null>> {
    return exclusive(this._plugin, async () => {
      const after = new Map<string, PrefValue | null>();
      for (const key of keys) {
        const { value } = await this._plugin.get({ key });
        after.set(key, value === null ? null : decode(value));
      }
      const writes = change(after);
      for (const [key, value] of writes) {
        await this._put(key, value);
        after.set(key, value);
      }
      return after;
    });
  }

  /** Writes one key, first setting aside what it holds when that is no typed value. */
  private async _put(key: string, value: PrefValue | null): Promise<void> {
    const { value: old } = await this._plugin.get({ key });
    if (old !== null && decode(old) === null) await this._setAside(key, old);
    if (value === null) await this._plugin.remove({ key });
    else await this._plugin.set({ key, value: encode(value) });
  }

  /** Appends `raw` to the key + "_unreadable" and gives what that key holds now. */
  private async _setAside(key: string, raw: string): Promise<PrefValue> {
    const keptKey = key + unreadableSuffix;
    const { value: before } = await this._plugin.get({ key: keptKey });
    const existing = before === null ? null : decode(before);
    const lines = before !== null && existing === null ? [keptLine(before), keptLine(raw)] : [keptLine(raw)];
    const kept = keptAsideWith(existing, lines);
    await this._plugin.set({ key: keptKey, value: encode(kept) });
    return kept;
  }
}

export function openNativePreferences(plugin: PreferencesBridge): Promise<CachedPreferenceStore> {
  return CachedPreferenceStore.open(new NativePreferenceDisk(plugin));
}
