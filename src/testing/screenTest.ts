// The set-up shared by tests of a screen's state: a fresh in-memory store
// (seeded as asked), a fake server installed for the test, a fake screen
// context, and a quiet console.
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeContext } from './fakeContext';
import { FakeServer } from './fakeServer';
import { resetStoreForTests } from '../platform/store';
import { setAccountId, setHomeCityId, setReferenceDataText } from '../data/prefs';

export interface ScreenTestSeed {
  /** The cached reference data: a text as stored, or a value stored as its JSON text. */
  referenceData?: string | unknown[];
  accountId?: number;
  homeCityId?: number;
}

export interface ScreenTest {
  readonly server: FakeServer;
  readonly ctx: FakeContext;
}

/**
 * Registers the set-up for every test of the file (or describe block) it is
 * called in; the returned handle gives the current test's server and context.
 */
export function screenTest(seed: ScreenTestSeed = {}): ScreenTest {
  let server: FakeServer;
  let ctx: FakeContext;
  beforeEach(() => {
    resetStoreForTests();
    if (seed.referenceData !== undefined) {
      setReferenceDataText(
        typeof seed.referenceData === 'string' ? seed.referenceData : JSON.stringify(seed.referenceData),
      );
    }
    if (seed.accountId !== undefined) setAccountId(seed.accountId);
    if (seed.homeCityId !== undefined) setHomeCityId(seed.homeCityId);
    server = new FakeServer().install();
    ctx = new FakeContext();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    server.uninstall();
    vi.restoreAllMocks();
  });
  return {
    get server() {
      return server;
    },
    get ctx() {
      return ctx;
    },
  };
}
