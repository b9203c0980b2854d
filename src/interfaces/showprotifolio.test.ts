/*
 * Tests the paged student directory without rendering it: first the pure rule that decides which
 * paging entries appear, then the state class against a fake server. The common setup answers the
 * reference data request and two pages; single tests replace one reply to produce a failure or odd
 * data. Request paths are compared as a list, so their order and number count too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { FakeContext } from '../testing/fakeContext';
import type { FakeServer } from '../testing/fakeServer';
import { screenTest } from '../testing/screenTest';
import { directoryEntries, _ShowProtifolioState } from './showprotifolio';

/**
 * The second argument overrides or adds fields after the defaults.
 */
const student = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  name: `طالب ${id}`,
  years: 'fifth',
  avatar: `avatars/${id}.jpg`,
  universityname: 'جامعة الياسمين',
  gallorywork: `code${id}`,
  phone: '0500',
  ...o,
});
/**
 * Ids run on from the first argument: page(11, 9) holds students 11 to 19.
 */
const page = (from: number, n: number) => ({ json: Array.from({ length: n }, (_, i) => student(from + i)) });

let ctx: FakeContext;
let server: FakeServer;

const t = screenTest();
beforeEach(() => {
  // Taken from t inside the hook and not at load time, so each test works with the server and
  // context current at that moment.
  ({ server, ctx } = t);
  server.on('alldata', { json: [{ City: [] }] });
  server.on('getgallory/0', page(1, 10));
  server.on('getgallory/10', page(11, 9));
});

async function loaded(): Promise<_ShowProtifolioState> {
  const s = new _ShowProtifolioState(ctx);
  await s.getData();
  return s;
}
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('the paging rule', () => {
  // A full page is 10. With offset 10 and 9 students the "السابق" entry counts as one, 1 + 9 = 10,
  // so "المزيد" shows; with 8 students the sum is 9 and it does not.
  it.each([
    [0, 10, { previous: false, more: true, empty: false }],
    [0, 9, { previous: false, more: false, empty: false }],
    [10, 9, { previous: true, more: true, empty: false }],
    [10, 8, { previous: true, more: false, empty: false }],
    [10, 0, { previous: true, more: false, empty: false }],
    [0, 0, { previous: false, more: false, empty: true }],
  ])('offset %i with %i students', (offset, count, entries) => {
    expect(directoryEntries(offset, count)).toEqual(entries);
  });
});

describe('the directory', () => {
  it('fetches "alldata" afresh, then the first page, and keeps the students in answer order', async () => {
    const s = await loaded();
    expect(paths()).toEqual(['GET alldata', 'GET getgallory/0']);
    expect(s.loading).toBe(false);
    expect(s.students.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(s.students[0]).toMatchObject({ name: 'طالب 1', years: 'fifth', gallorywork: 'code1' });
  });

  it('"المزيد" asks for offset 10 and "السابق" for 0 again, each page in place of the last', async () => {
    const s = await loaded();
    const scroll = vi.fn();
    s.scroller = { scrollToTop: scroll };
    s.turnPage(10);
    // Loading is already true on return from turnPage, before any answer, because the state is
    // changed ahead of the first await.
    expect(s.loading).toBe(true);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.offset).toBe(10);
    expect(s.students.map((d) => d.id)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19]);
    s.turnPage(0);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.students.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Dropping the first path leaves exactly three page requests, so paging does not fetch
    // "alldata" again, and going back asks the server again instead of using a kept page.
    expect(paths().slice(1)).toEqual(['GET getgallory/0', 'GET getgallory/10', 'GET getgallory/0']);
  });

  it.each([
    ['"alldata" unreachable', 'alldata', 'drop' as const],
    ['"alldata" not a list', 'alldata', { json: { message: 'x' } }],
    ['the page unreachable', 'getgallory/0', 'drop' as const],
    ['the page not JSON', 'getgallory/0', { text: '<html>' }],
    ['the page not a list', 'getgallory/0', { json: { success: false } }],
  ])('with %s the load ends and the indicator stays', async (_, path, reply) => {
    // Replaces the reply set in beforeEach for this path; the other path keeps its good answer, so
    // just one step of the load fails.
    server.on(path, reply);
    const s = await loaded();
    expect(s.loading).toBe(true);
    expect(s.students).toEqual([]);
  });

  it('a student without an avatar or other texts keeps them absent', async () => {
    server.on('getgallory/0', { json: [{ id: 4, name: null }, 'not an object'] });
    const s = await loaded();
    expect(s.students[0]).toMatchObject({ id: 4, name: undefined, avatar: undefined, years: undefined });
    // An entry that is not an object is kept as a record of id 0, so the page's count does not
    // shrink.
    expect(s.students[1].id).toBe(0);
  });

  it("a tap opens the student's public works with that very record", async () => {
    const s = await loaded();
    s.open(s.students[2]);
    expect(ctx.navNames).toEqual(['push SingleProtifolio']);
    const el = (ctx.nav[0] as { element: ReactElement<{ dentist: unknown }> }).element;
    // toBe compares identity: the opened screen receives the same object, not an equal copy.
    expect(el.props.dentist).toBe(s.students[2]);
  });

  it('an answer after the screen has gone changes nothing', async () => {
    const s = new _ShowProtifolioState(ctx);
    const loading = s.getData();
    // Set after the first request has started but before its answer is handled, so the answer
    // meets a screen that is gone.
    ctx.alive = false;
    await loading;
    expect(s.students).toEqual([]);
  });
});
