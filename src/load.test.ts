/*
 * Checks where start-up leads: first the pure routing rule on hand-made answers, then whole runs
 * against a fake server and a fake screen context. A run test seeds the store, overrides the
 * server's replies where it needs to, awaits getsaved_data, and then reads the navigation kept in
 * ctx, the requests kept by the server, or the stored "data". The last group gives "alldata" no
 * default reply, because its cases are about a start with neither a readable answer nor a usable
 * stored copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _Load, startRoute, type StartRoute } from './load';
import type { FakeContext } from './testing/fakeContext';
import type { FakeServer } from './testing/fakeServer';
import { screenTest } from './testing/screenTest';
import { forgetStoreForTests, getStore } from './platform/store';

describe('startRoute', () => {
  // `active` is unknown so that a row can pass a value of the wrong type, such as the boolean
  // true.
  const ok = (active: unknown) => ({ success: true, active });
  // The columns are label, expected route, account id, answer and city id, where 0 means none. The
  // rows pin down strict comparisons: success must be the boolean true and active the exact text
  // 'active'. With account 5 and such an answer, city 3 gives Index and city 0 gives
  // Selectcityapp.
  it.each<[string, StartRoute, number, unknown, number]>([
    ['no account, even with an active answer', 'Loginapp', 0, ok('active'), 3],
    ['no account, no answer', 'Loginapp', 0, null, 0],
    ['success false', 'Loginapp', 5, { success: false, active: 'active' }, 3],
    ['success the text "true"', 'Loginapp', 5, { success: 'true', active: 'active' }, 3],
    ['success 1', 'Loginapp', 5, { success: 1, active: 'active' }, 3],
    ['success missing', 'Loginapp', 5, { active: 'active' }, 3],
    ['a list answer', 'Loginapp', 5, [ok('active')], 3],
    ['a text answer', 'Loginapp', 5, 'active', 3],
    ['the empty text', 'Loginapp', 5, '', 3],
    ['null (not JSON)', 'Loginapp', 5, null, 3],
    ['not active, with a city', 'Active', 5, ok('notactive'), 3],
    ['not active, without a city', 'Active', 5, ok('notactive'), 0],
    ['active missing', 'Active', 5, { success: true }, 3],
    ['active true (not the text)', 'Active', 5, ok(true), 3],
    ['active in capitals', 'Active', 5, ok('Active'), 3],
    ['active with a blank', 'Active', 5, ok('active '), 3],
    ['active without a city', 'Selectcityapp', 5, ok('active'), 0],
    ['active with a city', 'Index', 5, ok('active'), 3],
  ])('%s → %s', (_what, route, account, answer, city) => {
    expect(startRoute(account, answer, city)).toBe(route);
  });
});

const ALLDATA = JSON.stringify([{ City: [{ id: 1, name: 'دمشق' }], Setting: [] }]);
/**
 * Differs from ALLDATA in its city, so comparing the stored text tells which of the two copies is
 * held.
 */
const EARLIER = JSON.stringify([{ City: [{ id: 2, name: 'حلب' }] }]);

