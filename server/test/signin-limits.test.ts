// Guessing passwords: after too many wrong ones a phone (and a client
// address) is refused for a while, with the very answer of a wrong password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../src/app.js';
import { startHarness, type Harness } from './helpers.js';

const MINUTE = 60_000;
let clock = new Date('2027-03-01T10:00:00.000Z');
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    now: () => clock,
    signIn: {
      phoneFailures: 3,
      addressFailures: 8,
      windowMs: 15 * MINUTE,
      backoffMs: MINUTE,
      maxBackoffMs: 3 * MINUTE,
    },
  });
});
afterAll(() => h.close());

const signIn = async (phone: string, password: string) => {
  const a = await h.post('login/dentist', { api_key: h.headerKey, phone, password });
  return [a.status, a.json];
};
const WRONG = [401, { success: false }];
const RIGHT = [200, expect.objectContaining({ success: true, id: 1 })];

describe('sign-in guessing per phone', () => {
  it('refuses a locked phone with the answer of a wrong password, lets a right one in after the back-off, and doubles the back-off up to its cap', async () => {
    const phone = DEMO.phones.active;
    for (let i = 0; i < 3; i++) expect(await signIn(phone, 'wrong')).toEqual(WRONG);
    // Locked for one minute: the right password gets the wrong-password answer.
    expect(await signIn(phone, h.password)).toEqual(WRONG);
    later(MINUTE - 1000);
    expect(await signIn(phone, h.password)).toEqual(WRONG);
    later(1000);
    // A wrong one after the back-off locks again, for twice as long.
    expect(await signIn(phone, 'wrong')).toEqual(WRONG);
    later(MINUTE);
    expect(await signIn(phone, h.password)).toEqual(WRONG);
    later(MINUTE);
    expect(await signIn(phone, 'wrong')).toEqual(WRONG);
    // Four minutes would be twice again; the cap holds it at three.
    later(3 * MINUTE - 1000);
    expect(await signIn(phone, h.password)).toEqual(WRONG);
    later(1000);
    expect(await signIn(phone, h.password)).toEqual(RIGHT);
    // A right password starts the count again.
    for (let i = 0; i < 2; i++) expect(await signIn(phone, 'wrong')).toEqual(WRONG);
    expect(await signIn(phone, h.password)).toEqual(RIGHT);
    later(20 * MINUTE);
  });

  it('counts only the failures within the window', async () => {
    const phone = DEMO.student3.phone;
    for (let i = 0; i < 2; i++) expect(await signIn(phone, 'wrong')).toEqual(WRONG);
    later(16 * MINUTE);
    for (let i = 0; i < 2; i++) expect(await signIn(phone, 'wrong')).toEqual(WRONG);
    expect(await signIn(phone, h.password)).toEqual([200, expect.objectContaining({ success: true, id: 3 })]);
    later(20 * MINUTE);
  });

  it('answers a phone nobody has exactly as a phone that exists', async () => {
    const answers = async (phone: string, password: string) => {
      const out = [];
      for (let i = 0; i < 4; i++) out.push(await signIn(phone, i === 3 ? password : 'wrong'));
      return out;
    };
    const known = await answers(DEMO.phones.notActive, h.password);
    const unknown = await answers('0599999999', 'anything');
    expect(unknown).toEqual(known);
    expect(known).toEqual([WRONG, WRONG, WRONG, WRONG]);
    later(20 * MINUTE);
  });
});

describe('sign-in guessing per client address', () => {
  it('locks every phone from an address that failed too often, until its back-off ends', async () => {
    // Eight failures spread over phones that never reach their own limit.
    for (let i = 0; i < 8; i++) expect(await signIn(`05123456${String(i).padStart(2, '0')}`, 'wrong')).toEqual(WRONG);
    expect(await signIn(DEMO.student3.phone, h.password)).toEqual(WRONG);
    later(MINUTE);
    expect(await signIn(DEMO.student3.phone, h.password)).toEqual([
      200,
      expect.objectContaining({ success: true, id: 3 }),
    ]);
  });
});
