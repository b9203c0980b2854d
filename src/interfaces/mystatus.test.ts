/*
 * Covers the list of booked cases without drawing it. The helpers come first: the text for a
 * state, what stands around the tiles for a given offset and count, and how a page answer is read.
 * After them _MyStatusState runs against a fake server, where _fetchPage and goToPage bring in
 * cases and listEntries is fed from the resulting offset, cases and loading flag. Several tests
 * hold back an answer to fix what happens when it comes late, out of order or after the state was
 * disposed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTest } from '../testing/screenTest';
import { _MyStatusState, casesOfPage, listEntries, tileStateText, type ListEntries } from './mystatus';
import { FakeContext } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { caseJson, deferred } from '../testing/mycasesFixtures';

describe('the tile state text', () => {
  // Matching is exact, so 'End' gives no text, just like a state without a label. The %j in the
  // title prints quotes, which keeps the empty state and the leading blank visible in the test
  // names.
  it.each([
    ['end', 'مكتملة'],
    ['accept', 'جاري التواصل'],
    ['accepttreat', ' تحت العلاج'],
    ['cancel', ''],
    ['waiting', ''],
    ['', ''],
    ['End', ''],
  ])('%j → %j', (status, text) => {
    expect(tileStateText(status)).toBe(text);
  });
});

describe('what the list shows around its tiles', () => {
  // Everything off is the baseline, so each row below names just the entries it expects to be on.
  const none: ListEntries = { empty: false, previous: false, more: false };
  // The offset alone decides "previous", a full page of ten decides "more", and "empty" needs zero
  // cases with nothing loading. Offset 20 with 0 cases gives empty and previous, so the user can
  // still go back. A total that is an exact multiple of ten therefore leads to one empty last
  // page.
  it.each<[string, number, number, boolean, Partial<ListEntries>]>([
    ['first page still on its way', 0, 0, true, {}],
    ['no booked cases', 0, 0, false, { empty: true }],
    ['a first page of 10', 0, 10, false, { more: true }],
    ['a first page of 9', 0, 9, false, {}],
    ['a first page of 1', 0, 1, false, {}],
    ['a later page of 10', 10, 10, false, { previous: true, more: true }],
    ['a later page of 9 is the last one', 10, 9, false, { previous: true }],
    ['a later page of 8', 10, 8, false, { previous: true }],
    ['a later page that came back empty keeps the way back', 20, 0, false, { empty: true, previous: true }],
    ['a later page shown while the next is on its way', 10, 10, true, { previous: true, more: true }],
  ])('%s (offset %i, %i cases)', (_what, offset, count, loading, shown) => {
    expect(listEntries(offset, count, loading)).toEqual({ ...none, ...shown });
  });
});

describe('reading a page answer', () => {
  // null means the answer could not be read, and 0 means a valid page without cases. The two must
  // stay apart, because an unreadable answer keeps the old list while an empty page replaces it.
  it.each<[string, unknown, number | null]>([
    ['the cases of "statuslast"', [{ statuslast: [caseJson(1), caseJson(2)], dentist: {} }], 2],
    ['an empty page', [{ statuslast: [] }], 0],
    ['no "statuslast"', [{ status: [] }], null],
    ['"statuslast" not a list', [{ statuslast: {} }], null],
    ['an empty list', [], null],
    ['an error object', { success: false }, null],
    ['the empty text', '', null],
  ])('%s', (_what, answer, count) => {
    const cases = casesOfPage(answer);
    expect(cases === null ? null : cases.length).toBe(count);
  });
});

describe('_MyStatusState', () => {
  const t = screenTest();
  let server: FakeServer;
  let ctx: FakeContext;

  // Builds an answer in the shape casesOfPage reads: a list whose first item holds "statuslast".
  // The overrides apply to every case on the page.
  const page = (ids: number[], over: Record<string, unknown> = {}) => ({
    json: [{ statuslast: ids.map((id) => caseJson(id, over)) }],
  });

  beforeEach(() => {
    ({ server, ctx } = t);
  });

  it('asks for the page with the offset and the account as texts, header key first', async () => {
    getStore().setInt('accountid', 7);
    server.on('getmystatuspages', page([1, 2, 3]));
    const s = new _MyStatusState(ctx);
    await s._fetchPage();
    // The raw body is compared to fix both the member order and the types: the account was stored
    // as the number 7 but travels as the text "7".
    expect(server.to('getmystatuspages').map((r) => r.body)).toEqual([
      `{"api_key":"${server.headerKey}","offset":"0","accountid":"7"}`,
    ]);
    expect(s.loading).toBe(false);
    expect(s.cases.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(s.cases[0].patientname).toBe('مريض 1');
  });

  it('without a stored account it sends "0"', async () => {
    server.on('getmystatuspages', page([]));
    const s = new _MyStatusState(ctx);
    await s._fetchPage();
    expect(server.to('getmystatuspages')[0].json).toEqual({ api_key: server.headerKey, offset: '0', accountid: '0' });
    // The loading flag has to be cleared for this to hold, since zero cases while loading would
    // not count as empty.
    expect(listEntries(s.offset, s.cases.length, s.loading).empty).toBe(true);
  });

  it('pages by ten and back, each page replacing the last', async () => {
    // Answers by the offset in the request: 0 gives ten cases, 10 gives the single case 11, and
    // anything else gives none.
    server.on('getmystatuspages', (req) => {
      const offset = Number((req.json as { offset: string }).offset);
      const ids = offset === 0 ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : offset === 10 ? [11] : [];
      return page(ids);
    });
    const s = new _MyStatusState(ctx);
    await s._fetchPage();
    s.goToPage(10);
    // The offset changes at once while the cases follow with the answer, so the offset is checked
    // directly and the cases are waited for.
    expect(s.offset).toBe(10);
    await vi.waitFor(() => expect(s.cases.map((c) => c.id)).toEqual([11]));
    expect(listEntries(s.offset, s.cases.length, s.loading)).toEqual({ empty: false, previous: true, more: false });
    s.goToPage(0);
    await vi.waitFor(() => expect(s.cases).toHaveLength(10));
    expect(s.offset).toBe(0);
    // The last '0' shows that going back fetches the page again.
    expect(server.to('getmystatuspages').map((r) => (r.json as { offset: string }).offset)).toEqual(['0', '10', '0']);
  });

  // The newer page answers first and the older one afterwards. If the late answer were accepted,
  // the list would show cases 11 to 13 under offset 20.
  it('of two pages on their way only the latest shows, whichever answers last', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    server.on('getmystatuspages', (req) =>
      (req.json as { offset: string }).offset === '10' ? first.promise : second.promise,
    );
    const s = new _MyStatusState(ctx);
    s.goToPage(10);
    s.goToPage(20);
    second.resolve(page([21, 22]));
    await vi.waitFor(() => expect(s.cases.map((c) => c.id)).toEqual([21, 22]));
    first.resolve(page([11, 12, 13]));
    // There is no event to wait for when the right result is that nothing changes, so a short
    // pause gives the late answer time to arrive before the list is checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.cases.map((c) => c.id)).toEqual([21, 22]);
    expect(s.offset).toBe(20);
  });

  it('an unreadable or dropped page keeps what the tab shows', async () => {
    server.on('getmystatuspages', page([1, 2]));
    const s = new _MyStatusState(ctx);
    await s._fetchPage();
    // Four ways to get no usable page: text that is not JSON, an object without the list, an empty
    // text and a lost connection. After each one the cases loaded first must still be there.
    for (const reply of [{ text: '<html>' }, { json: { success: false } }, { json: '' }, 'drop'] as FakeReply[]) {
      server.on('getmystatuspages', reply);
      await s._fetchPage();
      expect(s.cases.map((c) => c.id)).toEqual([1, 2]);
    }
  });

  it('a first page that fails keeps the loading indicator', async () => {
    server.on('getmystatuspages', 'drop');
    const s = new _MyStatusState(ctx);
    await s._fetchPage();
    // Still loading means that listEntries reports nothing, so a failed first page is not shown as
    // an account without cases.
    expect(s.loading).toBe(true);
  });

  it('an answer that arrives after the tab was left changes nothing', async () => {
    const reply = deferred<FakeReply>();
    server.on('getmystatuspages', () => reply.promise);
    const s = new _MyStatusState(ctx);
    const fetching = s._fetchPage();
    // Disposed while the request is out. The fetch must still settle, or the await below would
    // hang, but it must leave the starting values alone.
    s.dispose();
    reply.resolve(page([1]));
    await fetching;
    expect(s.cases).toEqual([]);
    expect(s.loading).toBe(true);
  });

  it('a finished case opens read-only; every other state opens the open case', async () => {
    server.on('getmystatuspages', {
      json: [
        {
          statuslast: [
            caseJson(1, { status: 'end' }),
            caseJson(2, { status: 'accept' }),
            caseJson(3, { status: 'accepttreat' }),
            caseJson(4, { status: 'cancel' }),
          ],
        },
      ],
    });
    const s = new _MyStatusState(ctx);
    await s._fetchPage();
    // Opened in list order, so the recorded pushes line up with the cases: 'end' first, then the
    // three others.
    for (const c of s.cases) s.open(c);
    expect(ctx.navNames).toEqual([
      'push End_Detail_stat',
      'push Detail_Mystatus',
      'push Detail_Mystatus',
      'push Detail_Mystatus',
    ]);
    // The list's own record travels, not a copy.
    const pushed = ctx.nav[1] as { element: { props: { caseItem: unknown } } };
    // toBe checks identity, so an equal copy would fail. Entry 1 of the navigation belongs to the
    // second case opened, which is why it is compared with cases[1].
    expect(pushed.element.props.caseItem).toBe(s.cases[1]);
  });

  it('"الغاء الفلترة" keeps the offset and the cases', async () => {
    server.on('getmystatuspages', page([1, 2]));
    const s = new _MyStatusState(ctx);
    await s._fetchPage();
    s.clearFilter();
    expect(s.offset).toBe(0);
    expect(s.cases.map((c) => c.id)).toEqual([1, 2]);
    // One request in total, from the first fetch: clearing the filter does not reload the list.
    expect(server.to('getmystatuspages')).toHaveLength(1);
  });
});