describe('getsaved_data', () => {
  let server: FakeServer;
  let ctx: FakeContext;

  const t = screenTest();
  beforeEach(() => {
    // Read again before each test, so that both variables refer to what t holds at that moment.
    ({ server, ctx } = t);
    // Defaults for this group: readable reference data and a refused account, so a test that
    // changes nothing ends at sign-in. A later on() for the same path takes over.
    server.on('alldata', { text: ALLDATA }, 'GET');
    server.on('active/dentist', { json: { success: false } }, 'POST');
  });

  // Calls getsaved_data directly because initState discards its promise; here the test can await
  // the run to its end.
  const run = () => new _Load(ctx).getsaved_data();

  it('a first start stores "data", asks with id 0 and opens sign-in', async () => {
    await run();
    expect(getStore().getString('data')).toBe(ALLDATA);
    // The order counts: the account is asked about only after the reference data has arrived.
    // Comparing the full list also rules out a third request.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET alldata', 'POST active/dentist']);
    expect(server.to('active/dentist')[0].body).toBe(`{"api_key":"${server.headerKey}","id":0}`);
    expect(ctx.navNames).toEqual(['replace Loginapp']);
  });

  // An undefined account or city leaves its key unset in the store instead of writing 0. In the
  // last row the request therefore carries id 0, and the approving answer does not help.
  it.each<[string, string, number | undefined, number | undefined, object]>([
    ['a stored account, not active, with a city', 'Active', 5, 3, { success: true, active: 'notactive' }],
    ['a stored active account without a city', 'Selectcityapp', 5, undefined, { success: true, active: 'active' }],
    ['a stored active account with a city', 'Index', 5, 3, { success: true, active: 'active' }],
    ['a stored account the server refuses', 'Loginapp', 5, 3, { success: false }],
    ['no account although the server says active', 'Loginapp', undefined, 3, { success: true, active: 'active' }],
  ])('%s → %s', async (_what, screen, account, city, answer) => {
    if (account !== undefined) getStore().setInt('accountid', account);
    if (city !== undefined) getStore().setInt('citiesss', city);
    server.on('active/dentist', { json: answer });
    await run();
    expect(server.to('active/dentist')[0].body).toBe(`{"api_key":"${server.headerKey}","id":${account ?? 0}}`);
    expect(ctx.navNames).toEqual([`replace ${screen}`]);
  });

  it('reads the answer of "active/dentist" by its charset', async () => {
    getStore().setInt('accountid', 5);
    getStore().setInt('citiesss', 3);
    // The content type names no charset and the body comes as bytes, so reaching Index needs both
    // decoding and parsing to succeed.
    server.on('active/dentist', {
      bytes: new TextEncoder().encode('{"success":true,"active":"active"}'),
      contentType: 'application/json',
    });
    await run();
    expect(ctx.navNames).toEqual(['replace Index']);
  });

  it('a new "alldata" replaces the earlier copy', async () => {
    getStore().setString('data', EARLIER);
    await run();
    expect(getStore().getString('data')).toBe(ALLDATA);
  });

  // These replies do arrive, unlike 'drop', so the run falls back on the stored copy instead of
  // stopping at the failure screen.
  it.each([
    ['an error object', { json: { success: false }, status: 500 }],
    ['a text that is not JSON', { text: '<html>Bad gateway</html>', status: 502 }],
    ['the empty body', { text: '' }],
    ['malformed UTF-8', { bytes: new Uint8Array([0x5b, 0x7b, 0xc3, 0x28, 0x7d, 0x5d]) }],
  ])('an "alldata" answer that is %s keeps the earlier "data" and start-up goes on', async (_what, reply) => {
    getStore().setString('data', EARLIER);
    server.on('alldata', reply);
    await run();
    expect(getStore().getString('data')).toBe(EARLIER);
    // Sign-in comes from the default refusal, which shows that the account request was still made.
    expect(ctx.navNames).toEqual(['replace Loginapp']);
  });

  it('"alldata" unreachable: the failure screen, "data" kept, "active/dentist" never sent', async () => {
    getStore().setString('data', EARLIER);
    getStore().setInt('accountid', 5);
    // With 'drop' no reply arrives at all. The stored copy does not rescue the run then: send
    // yields undefined and getsaved_data returns before asking about the account.
    server.on('alldata', 'drop');
    await run();
    expect(ctx.navNames).toEqual(['push Fail']);
    expect(server.to('active/dentist')).toEqual([]);
    expect(getStore().getString('data')).toBe(EARLIER);
  });

  it('"active/dentist" unreachable: the failure screen, no routing', async () => {
    getStore().setInt('accountid', 5);
    getStore().setInt('citiesss', 3);
    server.on('active/dentist', 'drop');
    await run();
    expect(ctx.navNames).toEqual(['push Fail']);
    // The first request had succeeded, so the new copy stays stored although the run ended in
    // failure.
    expect(getStore().getString('data')).toBe(ALLDATA);
  });

  // With account 5 and city 3 a readable approval would lead to Index, so sign-in here is due to
  // the answer's shape alone. The list row holds an approving object, but a list is not searched.
  it.each([
    ['not JSON', { text: 'Server Error' }],
    ['the empty text', { json: '' }],
    ['a list', { json: [{ success: true, active: 'active' }] }],
    ['null', { json: null }],
  ])('an "active/dentist" answer that is %s → sign-in', async (_what, reply) => {
    getStore().setInt('accountid', 5);
    getStore().setInt('citiesss', 3);
    server.on('active/dentist', reply);
    await run();
    expect(ctx.navNames).toEqual(['replace Loginapp']);
  });

  it('a screen gone before the answer puts nothing in its place', async () => {
    getStore().setInt('accountid', 5);
    getStore().setInt('citiesss', 3);
    // The reply function runs while the request is pending, so the screen goes away between the
    // question and the routing.
    server.on('active/dentist', () => {
      ctx.alive = false;
      return { json: { success: true, active: 'active' } };
    });
    await run();
    expect(ctx.nav).toEqual([]);
  });

  it('a screen gone while "alldata" loads asks nothing more', async () => {
    server.on('alldata', () => {
      ctx.alive = false;
      return { text: ALLDATA };
    });
    await run();
    expect(ctx.nav).toEqual([]);
    expect(server.to('active/dentist')).toEqual([]);
    // Closing the screen stops the routing, not the caching.
    expect(getStore().getString('data')).toBe(ALLDATA);
  });

  // Each path is dropped in turn. For "active/dentist" the default "alldata" reply succeeds first,
  // so the second request is reached.
  it.each(['alldata', 'active/dentist'])('a screen gone when "%s" fails pushes no failure screen', async (path) => {
    server.on(path, () => {
      ctx.alive = false;
      return 'drop';
    });
    await run();
    expect(ctx.nav).toEqual([]);
  });

  it('when the store cannot be opened, start-up goes on with an empty one', async () => {
    // Forgets the store already open, so that getsaved_data has to open one itself.
    forgetStoreForTests();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await run();
    // A store that is not persistent still returns what was written during this run, which is why
    // "data" can be read below.
    expect(getStore().persistent).toBe(false);
    expect(getStore().getString('data')).toBe(ALLDATA);
    expect(ctx.navNames).toEqual(['replace Loginapp']);
  });
});

