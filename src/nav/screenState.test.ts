/*
 * Runs ScreenState.send against a fake server and a fake screen context, without rendering a
 * component. A test sets the reply for a path, sends the request, then checks both what came back
 * and what was opened on the context. The state is built anew before each test, so no busy key or
 * request count carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { ScreenState, type RequestOptions } from './screenState';
import type { FakeContext } from '../testing/fakeContext';
import type { FakeServer } from '../testing/fakeServer';
import { screenTest } from '../testing/screenTest';
import { deferred, settle } from '../testing/async';
import { AnswerUnreadable, getJson } from '../api/answers';

type DialogProps = { message: string; caption: string };

describe('ScreenState.send', () => {
  const t = screenTest();
  let server: FakeServer;
  let ctx: FakeContext;
  let s: ScreenState;

  beforeEach(() => {
    ({ server, ctx } = t);
    s = new ScreenState(ctx);
  });

  // Goes through the real getJson, so the reading of the answer is tested along with send.
  const ask = (path: string, options: RequestOptions) => s.send(() => getJson(path, 'utf8'), options);
  const dialog = { message: 'تعذر الاتصال', caption: 'متابعة' };

  it('hands back the answer as the api function read it', async () => {
    server.on('page/0', { json: [{ id: 1 }] });
    expect(await ask('page/0', { unreachable: 'quiet' })).toEqual([{ id: 1 }]);
  });

  it('an unreadable answer comes back as the api function hands it on: the empty text', async () => {
    server.on('page/0', { text: '<html>502</html>', status: 502 });
    // The empty text is an answer, unlike undefined, which stands for none. A reply with status
    // 502 still means the server was reached, so no failure screen opens.
    expect(await ask('page/0', { unreachable: 'failure' })).toBe('');
    expect(ctx.nav).toEqual([]);
  });

  it.each<[string, RequestOptions['unreachable'], string[], DialogProps[]]>([
    ['the failure screen', 'failure', ['push Fail'], []],
    ['quiet', 'quiet', [], []],
    ['a message dialog', { dialog }, [], [dialog]],
  ])('unreachable, %s: nothing comes back', async (_what, unreachable, nav, dialogs) => {
    server.on('page/0', 'drop');
    expect(await ask('page/0', { unreachable })).toBeUndefined();
    expect(ctx.navNames).toEqual(nav);
    // toMatchObject lets the dialog element carry further props besides these two.
    expect(ctx.openOverlays().map((o) => (o.element as ReactElement<DialogProps>).props)).toMatchObject(dialogs);
  });

  it.each<[string, 'answer' | 'drop']>([
    ['an answer', 'answer'],
    ['a dropped connection', 'drop'],
  ])('a screen gone before %s: nothing comes back, nothing is opened', async (_what, reply) => {
    server.on('page/0', () => {
      // The screen goes after the request was sent and before its reply, so send has to look at
      // `alive` again once the call has settled.
      ctx.alive = false;
      return reply === 'drop' ? 'drop' : { json: [{ id: 1 }] };
    });
    expect(await ask('page/0', { unreachable: 'failure' })).toBeUndefined();
    expect(ctx.nav).toEqual([]);
    expect(ctx.overlays).toEqual([]);
  });

  it('latest: a later request of the same key overtakes; only its answer comes back', async () => {
    const first = deferred<'drop' | { json: unknown }>();
    // page/0 is held open so that page/1 finishes first. The tickets of the key are then 1 and 2,
    // and when the first request drops, its 1 no longer matches the latest 2.
    server.on('page/0', () => first.promise).on('page/1', { json: ['b'] });
    const a = ask('page/0', { key: 'page', unreachable: 'failure' });
    const b = ask('page/1', { key: 'page', unreachable: 'failure' });
    expect(await b).toEqual(['b']);
    first.resolve('drop');
    // The overtaken one neither answers nor opens the failure screen.
    expect(await a).toBeUndefined();
    expect(ctx.nav).toEqual([]);
  });

  // Tickets are counted per key: both requests hold number 1 of their own key, so both stay
  // current.
  it('latest: requests of other keys do not overtake each other', async () => {
    const first = deferred<{ json: unknown }>();
    server.on('page/0', () => first.promise).on('city/1', { json: ['c'] });
    const a = ask('page/0', { key: 'page', unreachable: 'quiet' });
    expect(await ask('city/1', { key: 'city', unreachable: 'quiet' })).toEqual(['c']);
    first.resolve({ json: ['a'] });
    expect(await a).toEqual(['a']);
  });

  it('single: while one is on its way a second is refused without a request; afterwards one may go again', async () => {
    const first = deferred<{ json: unknown }>();
    server.on('save', () => first.promise);
    const a = ask('save', { key: 'save', mode: 'single', unreachable: 'quiet' });
    await settle();
    // The key is marked before the call is made and stays marked until it settles.
    expect(s.isBusy('save')).toBe(true);
    expect(await ask('save', { key: 'save', mode: 'single', unreachable: 'quiet' })).toBeUndefined();
    expect(server.to('save')).toHaveLength(1);
    first.resolve({ json: { success: true } });
    expect(await a).toEqual({ success: true });
    expect(s.isBusy('save')).toBe(false);
    server.on('save', 'drop');
    // A failed request must free its key as well, or the button behind it would stay blocked.
    expect(await ask('save', { key: 'save', mode: 'single', unreachable: 'quiet' })).toBeUndefined();
    expect(s.isBusy('save')).toBe(false);
    // The first and the dropped request; the refused one never reached the server.
    expect(server.to('save')).toHaveLength(2);
  });

  it('an unreadable answer that escapes its api function ends the request quietly', async () => {
    // 'failure' is asked for on purpose: the empty navigation below shows that an unreadable
    // answer is not taken for a lost connection.
    const unreadable = () => Promise.reject(new AnswerUnreadable('page/0', 'not JSON'));
    expect(await s.send(unreadable, { unreachable: 'failure' })).toBeUndefined();
    expect(ctx.nav).toEqual([]);
    expect(ctx.overlays).toEqual([]);
  });

  it('a fault of the program is thrown on', async () => {
    // Neither an unreadable answer nor a connection failure, so send rethrows it even when told to
    // stay quiet.
    await expect(s.send(() => Promise.reject(new TypeError('bug')), { unreachable: 'quiet' })).rejects.toThrow('bug');
  });
});
