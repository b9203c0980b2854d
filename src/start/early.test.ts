/*
 * Checks which requests startAhead sends for a given stored state and set of server replies, and
 * whether a first page comes back. The table of cases runs twice: once for the start alone, and
 * once followed by _Load and, where that navigates to the index, by _IndexState, to see that no
 * request is repeated. Each case gets a fresh in-memory store and a fake server with default
 * replies. prepare then writes the stored values and registers the case's own replies, so it has
 * to run before sendAhead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAhead } from './early';
import { sendAhead } from '../CallApi';
import { _Load } from '../load';
import { _IndexState } from '../interfaces/index';
import { FakeContext } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore, resetStoreForTests } from '../platform/store';

/**
 * City ids 1 and 3 leave 2 unlisted, which the case with the unknown home city relies on.
 */
const REFERENCE = [
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 3, name: 'حمص' },
    ],
    Typetreatment: [{ id: 4, name: 'حشوة', image: 'typetreatments/filling.png' }],
  },
];
const PROFILE = [{ id: 5, name: 'سارة', avatar: null }];
const CASE = { id: 9, nametreat: 'حشوة', patientname: 'مازن', created_at: '2026-12-19T10:00:00.000000Z' };
const ACTIVE = { success: true, active: 'active' };

interface Case {
  what: string;
  store: { accountid?: number; citiesss?: number; data?: string };
  replies?: Record<string, FakeReply>;
  /** The requests sent ahead, in order. */
  sent: string[];
  /** Whether a first page comes back to be drawn. */
  drawn: boolean;
}

/**
 * The order matters, as the cases cut this list short: the first two entries end at the account
 * check, the first three at the profile.
 */
const FULL = ['GET alldata', 'POST active/dentist', 'GET getdata/dentist/5', 'GET getstatusss_withcity/0/1'];

const cases: Case[] = [
  { what: 'no account: only the reference data', store: {}, sent: ['GET alldata'], drawn: false },
  { what: 'no home city: only the reference data', store: { accountid: 5 }, sent: ['GET alldata'], drawn: false },
  { what: 'an active account with a home city', store: { accountid: 5, citiesss: 1 }, sent: FULL, drawn: true },
  {
    what: 'a home city the reference data does not list: the page of every city',
    store: { accountid: 5, citiesss: 2 },
    sent: [...FULL.slice(0, 3), 'GET getstatusss/0'],
    drawn: true,
  },
  {
    what: 'not active: no profile',
    store: { accountid: 5, citiesss: 1 },
    replies: { 'active/dentist': { json: { success: true, active: 'notactive' } } },
    sent: FULL.slice(0, 2),
    drawn: false,
  },
  {
    what: 'the server refuses the account',
    store: { accountid: 5, citiesss: 1 },
    replies: { 'active/dentist': { json: { success: false } } },
    sent: FULL.slice(0, 2),
    drawn: false,
  },
  {
    what: '"alldata" unreachable: nothing more',
    store: { accountid: 5, citiesss: 1 },
    replies: { alldata: 'drop' },
    sent: ['GET alldata'],
    drawn: false,
  },
  {
    what: 'unreadable "alldata" and no stored copy: nothing more',
    store: { accountid: 5, citiesss: 1 },
    replies: { alldata: { text: '<html>', status: 502 } },
    sent: ['GET alldata'],
    drawn: false,
  },
  {
    what: '"alldata" of another shape and no stored copy: no profile',
    store: { accountid: 5, citiesss: 1 },
    replies: { alldata: { json: { success: false } } },
    sent: FULL.slice(0, 2),
    drawn: false,
  },
  {
    what: 'unreadable "alldata" with a stored copy: the stored copy serves',
    store: { accountid: 5, citiesss: 1, data: JSON.stringify(REFERENCE) },
    replies: { alldata: { text: '<html>', status: 502 } },
    sent: FULL,
    drawn: true,
  },
  {
    what: 'an empty profile list: no page',
    store: { accountid: 5, citiesss: 1 },
    replies: { 'getdata/dentist/5': { json: [] } },
    sent: FULL.slice(0, 3),
    drawn: false,
  },
];

