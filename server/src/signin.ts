// Limits on guessing passwords: too many wrong sign-ins for one phone, or
// from one client address, within a window refuse that phone's (or that
// address's) sign-ins for a back-off that doubles with every new lock up to
// a cap. A locked sign-in gets the answer of a wrong password, so nothing
// tells which phones exist. Kept in memory: a restart forgets it.

export interface SignInLimits {
  /** Wrong passwords for one phone within the window that lock it. */
  phoneFailures: number;
  /** Failed sign-ins from one client address within the window that lock it. */
  addressFailures: number;
  windowMs: number;
  /** The first lock; each further one doubles it. */
  backoffMs: number;
  maxBackoffMs: number;
}

export const SIGN_IN_DEFAULTS: SignInLimits = {
  phoneFailures: 5,
  addressFailures: 50,
  windowMs: 15 * 60_000,
  backoffMs: 60_000,
  maxBackoffMs: 15 * 60_000,
};

interface Tally {
  failures: number[];
  lockedUntil: number;
  locks: number;
}

/** Past this many phones or addresses, the ones with nothing left to remember are dropped. */
const SWEEP_AT = 10_000;

export interface SignInAttempt {
  /** The password was right: the phone starts afresh and the attempt counts for nothing. */
  succeeded(): void;
}

export function signInGuard(limits: SignInLimits, now: () => Date) {
  const phones = new Map<string, Tally>();
  const addresses = new Map<string, Tally>();

  const forget = (t: Tally, at: number) => {
    t.failures = t.failures.filter((f) => f > at - limits.windowMs);
    if (t.failures.length === 0 && t.lockedUntil <= at) t.locks = 0;
  };

  const sweep = (map: Map<string, Tally>, at: number) => {
    if (map.size < SWEEP_AT) return;
    for (const [key, t] of map) {
      forget(t, at);
      if (t.failures.length === 0 && t.lockedUntil <= at) map.delete(key);
    }
  };

  /** Counts a failure; returns how to take it back. */
  const count = (map: Map<string, Tally>, key: string, limit: number, at: number) => {
    sweep(map, at);
    let t = map.get(key);
    if (!t) map.set(key, (t = { failures: [], lockedUntil: 0, locks: 0 }));
    forget(t, at);
    const before = { lockedUntil: t.lockedUntil, locks: t.locks };
    t.failures.push(at);
    if (t.failures.length >= limit) {
      t.lockedUntil = at + Math.min(limits.backoffMs * 2 ** t.locks, limits.maxBackoffMs);
      t.locks++;
    }
    const tally = t;
    return () => {
      const i = tally.failures.lastIndexOf(at);
      if (i >= 0) tally.failures.splice(i, 1);
      Object.assign(tally, before);
    };
  };

  const locked = (t: Tally | undefined, at: number) => t !== undefined && t.lockedUntil > at;

  return {
    /**
     * Starts a sign-in: undefined when the phone or the address is locked. The attempt counts
     * as a failure from its start, so sign-ins sent all at once cannot pass the limit together.
     */
    begin(phone: string, address: string): SignInAttempt | undefined {
      const at = now().getTime();
      if (locked(phones.get(phone), at) || locked(addresses.get(address), at)) return undefined;
      count(phones, phone, limits.phoneFailures, at);
      const undoAddress = count(addresses, address, limits.addressFailures, at);
      return {
        succeeded() {
          phones.delete(phone);
          undoAddress();
        },
      };
    },
  };
}
