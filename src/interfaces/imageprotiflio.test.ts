/*
 * Tests the state behind one work's pictures and its heart, and the helper that moves a like count
 * kept as text. The state is given the same work object the tests hold, so a changed count is read
 * back from that object. By default the fake server accepts both liking and unliking; tests of
 * failures replace those replies before they tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { FakeContext } from '../testing/fakeContext';
import type { FakeServer } from '../testing/fakeServer';
import { screenTest } from '../testing/screenTest';
import { Gallorywork } from '../data/Gallorywork';
import { DETAILS_HEART_LIKED, DETAILS_HEART_UNLIKED, _ImageprotiflioState, movedCount } from './imageprotiflio';

let ctx: FakeContext;
let server: FakeServer;
let work: Gallorywork;

const t = screenTest({ accountId: 7 });
beforeEach(() => {
  ({ server, ctx } = t);
  // The second picture names another work and the third has no path. The loading test expects all
  // three in this order, with null read as the empty text.
  server.on('getgalloryimage/12', {
    json: [
      { id: 1, image: 'gallory/a.jpg', protiflioid: '12' },
      { id: 2, image: 'gallory/b', protiflioid: '99' },
      { id: 3, image: null },
    ],
  });
  server.on('gallorywork/setlike', { json: { success: true } });
  server.on('gallorywork/remove', { json: { success: true } });
  // Built anew for each test because a successful tap changes its likes in place.
  work = Gallorywork.fromJson({ id: 12, text: 'وصف', likes: '4', views: '9' });
});

/**
 * Awaits the pictures, so their GET is the first request on record in tests that start here.
 */
async function loaded(liked: number): Promise<_ImageprotiflioState> {
  const s = new _ImageprotiflioState(ctx, { liked, work });
  await s.getdata();
  return s;
}

describe('loading', () => {
  it('shows every image of the answer in order and turns the indicator off', async () => {
    const s = new _ImageprotiflioState(ctx, { liked: 0, work });
    expect(s.loading).toBe(true);
    await s.getdata();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET getgalloryimage/12']);
    expect(s.images.map((i) => i.image)).toEqual(['gallory/a.jpg', 'gallory/b', '']);
    expect(s.loading).toBe(false);
  });

  // The last row is valid JSON but an object, so parsing succeeds and the shape alone has to be
  // turned down.
  it.each([
    ['unreachable', 'drop' as const],
    ['not JSON', { text: '<html>' }],
    ['not a list', { json: { success: false } }],
  ])('an answer that is %s shows no images and no endless indicator', async (_, reply) => {
    server.on('getgalloryimage/12', reply);
    const s = await loaded(0);
    expect([s.images.length, s.loading]).toEqual([0, false]);
  });

  it.each([
    [1, DETAILS_HEART_LIKED],
    [0, DETAILS_HEART_UNLIKED],
  ])('liked %i shows its colour from the start', (liked, colour) => {
    expect(new _ImageprotiflioState(ctx, { liked, work }).heartColor).toBe(colour);
  });

  it('a full path opens in the viewer', async () => {
    const s = await loaded(0);
    s.openImage(s.images[1]);
    expect(ctx.navNames).toEqual(['push FullScrean']);
    expect((ctx.nav[0] as { element: ReactElement<{ image: string }> }).element.props.image).toBe('gallory/b');
  });
});

describe('the heart', () => {
  it('likes a work not liked: the colour at once, then one more like in the shared record', async () => {
    const s = await loaded(0);
    // Left unawaited on purpose: the colour has to change before the server answers, while the
    // count stays '4' until the answer is in.
    const liking = s.setfavorate(12);
    expect(s.heartColor).toBe(DETAILS_HEART_LIKED);
    expect(work.likes).toBe('4');
    await liking;
    expect(work.likes).toBe('5');
    // Compared as raw text, so the order of the members matters, as does sending the ids 12 and 7
    // as strings.
    expect(server.to('gallorywork/setlike')[0].body).toBe(
      `{"api_key":"${server.headerKey}","galloryid":"12","dentistid":"7"}`,
    );
  });

  it('unlikes a liked work: white, "gallorywork/remove", one like fewer', async () => {
    const s = await loaded(1);
    await s.setfavorate(12);
    expect(s.heartColor).toBe(DETAILS_HEART_UNLIKED);
    expect(work.likes).toBe('3');
    expect(server.to('gallorywork/remove')).toHaveLength(1);
  });

  // The heart's direction comes from the liked value passed in, not from loading, and the later
  // load must not bring the old colour back.
  it('a tap before the images have come unlikes a liked work rather than liking it again', async () => {
    const s = new _ImageprotiflioState(ctx, { liked: 1, work });
    await s.setfavorate(12);
    await s.getdata();
    expect(server.to('gallorywork/setlike')).toHaveLength(0);
    expect(s.heartColor).toBe(DETAILS_HEART_UNLIKED);
  });

  it.each([
    ['refused', { json: { success: false }, status: 500 }],
    ['the empty text', { json: '' }],
    ['not JSON', { text: 'busy' }],
    ['unreachable', 'drop' as const],
  ])('a like that is %s puts the colour and the count back', async (_, reply) => {
    server.on('gallorywork/setlike', reply);
    server.on('gallorywork/remove', reply);
    const s = await loaded(0);
    await s.setfavorate(12);
    expect([s.heartColor, work.likes]).toEqual([DETAILS_HEART_UNLIKED, '4']);
    // This half reuses the same work, so it starts from '4' only because the failed like before it
    // left the count there.
    const unliking = await loaded(1);
    await unliking.setfavorate(12);
    expect([unliking.heartColor, work.likes]).toEqual([DETAILS_HEART_LIKED, '4']);
  });

  it('taps while a like is on its way do nothing: one request, one more like', async () => {
    const s = await loaded(0);
    // All three taps start before any answer can arrive. The slice skips the picture request, so a
    // second tap let through would appear as an extra path.
    await Promise.all([s.setfavorate(12), s.setfavorate(12), s.setfavorate(12)]);
    expect(server.requests.slice(1).map((r) => r.path)).toEqual(['gallorywork/setlike']);
    expect([s.heartColor, work.likes]).toEqual([DETAILS_HEART_LIKED, '5']);
  });

  it('hands the heart and the count back to the list when it closes', async () => {
    const onClosed = vi.fn();
    const s = new _ImageprotiflioState(ctx, { liked: 0, work, onClosed });
    await s.getdata();
    await s.setfavorate(12);
    s.dispose();
    // The heart goes in as 0 or 1 but comes back as a boolean, and the count stays text.
    expect(onClosed).toHaveBeenCalledWith({ liked: true, likes: '5' });
  });
});

// Empty text counts as zero, so one more gives '1'; surrounding spaces are dropped, and '0' does
// not go below zero. Text that is not a whole number, such as 'many' or '2.5', comes back
// unchanged.
describe('movedCount', () => {
  it.each([
    ['4', 1, '5'],
    ['4', -1, '3'],
    ['0', -1, '0'],
    ['', 1, '1'],
    [' 7 ', 1, '8'],
    ['many', 1, 'many'],
    ['2.5', 1, '2.5'],
  ] as const)('%j moved by %i is %j', (likes, by, result) => {
    expect(movedCount(likes, by)).toBe(result);
  });
});
