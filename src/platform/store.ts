import { Capacitor } from '@capacitor/core';

/**
 * The preference store: texts and integers by key. Reads are synchronous
 * from memory once the store is open; a write is seen at once by every later
 * read and reaches the device's storage in the background, in order.
 */
export interface PrefStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  remove(key: string): void;
  /** Removes every key; resolves once the device's storage is empty too. */
  clear(): Promise<void>;
  /** Resolves once every earlier write has reached the device's storage. */
  flush(): Promise<void>;
  readonly persistent: boolean;
}

type Value = { t: 's'; v: string } | { t: 'i'; v: number };

/** Where the values live between runs. */
export interface StoreBackend {
  loadAll(): Promise<Map<string, string>>;
  put(key: string, raw: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Values are kept as one text each: "s" + text or "i" + decimal digits.
const encode = (v: Value): string => (v.t === 's' ? 's' + v.v : 'i' + String(v.v));
function decode(raw: string): Value | undefined {
  if (raw.startsWith('s')) return { t: 's', v: raw.slice(1) };
  if (raw.startsWith('i')) {
    const n = Number(raw.slice(1));
    return Number.isSafeInteger(n) ? { t: 'i', v: n } : undefined;
  }
  return undefined;
}

export class BackedStore implements PrefStore {
  private readonly values = new Map<string, Value>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: StoreBackend | null,
    initial?: Map<string, string>,
  ) {
    for (const [k, raw] of initial ?? []) {
      const v = decode(raw);
      if (v) this.values.set(k, v);
    }
  }

  get persistent(): boolean {
    return this.backend !== null;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return v?.t === 's' ? v.v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.t === 'i' ? v.v : undefined;
  }

  setString(key: string, value: string): void {
    this.set(key, { t: 's', v: value });
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new Error(`not an integer: ${value}`);
    this.set(key, { t: 'i', v: value });
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue((b) => b.delete(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue((b) => b.clear());
  }

  flush(): Promise<void> {
    return this.chain;
  }

  private set(key: string, v: Value): void {
    this.values.set(key, v);
    this.enqueue((b) => b.put(key, encode(v)));
  }

  private enqueue(op: (b: StoreBackend) => Promise<void>): Promise<void> {
    const backend = this.backend;
    if (!backend) return this.chain;
    this.chain = this.chain
      .then(() => op(backend))
      .catch((e: unknown) => console.warn('[store] write failed', (e as Error)?.name ?? e));
    return this.chain;
  }
}

// ---- device backends ----

const DB_NAME = 'mirdan';
const OBJECT_STORE = 'prefs';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** IndexedDB holds large values (the reference data runs to megabytes), unlike localStorage. */
export async function openIndexedDbBackend(idb: IDBFactory = indexedDB): Promise<StoreBackend> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(OBJECT_STORE);
  const db = await request(open);
  const tx = (mode: IDBTransactionMode) => db.transaction(OBJECT_STORE, mode).objectStore(OBJECT_STORE);
  const done = (t: IDBObjectStore) =>
    new Promise<void>((resolve, reject) => {
      t.transaction.oncomplete = () => resolve();
      t.transaction.onerror = () => reject(t.transaction.error);
      t.transaction.onabort = () => reject(t.transaction.error);
    });
  return {
    async loadAll() {
      const s = tx('readonly');
      const [keys, vals] = await Promise.all([request(s.getAllKeys()), request(s.getAll())]);
      const m = new Map<string, string>();
      keys.forEach((k, i) => {
        if (typeof k === 'string' && typeof vals[i] === 'string') m.set(k, vals[i] as string);
      });
      return m;
    },
    async put(key, raw) {
      const s = tx('readwrite');
      s.put(raw, key);
      await done(s);
    },
    async delete(key) {
      const s = tx('readwrite');
      s.delete(key);
      await done(s);
    },
    async clear() {
      const s = tx('readwrite');
      s.clear();
      await done(s);
    },
  };
}

/** On a phone the platform's own preferences hold the values. */
async function openNativeBackend(): Promise<StoreBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const m = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) m.set(key, value);
      }
      return m;
    },
    put: (key, value) => Preferences.set({ key, value }),
    delete: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}

let opened: Promise<PrefStore> | null = null;
let current: PrefStore | null = null;

/**
 * Opens the device's store once per run; when it cannot be opened, an empty
 * in-memory store serves the whole run instead.
 */
export function openStore(openBackend?: () => Promise<StoreBackend>): Promise<PrefStore> {
  if (!opened) {
    const backendOpener =
      openBackend ?? (() => (Capacitor.isNativePlatform() ? openNativeBackend() : openIndexedDbBackend()));
    opened = (async () => {
      try {
        const backend = await backendOpener();
        const store = new BackedStore(backend, await backend.loadAll());
        current = store;
        return store;
      } catch (e) {
        console.warn('[store] cannot open the device store; using memory for this run', (e as Error)?.name ?? e);
        current = new BackedStore(null);
        return current;
      }
    })();
  }
  return opened;
}

/** The open store. Before start-up opened one (tests), an in-memory store. */
export function getStore(): PrefStore {
  if (!current) current = new BackedStore(null);
  return current;
}

/**
 * Tests start each case from a fresh store (in memory unless one is given).
 * It counts as opened, so a start-up under test keeps what the test wrote.
 */
export function resetStoreForTests(store: PrefStore | null = null): PrefStore {
  current = store ?? new BackedStore(null);
  opened = Promise.resolve(current);
  return current;
}

/** Tests of opening: nothing is open, so the next openStore opens a backend. */
export function forgetStoreForTests(): void {
  opened = null;
  current = null;
}
