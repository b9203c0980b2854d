/*
 * Drives the state object of a finished case directly, without rendering its screen. Before each
 * test the store gets reference data and the fake server a "tooth_image" reply for case 36, since
 * loading needs the first before it asks for the second. Most tests then build a loaded state
 * through one helper and check its texts, the store and the recorded navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import { _End_Detail_statState, PORTFOLIO_QUESTION } from './end_detail_status';
import { FakeContext, screenName } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { caseOf, propsOf, REFERENCE_DATA, TOOTH_IMAGE } from '../testing/mycasesFixtures';

describe('_End_Detail_statState', () => {
  const t = screenTest();
  let server: FakeServer;
  let ctx: FakeContext;

  const filled = async (over: Record<string, unknown> = {}) => {
    const s = new _End_Detail_statState(ctx, { caseItem: caseOf(36, { status: 'end', ...over }) });
    await s.getdata();
    return s;
  };

  beforeEach(() => {
    ({ server, ctx } = t);
    getStore().setString('data', REFERENCE_DATA);
    server.on('getstatus/tooth_image/36', { text: TOOTH_IMAGE });
  });

  // The last two rows fall back to 'عامة', which is also what the field holds before loading. The
  // comparison is exact, so the leading space of the second label counts.
  it.each([
    ['end', 'مكتملة'],
    ['accepttreat', ' تحت العلاج'],
    ['cancel', 'ملغية'],
    ['something else', 'عامة'],
    ['', 'عامة'],
  ])('state %j shows %j', async (status, text) => {
    const s = await filled({ status });
    expect(s.stateText).toBe(text);
  });

  it('fills the texts and the city, then stores this case\'s "tooth_image"', async () => {
    const s = await filled({ type: 'general', patientgender: 'f', patientcity: '1' });
    expect({ kind: s.kindText, gender: s.genderText, city: s.patientCity.name, loading: s.loading }).toEqual({
      kind: 'عامة',
      gender: 'انثى',
      city: 'دمشق',
      loading: false,
    });
    expect(getStore().getString('tooth_image')).toBe(TOOTH_IMAGE);
    expect(s.toothImageStored).toBe(true);
    s.openTeeth();
    s.openImages();
    expect(ctx.navNames).toEqual(['push Toothinterf', 'push Imageinterfac']);
  });

  // One reply arrives but cannot be parsed, the other never arrives. The store is seeded with
  // 'earlier' so that an overwrite or a removal would show.
  it.each<[string, FakeReply]>([
    ['not JSON', { text: 'nope' }],
    ['dropped', 'drop'],
  ])('a "tooth_image" answer %s keeps the earlier one and shows no buttons', async (_what, reply) => {
    getStore().setString('tooth_image', 'earlier');
    server.on('getstatus/tooth_image/36', reply);
    const s = await filled();
    expect(getStore().getString('tooth_image')).toBe('earlier');
    expect(s.toothImageStored).toBe(false);
  });

  it('a city no cached city matches shows an empty name', async () => {
    const s = await filled({ patientcity: '77' });
    expect(s.patientCity.name).toBe('');
  });

  // Loading returns at the missing reference data, ahead of the tooth image request, so the
  // request list stays empty.
  it('without cached reference data it stays loading and fetches nothing', async () => {
    getStore().remove('data');
    const s = await filled();
    expect(s.loading).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('"متابعة" of the portfolio dialog opens an empty work form; its close button opens nothing', () => {
    getStore().remove('data');
    const s = new _End_Detail_statState(ctx, { caseItem: caseOf(36, { status: 'end' }) });
    s.showbookingdialog();
    const first = ctx.lastOverlay();
    expect(propsOf(first).message).toBe(PORTFOLIO_QUESTION);
    expect(propsOf(first).caption).toBe('متابعة');
    // Closing comes first: the navigation list is still empty afterwards, which ties the push to
    // the action alone.
    (propsOf(first).close as () => void)();
    expect(ctx.nav).toEqual([]);
    s.showbookingdialog();
    const second = ctx.lastOverlay();
    (propsOf(second).action as () => void)();
    expect(second!.open).toBe(false);
    expect(ctx.navNames).toEqual(['push Addtoprotifolio']);
    const pushed = ctx.nav[0] as { element: { props: object } };
    expect(screenName(pushed.element as never)).toBe('Addtoprotifolio');
    // Empty props show that the case is not handed to the work form.
    expect(pushed.element.props).toEqual({});
  });
});
