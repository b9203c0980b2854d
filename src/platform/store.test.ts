/*
 * Exercises the preference store against a backend held in a map: typed reads, the order of
 * background writes, clearing, failures and the opening of one store per run. A write lands in the
 * store's memory at once and is queued for the backend, so the cases await flush or clear before
 * they look at the backend's map. Persistence is checked by building a second store from what the
 * backend then holds. The module keeps the opened store in shared variables, which are dropped
 * after each case so that no case sees another's store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackedStore, forgetStoreForTests, getStore, openStore, resetStoreForTests, type StoreBackend } from './store';

// The IndexedDB backend needs a real IndexedDB; it is covered by the browser
// tests. Here the store runs on a backend that keeps its values in a map and
// answers a little later, as a device's storage would.
class MapBackend implements StoreBackend {
  /**
   * Holds the raw encoded form, such as "i42" for the integer 42 or "s12" for the text "12".
   */
  readonly data = new Map<string, string>();
  /**
   * Filled after the delay, so an operation that fails leaves no entry here.
   */
  readonly ops: string[] = [];
  /**
   * Message for the next operation to fail with, loadAll included. It is cleared before the throw,
   * so one setting causes one failure.
   */
  failNext: string | null = null;

  private async later(): Promise<void> {
    // The timer keeps an operation from finishing within the synchronous part of a test, which
    // lets a case look at the store before the backend has changed.
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failNext) {
      const e = new Error(this.failNext);
      this.failNext = null;
      throw e;
    }
  }

  async loadAll(): Promise<Map<string, string>> {
    await this.later();
    // A copy, so what was loaded stays as it was when later writes change the data.
    return new Map(this.data);
  }
  async put(key: string, raw: string): Promise<void> {
    await this.later();
    this.ops.push(`put ${key}`);
    this.data.set(key, raw);
  }
  async delete(key: string): Promise<void> {
    await this.later();
    this.ops.push(`delete ${key}`);
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    await this.later();
    this.ops.push('clear');
    this.data.clear();
  }
}

/** The store a later run would see: built from what reached the backend. */
async function nextRun(backend: MapBackend): Promise<BackedStore> {
  // loadAll does not wait for another store's queue, so flush or clear that store first or its
  // last writes may be missing.
  return new BackedStore(backend, await backend.loadAll());
}

afterEach(() => {
  vi.restoreAllMocks();
  forgetStoreForTests();
});