describe('the start ahead of the application', () => {
  let server: FakeServer;

  beforeEach(() => {
    // The fresh store counts as opened, so code that calls openStore during a case gets the one
    // prepare writes to.
    resetStoreForTests();
    server = new FakeServer().install();
    server.on('alldata', { json: REFERENCE }, 'GET');
    server.on('active/dentist', { json: ACTIVE }, 'POST');
    server.on('getdata/dentist/5', { json: PROFILE });
    // The pattern fits both page paths, "getstatusss_withcity/0/1" and "getstatusss/0", so either
    // one is answered with the same case.
    server.on(/^getstatusss/, { json: [CASE] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    server.uninstall();
    vi.restoreAllMocks();
  });

  function prepare(c: Case): void {
    const store = getStore();
    // Only the values a case names are written; the others stay absent, which is not the same as a
    // stored 0.
    if (c.store.accountid !== undefined) store.setInt('accountid', c.store.accountid);
    if (c.store.citiesss !== undefined) store.setInt('citiesss', c.store.citiesss);
    if (c.store.data !== undefined) store.setString('data', c.store.data);
    // Registered after the defaults of beforeEach for the same paths; the cases count on these
    // taking precedence.
    for (const [path, reply] of Object.entries(c.replies ?? {})) server.on(path, reply);
  }

  it.each(cases)('$what', async (c) => {
    prepare(c);
    // A start that rejects counts the same as one that yields null: no page to draw.
    const page = await sendAhead(startAhead).catch(() => null);
    // Let a request still under way reach the server.
    await new Promise((r) => setTimeout(r, 0));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(c.sent);
    expect(page !== null).toBe(c.drawn);
    if (c.sent.includes('POST active/dentist')) {
      // Compared as text, so the order of the fields counts as well as their values.
      expect(server.to('active/dentist')[0].body).toBe(`{"api_key":"${server.headerKey}","id":5}`);
    }
  });

  it('a start given up on sends nothing more, and its request under way stays for the application', async () => {
    // Taken by position: the active account with a home city. A case inserted above it in the
    // table would change what this test runs.
    prepare(cases[2]);
    let goOn = true;
    let answerProfile!: () => void;
    // Holds the profile reply back until answerProfile is called, so the start can be given up on
    // while that request is under way.
    server.on('getdata/dentist/5', () => new Promise<FakeReply>((r) => (answerProfile = () => r({ json: PROFILE }))));
    const page = sendAhead(() => startAhead(() => goOn));
    // Waits for the third request, the profile. Changing the flag sooner could stop the start at
    // an earlier step.
    await vi.waitFor(() => expect(server.requests).toHaveLength(3));
    // Must come before the answer; otherwise the start could find the flag still true and ask for
    // the page of cases.
    goOn = false;
    answerProfile();
    expect(await page).toBeNull();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(FULL.slice(0, 3));
  });

  it('gives the first page what the home screen shows', async () => {
    prepare(cases[2]);
    const page = await sendAhead(startAhead);
    // The city name is the one REFERENCE lists under id 1, the stored home city.
    expect(page).toEqual({
      name: 'سارة',
      avatar: null,
      cityName: 'دمشق',
      treatments: [expect.objectContaining({ id: 4, name: 'حشوة', image: 'typetreatments/filling.png' })],
      cases: [expect.objectContaining({ id: 9, patientname: 'مازن', nametreat: 'حشوة' })],
    });
  });

  it.each(cases)('start-up and the home screen then send nothing twice: $what', async (c) => {
    prepare(c);
    // Some cases may make the start fail; start-up has to run after it all the same.
    await sendAhead(startAhead).catch(() => null);
    const ahead = server.requests.length;
    const ctx = new FakeContext();
    await new _Load(ctx).getsaved_data();
    // The home screen is loaded only when the first navigation leads there; other cases end with
    // start-up itself.
    if (ctx.navNames[0] === 'replace Index') {
      const home = new _IndexState(new FakeContext());
      await home.getData();
    }
    // Method and path together identify a request, and a Set drops repeats, so equal sizes mean
    // that none went out twice.
    const paths = server.requests.map((r) => `${r.method} ${r.path}`);
    // Each request of the start went out once, in the order start-up sends them.
    expect(new Set(paths).size).toBe(paths.length);
    // Only the requests counted before start-up ran are compared with the table; what follows them
    // may differ but may not repeat one.
    expect(paths.slice(0, ahead)).toEqual(c.sent);
  });
});