describe('a first start whose "alldata" cannot be read', () => {
  const t = screenTest();
  // No test here expects this request. If it were sent, the reply would lead to sign-in and the
  // check for the failure screen would fail.
  beforeEach(() => t.server.on('active/dentist', { json: { success: false } }, 'POST'));

  // Similar replies led to sign-in above, where an earlier copy was stored; with an empty store
  // they end the run.
  it.each([
    ['an HTML error page', { text: '<html><body>Internal Server Error</body></html>', status: 500 }],
    ['a cut-off body', { text: '[{"City":[{"id":1,"na' }],
    ['the empty text', { text: '' }],
  ])('%s: the failure screen, nothing stored, "active/dentist" never sent', async (_what, reply) => {
    t.server.on('alldata', reply, 'GET');
    await new _Load(t.ctx).getsaved_data();
    expect(t.ctx.navNames).toEqual(['push Fail']);
    // The unreadable text must not be kept, or a later start would find it in place of reference
    // data.
    expect(getStore().getString('data')).toBeUndefined();
    expect(t.server.to('active/dentist')).toEqual([]);
  });

  it('a stored copy that is no reference data counts as none', async () => {
    // This is valid JSON but not the list with cities used above, so parsing alone does not make a
    // stored copy usable.
    getStore().setString('data', '{"success":false}');
    t.server.on('alldata', { text: '<html>502</html>', status: 502 }, 'GET');
    await new _Load(t.ctx).getsaved_data();
    expect(t.ctx.navNames).toEqual(['push Fail']);
  });
});
