import { atom, type createStore } from 'jotai';
import type { PreferencesStore } from '@/services/preferences_store';

export type { PreferencesStore };

export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Preferences over `localStorage` (or any Storage-shaped backing). */
export class LocalPreferencesStore implements PreferencesStore {
  static readonly prefix = 'savrelle.';

  constructor(private readonly backing: Backing) {}

  private read(key: string): unknown {
    const raw = this.backing.getItem(LocalPreferencesStore.prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      // A value written by hand or damaged on disk reads as absent rather than
      // failing the screen that asked for it.
      return null;
    }
  }

  private write(key: string, value: unknown): void {
    this.backing.setItem(LocalPreferencesStore.prefix + key, JSON.stringify(value));
  }

  getString(key: string): string | null {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
  }
  setString(key: string, value: string): void {
    this.write(key, value);
  }
  setInt(key: string, value: number): void {
    this.write(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): void {
    this.write(key, [...value]);
  }
  remove(key: string): void {
    this.backing.removeItem(LocalPreferencesStore.prefix + key);
  }
  containsKey(key: string): boolean {
    return this.backing.getItem(LocalPreferencesStore.prefix + key) !== null;
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i);
      if (k?.startsWith(LocalPreferencesStore.prefix)) out.push(k.slice(LocalPreferencesStore.prefix.length));
    }
    return out;
  }
}

/** An in-memory store for tests and for browsers that refuse `localStorage`. */
export function memoryPreferencesStore(initial: Record<string, unknown> = {}): LocalPreferencesStore {
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) map.set(LocalPreferencesStore.prefix + k, JSON.stringify(v));
  return new LocalPreferencesStore({
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  });
}

/**
 * Loads the device's preferences store; start-up waits for it before the first
 * view. A browser that refuses `localStorage` (its access throws where site
 * data is blocked) starts with preferences kept for this page only.
 */
export async function loadPreferencesStore(): Promise<PreferencesStore> {
  try {
    return new LocalPreferencesStore(globalThis.localStorage);
  } catch {
    return memoryPreferencesStore();
  }
}

/**
 * The member's choice of desktop notifications on this device (absent counts
 * as on): the settings switch sets it and the push side reads it, which
 * share no code but the first page's.
 */
export const DESKTOP_NOTIFICATIONS_KEY = 'push.desktopNotifications.v1';

const preferencesOverrideAtom = atom<PreferencesStore | null>(null);

/** The preferences store; start-up must install it before anything reads it. */
export const sharedPreferencesProvider = atom<PreferencesStore>((get) => {
  const store = get(preferencesOverrideAtom);
  if (!store) throw new UnimplementedError('sharedPreferencesProvider must be overridden in main()');
  return store;
});

type JotaiStore = ReturnType<typeof createStore>;

export function overrideSharedPreferences(container: JotaiStore, store: PreferencesStore): void {
  container.set(preferencesOverrideAtom, store);
}