describe('BackedStore', () => {
  let backend: MapBackend;
  let store: BackedStore;
  beforeEach(() => {
    backend = new MapBackend();
    store = new BackedStore(backend);
  });

  // The first character of the raw form alone decides the type. The text "i5" is kept as "si5" and
  // comes back as "i5", not as the integer 5; -7 is kept as "i-7".
  it.each([
    ['a text', 'data', 's', '[{"City":[]}]'],
    ['an Arabic text with blanks', 'patientiiddname', 's', ' سارة  أحمد '],
    ['the empty text', 'typedintest', 's', ''],
    ['a text that looks like an integer', 'patientiidd', 's', '12'],
    ['a text that begins like a stored integer', 'yearss', 's', 'i5'],
    ['an integer', 'accountid', 'i', 42],
    ['zero', 'citiesss', 'i', 0],
    ['a negative integer', 'accountid', 'i', -7],
    ['the largest safe integer', 'accountid', 'i', Number.MAX_SAFE_INTEGER],
  ] as const)('%s is read back with its own type and is absent as the other', async (_what, key, type, value) => {
    if (type === 's') store.setString(key, value as string);
    else store.setInt(key, value as number);
    const asText = type === 's' ? value : undefined;
    const asInt = type === 'i' ? value : undefined;
    expect([store.getString(key), store.getInt(key)]).toEqual([asText, asInt]);

    await store.flush();
    const later = await nextRun(backend);
    expect([later.getString(key), later.getInt(key)]).toEqual([asText, asInt]);
  });

  it('a key never written reads as absent', () => {
    expect(store.getString('accountid')).toBeUndefined();
    expect(store.getInt('accountid')).toBeUndefined();
  });

  it('a write of another type replaces the value', async () => {
    // Both types share one entry per key: "s3" is replaced by "i3", so the text is gone as soon as
    // the integer is set.
    store.setString('citiesss', '3');
    store.setInt('citiesss', 3);
    expect(store.getString('citiesss')).toBeUndefined();
    expect(store.getInt('citiesss')).toBe(3);
    await store.flush();
    expect((await nextRun(backend)).getInt('citiesss')).toBe(3);
  });

  it('a write is seen at once, before it reaches the backend', async () => {
    store.setInt('accountid', 5);
    store.setString('data', 'x');
    store.setInt('accountid', 6);
    expect(store.getInt('accountid')).toBe(6);
    expect(store.getString('data')).toBe('x');
    expect(backend.data.size).toBe(0);

    await store.flush();
    // Writes to the same key are not merged. The queue sends all three in call order, which is why
    // 6 and not 5 is left at the end.
    expect(backend.ops).toEqual(['put accountid', 'put data', 'put accountid']);
    expect((await nextRun(backend)).getInt('accountid')).toBe(6);
  });

  it('clear removes every key at once and from the backend once it resolves', async () => {
    store.setInt('accountid', 5);
    store.setInt('citiesss', 2);
    store.setString('data', '[{}]');
    store.setString('typedintest', 'normal');
    await store.flush();

    // Not awaited yet: the reads below must already find nothing while the backend still holds its
    // four entries.
    const cleared = store.clear();
    for (const key of ['accountid', 'citiesss']) expect(store.getInt(key)).toBeUndefined();
    for (const key of ['data', 'typedintest']) expect(store.getString(key)).toBeUndefined();

    await cleared;
    expect(backend.data.size).toBe(0);
    expect((await nextRun(backend)).getInt('accountid')).toBeUndefined();
  });

  it('a write after a clear that has not finished survives it', async () => {
    store.setInt('accountid', 5);
    // The queue runs put, clear, put. Were the clear to run after the second put, the 9 would be
    // lost from the backend though memory still showed it.
    void store.clear();
    store.setInt('accountid', 9);
    await store.flush();
    expect([...backend.data.keys()]).toEqual(['accountid']);
    expect((await nextRun(backend)).getInt('accountid')).toBe(9);
  });

  it('remove forgets one key', async () => {
    store.setString('patientiidd', '12');
    store.setString('patientiiddname', 'خالد');
    store.remove('patientiidd');
    expect(store.getString('patientiidd')).toBeUndefined();
    await store.flush();
    const later = await nextRun(backend);
    expect(later.getString('patientiidd')).toBeUndefined();
    expect(later.getString('patientiiddname')).toBe('خالد');
  });

  // 2 ** 53 is one above the largest safe integer. The check comes before anything is stored or
  // queued, so a refused value leaves the 4 untouched.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('refuses %d as an integer and keeps the old value', (n) => {
    store.setInt('accountid', 4);
    expect(() => store.setInt('accountid', n)).toThrow();
    expect(store.getInt('accountid')).toBe(4);
  });

  it('a failed write is logged without its value, and later writes still go through', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const secret = 'secret-value-of-the-user';
    // The error message itself carries the value, so this fails if the store logs the message
    // rather than just the error's name.
    backend.failNext = `cannot write ${secret}`;
    store.setString('data', secret);
    store.setInt('accountid', 3);
    await store.flush();

    // Memory keeps the value although the backend never received it: this run still reads it, a
    // later one would not.
    expect(store.getString('data')).toBe(secret);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain(secret);
    // The queue catches the failure of the first put; without that the rejected chain would skip
    // this second write.
    expect((await nextRun(backend)).getInt('accountid')).toBe(3);
  });

  it('ignores entries of the backend that it did not write', async () => {
    backend.data.set('accountid', 'i12');
    // "x1" has no known prefix, "iabc" turns into NaN and "i1.5" is not a whole number, so
    // decoding drops all three and keeps only "i12".
    backend.data.set('broken', 'x1');
    backend.data.set('notanumber', 'iabc');
    backend.data.set('fraction', 'i1.5');
    const later = await nextRun(backend);
    expect(later.getInt('accountid')).toBe(12);
    for (const key of ['broken', 'notanumber', 'fraction']) {
      expect([later.getString(key), later.getInt(key)]).toEqual([undefined, undefined]);
    }
  });

  it('a 10 MB text survives the round trip', async () => {
    const unit = '[{"City":[{"id":1,"name":"دمشق"}]},"x"]';
    // length counts UTF-16 units, and rounding the repeats up gives at least 10,485,760 of them.
    const big = unit.repeat(Math.ceil((10 * 1024 * 1024) / unit.length));
    expect(big.length).toBeGreaterThanOrEqual(10 * 1024 * 1024);
    store.setString('data', big);
    expect(store.getString('data')).toBe(big);
    await store.flush();
    expect((await nextRun(backend)).getString('data') === big).toBe(true);
  });

  it('an in-memory store is not persistent and still works', async () => {
    // With no backend nothing is queued, so flush and clear return a promise that is already
    // resolved.
    const mem = new BackedStore(null);
    expect(mem.persistent).toBe(false);
    expect(store.persistent).toBe(true);
    mem.setInt('accountid', 1);
    await mem.flush();
    expect(mem.getInt('accountid')).toBe(1);
    await mem.clear();
    expect(mem.getInt('accountid')).toBeUndefined();
  });
});

describe('openStore', () => {
  beforeEach(() => {
    forgetStoreForTests();
  });

  it('opens the backend once and serves what an earlier run stored', async () => {
    const backend = new MapBackend();
    backend.data.set('accountid', 'i8');
    backend.data.set('data', 's[{}]');
    const opener = vi.fn(async () => backend);

    const store = await openStore(opener);
    expect(store.persistent).toBe(true);
    expect(store.getInt('accountid')).toBe(8);
    expect(store.getString('data')).toBe('[{}]');
    expect(getStore()).toBe(store);
    // The second call gets the promise kept from the first, so the opener does not run again.
    expect(await openStore(opener)).toBe(store);
    expect(opener).toHaveBeenCalledTimes(1);

    store.setInt('citiesss', 4);
    await store.flush();
    expect(backend.data.get('citiesss')).toBe('i4');
  });

  it.each([
    [
      'the opener throws',
      () => {
        // Thrown synchronously, before any promise exists. openStore calls the opener inside its
        // try block, so this ends in the same fallback as a rejection.
        throw new Error('no storage');
      },
    ],
    ['the opener rejects', () => Promise.reject(new DOMException('denied', 'SecurityError'))],
    [
      'reading the stored values fails',
      async (): Promise<StoreBackend> => {
        const b = new MapBackend();
        // The opener succeeds here; the failure hits loadAll, the first operation on the new
        // backend.
        b.failNext = 'corrupt';
        return b;
      },
    ],
  ])('when %s, an empty in-memory store serves the run', async (_what, opener) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await openStore(opener as () => Promise<StoreBackend>);
    expect(store.persistent).toBe(false);
    expect(store.getInt('accountid')).toBeUndefined();
    expect(getStore()).toBe(store);

    store.setInt('accountid', 3);
    store.setString('data', '[{"City":[]}]');
    expect(getStore().getInt('accountid')).toBe(3);
    // The fallback is kept as the opened store. A later openStore returns it with its values
    // instead of trying the device again.
    expect((await openStore()).getString('data')).toBe('[{"City":[]}]');
    await store.clear();
    expect(getStore().getInt('accountid')).toBeUndefined();
  });

  it('without IndexedDB (as here) the default opener falls back to memory', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await openStore();
    expect(store.persistent).toBe(false);
    store.setString('typedintest', 'normal');
    expect(getStore().getString('typedintest')).toBe('normal');
  });

  it('a store set up by a test counts as opened', async () => {
    // This sets both the current store and the opened promise, which is why openStore below leaves
    // its opener alone.
    const store = resetStoreForTests();
    store.setInt('accountid', 11);
    const opener = vi.fn(async () => new MapBackend());
    expect(await openStore(opener)).toBe(store);
    expect(opener).not.toHaveBeenCalled();
    expect(getStore().getInt('accountid')).toBe(11);
  });
});
