/*
 * Drives the state object of the case screen directly, without rendering it, against a fake
 * server, a fake navigation context and the store. Each test seeds the store, builds the state,
 * starts its loading and waits for pending work to settle, then checks requests, stored text, open
 * dialogs and navigation. The groups follow the order of use: loading the case, deciding whether
 * booking is allowed, then sending the booking. Replies that a test holds back let it act while a
 * request is still pending. The seeding must come first, because the state reads the cached
 * reference data in its constructor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import type { ReactElement } from 'react';
import { _Detail_generalstatState, bookedCountOf, CONFIRMATION, REFUSAL, SUCCESS } from './detail_generalstat';
import { FakeContext, screenName, type FakeOverlay } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { allStatus } from '../data/alldatastatus';
import { settle, deferred } from '../testing/async';

/**
 * The limits are text, and the tests rely on their differences: '3' can be reached, 'all' lets a
 * count of 99 through, while the empty text and '0' refuse even a count of 0.
 */
const DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: 'حلب' },
    ],
    Numststu: [{ type1: '3', type2: 'all', type3: 'all', spacial: '', stopped: '0' }],
  },
]);

/**
 * Kept as raw text because the screen stores and hands over the answer as text, so the tests
 * compare the exact string.
 */
const TOOTH_IMAGE = JSON.stringify([{ tooths: [{ id: 1, toothnumber: 'R1' }], scans: [] }]);

/**
 * The default city '2' matches the second city in DATA. Overrides are assigned after parsing, so a
 * test value lands on the field exactly as written.
 */
function aCase(extra: Partial<allStatus> = {}): allStatus {
  return Object.assign(
    allStatus.fromJson({ id: 5, type: 'general', status: 'waiting', patientcity: '2', patientgender: 'f' }),
    extra,
  );
}

/**
 * The action takes no argument here, although the screen's own callback may expect a close
 * function; tapping the caption is simulated by calling this prop.
 */
type DialogProps = { message: string; caption: string; action?: () => void; close: () => void };
const props = (o: FakeOverlay) => (o.element as ReactElement<DialogProps>).props;
/**
 * Messages come in opening order, so a dialog stacked above another is listed after it.
 */
const openMessages = (ctx: FakeContext) => ctx.openOverlays().map((o) => props(o).message);

const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

/**
 * Writes just the keys that are given. Leaving out data is how a test gets a screen without cached
 * reference data.
 */
function setStore(v: { data?: string; accountid?: number; typedintest?: string }) {
  const s = getStore();
  if (v.data !== undefined) s.setString('data', v.data);
  if (v.accountid !== undefined) s.setInt('accountid', v.accountid);
  if (v.typedintest !== undefined) s.setString('typedintest', v.typedintest);
}

/**
 * A store passed by a test replaces the default as a whole; keys it omits are not filled in from
 * the default.
 */
async function opened(
  caseItem = aCase(),
  store: Parameters<typeof setStore>[0] = { data: DATA, accountid: 7, typedintest: 'normal' },
) {
  setStore(store);
  const s = new _Detail_generalstatState(ctx, { caseItem });
  // initState does not return the loading promise, so settle is what lets both requests finish
  // before the checks. It also returns when a test holds a reply back.
  s.initState();
  await settle();
  return s;
}

// These are the replies of the successful path. A test that registers the same route again relies
// on the later reply winning, even after the screen has opened.
beforeEach(() => {
  ({ server, ctx } = t);
  server.on(/^getstatus\/tooth_image\//, { text: TOOTH_IMAGE }, 'GET');
  // The count arrives as text; 2 is below the 'normal' limit of 3, so the default setup leads to
  // the confirmation.
  server.on(/^getdoctornum\//, { json: { success: true, num: '2' } }, 'GET');
  server.on('booking/status', { json: { success: true } }, 'POST');
});

describe('creation', () => {
  it('reads the reference data, then stores the teeth and images, then the booked count', async () => {
    const s = await opened();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET getstatus/tooth_image/5',
      'GET getdoctornum/7',
    ]);
    expect(s.loading).toBe(false);
    expect([s.kindText, s.stateText, s.genderText]).toEqual(['عامة', 'عامة', 'انثى']);
    expect([s.patientCity.id, s.patientCity.name]).toEqual([2, 'حلب']);
    expect({ ...s.limits }).toEqual({ type1: '3', type2: 'all', type3: 'all', spacial: '', stopped: '0' });
    expect(s.accountId).toBe(7);
    expect(s.bookedCount).toBe(2);
    expect(getStore().getString('tooth_image')).toBe(TOOTH_IMAGE);
    expect(s.toothImageText).toBe(TOOTH_IMAGE);
  });

  // The id stays 0 unless a city matches: '2a' is not cut down to 2, and '9' is a valid number but
  // is in no city of DATA.
  it.each([
    ['an empty city', '', 0, ''],
    ['a city that is not a decimal', '2a', 0, ''],
    ['a city that matches none', '9', 0, ''],
  ])('%s shows an empty city name', async (_what, patientcity, id, name) => {
    const s = await opened(aCase({ patientcity }));
    expect([s.patientCity.id, s.patientCity.name]).toEqual([id, name]);
  });

  // An unlisted status gives an empty text instead of failing, and an empty gender reads the same
  // as 'm'.
  it.each([
    ['accept', 'general', 'm', 'جاري التواصل', 'عامة', 'ذكر'],
    ['end', 'special', '', 'مكتملة', 'خاصة', 'ذكر'],
    ['odd', 'general', 'f', '', 'عامة', 'انثى'],
  ])('status %s, kind %s, gender %j', async (status, type, patientgender, st, kind, gender) => {
    const s = await opened(aCase({ status, type, patientgender }));
    expect([s.stateText, s.kindText, s.genderText]).toEqual([st, kind, gender]);
  });

  // Loading is already over because the texts come from the cached reference data, yet the links
  // must not open on the text another case left in the store.
  it("the teeth and images links wait for this case's own answer", async () => {
    getStore().setString('tooth_image', '[{"tooths":[{"id":99}],"scans":[]}]'); // another case's
    const answer = deferred<FakeReply>();
    server.on(/^getstatus\/tooth_image\//, () => answer.promise);
    const s = await opened();
    expect(s.loading).toBe(false);
    expect(s.toothImageText).toBeNull();
    s.openTeeth();
    s.openImages();
    expect(ctx.nav).toEqual([]);
    answer.resolve({ text: TOOTH_IMAGE });
    await settle();
    expect(s.toothImageText).toBe(TOOTH_IMAGE);
  });

  // The store has one slot shared between screens, so each link writes this case's text back just
  // before it navigates. The slot is overwritten before both taps to prove that each does so.
  it("the links hand this case's answer even after another screen replaced the cached one", async () => {
    const s = await opened();
    getStore().setString('tooth_image', '[{"tooths":[{"id":99}],"scans":[]}]');
    s.openTeeth();
    expect(getStore().getString('tooth_image')).toBe(TOOTH_IMAGE);
    getStore().setString('tooth_image', 'other');
    s.openImages();
    expect(getStore().getString('tooth_image')).toBe(TOOTH_IMAGE);
    const [teeth, images] = ctx.nav.map((n) => (n as { element: ReactElement<{ caseItem?: allStatus }> }).element);
    expect([screenName(teeth), screenName(images)]).toEqual(['Toothinterf', 'Imageinterfac']);
    expect(teeth.props.caseItem).toBe(s.caseItem);
    expect(images.props).toEqual({ caseItem: s.caseItem });
  });

  // In these three cases the first step reports failure, so getdata returns before asking for the
  // count. The earlier stored text must survive, and no dialog appears.
  it.each<[string, FakeReply]>([
    ['dropped', 'drop'],
    ['not JSON', { text: '<html>' }],
    ['malformed UTF-8', { bytes: new Uint8Array([0x5b, 0xc3, 0x5d]) }],
  ])('a teeth-and-images answer %s stores nothing and the count is not asked', async (_what, reply) => {
    server.on(/^getstatus\/tooth_image\//, reply);
    getStore().setString('tooth_image', 'earlier');
    const s = await opened();
    expect(server.to(/^getdoctornum/)).toEqual([]);
    expect(getStore().getString('tooth_image')).toBe('earlier');
    expect(s.bookedCount).toBe(0);
    expect(s.toothImageText).toBeNull();
    expect(ctx.overlays).toEqual([]);
  });

  // Readable JSON of the wrong shape counts as an answer: it is kept out of the store, but loading
  // goes on to the count.
  it('a JSON answer that is not the teeth layout is not stored, and the count is still asked', async () => {
    server.on(/^getstatus\/tooth_image\//, { json: { success: false } });
    getStore().setString('tooth_image', 'earlier');
    const s = await opened();
    expect(getStore().getString('tooth_image')).toBe('earlier');
    expect(s.toothImageText).toBeNull();
    expect(s.bookedCount).toBe(2);
  });

  // The next screen may already have filled the shared slot, so a late answer must not overwrite
  // it.
  it('a teeth-and-images answer after the screen closed is not stored', async () => {
    const answer = deferred<FakeReply>();
    server.on(/^getstatus\/tooth_image\//, () => answer.promise);
    getStore().setString('tooth_image', 'the next case');
    await opened();
    ctx.alive = false;
    answer.resolve({ text: TOOTH_IMAGE });
    await settle();
    expect(getStore().getString('tooth_image')).toBe('the next case');
  });

  // Just a text of plain digits inside an object counts. Null makes getdata keep the previous
  // count, which differs from the number 0 that '0' gives.
  it.each([
    [{ num: '4' }, 4],
    [{ num: '0' }, 0],
    [{ num: 4 }, null],
    [{ num: '4.0' }, null],
    [{ num: ' 4' }, null],
    [{ num: '-1' }, null],
    [{ num: '' }, null],
    [{}, null],
    [[{ num: '4' }], null],
    ['4', null],
    [null, null],
  ])('booked count of %j → %j', (answer, count) => {
    expect(bookedCountOf(answer)).toBe(count);
  });

  // The account is read together with the reference data, so the count is asked for account 0
  // although 7 is stored. The tap returns before any limit is compared.
  it('without reference data: the indicator stays, both requests run with account 0, booking does nothing', async () => {
    const s = await opened(aCase(), { accountid: 7, typedintest: 'normal' });
    expect(s.loading).toBe(true);
    expect(server.requests.map((r) => r.path)).toEqual(['getstatus/tooth_image/5', 'getdoctornum/0']);
    s.bookstate();
    expect(ctx.overlays).toEqual([]);
  });
});

describe('bookstate', () => {
  // The limit itself is already too many: 2 of 3 may book, 3 of 3 may not. A missing level is
  // refused even with a count of 0.
  it.each([
    ['normal, 2 of 3 booked', 'normal', '2', CONFIRMATION],
    ['normal, 3 of 3 booked', 'normal', '3', REFUSAL],
    ['medium with "all"', 'medium', '99', CONFIRMATION],
    ['spacial with an empty limit', 'spacial', '0', REFUSAL],
    ['stopped with 0', 'stopped', '0', REFUSAL],
    ['no level stored', '', '0', REFUSAL],
  ])('%s opens %j', async (_what, level, num, message) => {
    server.on(/^getdoctornum\//, { json: { num } });
    const s = await opened(aCase(), { data: DATA, accountid: 7, typedintest: level });
    s.bookstate();
    expect(openMessages(ctx)).toEqual([message]);
    expect(props(ctx.lastOverlay()!).caption).toBe('متابعة');
  });

  // Removing the level after loading turns an allowed 2 of 3 into a refusal, which shows that the
  // level is not remembered from opening.
  it('reads the level at the tap', async () => {
    server.on(/^getdoctornum\//, { json: { num: '2' } });
    const s = await opened(aCase(), { data: DATA, accountid: 7, typedintest: 'normal' });
    getStore().remove('typedintest');
    s.bookstate();
    expect(openMessages(ctx)).toEqual([REFUSAL]);
  });

  // The count starts at 0 and its reply is held back, so 0 against a limit of 1 still opens the
  // confirmation.
  it('a tap before the count arrives decides with 0', async () => {
    const count = deferred<FakeReply>();
    server.on(/^getdoctornum\//, () => count.promise);
    const s = await opened(aCase(), {
      data: JSON.stringify([{ Numststu: [{ type1: '1' }] }]),
      accountid: 7,
      typedintest: 'normal',
    });
    s.bookstate();
    expect(openMessages(ctx)).toEqual([CONFIRMATION]);
  });
});

describe('booking', () => {
  async function confirmed() {
    const s = await opened();
    s.bookstate();
    const confirmation = ctx.lastOverlay()!;
    expect(props(confirmation).message).toBe(CONFIRMATION);
    // The tap stays bound to this confirmation, so a test can repeat it or use it while other
    // dialogs are open.
    return { s, confirmation, tap: () => props(confirmation).action!() };
  }

  it('sends the account and the case, and on success shows the success dialog whose caption restarts', async () => {
    const { confirmation, tap } = await confirmed();
    tap();
    await settle();
    const sent = server.to('booking/status');
    // The body is compared as text, so the order of its fields matters too. The field dentist
    // carries the account id and status carries the case id.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', JSON.stringify({ api_key: server.headerKey, dentist: 7, status: 5 })],
    ]);
    expect(confirmation.open).toBe(false);
    expect(openMessages(ctx)).toEqual([SUCCESS]);
    expect(ctx.nav).toEqual([]);
    // Nothing restarts until the caption is tapped; its action closes the dialog first and then
    // asks for the restart.
    props(ctx.lastOverlay()!).action!();
    expect(ctx.openOverlays()).toEqual([]);
    expect(ctx.navNames).toEqual(['restart push']);
  });

  it("the success dialog's close button leaves the student here without a restart", async () => {
    const { tap } = await confirmed();
    tap();
    await settle();
    props(ctx.lastOverlay()!).close();
    expect(ctx.nav).toEqual([]);
  });

  // Booking succeeds just for the boolean true in an object; the text "true" or a wrapping list
  // takes the refusal branch.
  it.each<[string, FakeReply]>([
    ['success false', { json: { success: false } }],
    ['success the text "true"', { json: { success: 'true' } }],
    ['a list', { json: [{ success: true }] }],
  ])('%s closes the confirmation and opens the refusal', async (_what, reply) => {
    server.on('booking/status', reply);
    const { confirmation, tap } = await confirmed();
    tap();
    await settle();
    expect(confirmation.open).toBe(false);
    expect(openMessages(ctx)).toEqual([REFUSAL]);
  });

  // The empty text is a separate outcome from a refusal: the confirmation is left open beneath, so
  // closing the message returns to it.
  it('an empty-text answer opens the refusal above the confirmation, which stays', async () => {
    server.on('booking/status', { json: '' });
    const { confirmation, tap } = await confirmed();
    tap();
    await settle();
    expect(openMessages(ctx)).toEqual([CONFIRMATION, REFUSAL]);
    props(ctx.lastOverlay()!).close();
    expect(openMessages(ctx)).toEqual([CONFIRMATION]);
    expect(confirmation.open).toBe(true);
  });

  // A failed send must also free the one-at-a-time slot, otherwise the second tap would be dropped
  // and the request total would stay at 1.
  it.each<[string, FakeReply]>([
    ['a dropped connection', 'drop'],
    ['a body that is not JSON', { text: 'oops', contentType: 'text/html' }],
  ])('%s shows nothing; the confirmation stays and can send again', async (_what, reply) => {
    server.on('booking/status', reply);
    const { tap } = await confirmed();
    tap();
    await settle();
    expect(openMessages(ctx)).toEqual([CONFIRMATION]);
    server.on('booking/status', { json: { success: true } });
    tap();
    await settle();
    expect(server.to('booking/status')).toHaveLength(2);
    expect(openMessages(ctx)).toEqual([SUCCESS]);
  });

  // The second and third taps come while the first request is pending, so they share its key and
  // are dropped, not queued.
  it('sends one booking at a time', async () => {
    const answer = deferred<FakeReply>();
    server.on('booking/status', () => answer.promise);
    const { tap } = await confirmed();
    tap();
    tap();
    tap();
    await settle();
    expect(server.to('booking/status')).toHaveLength(1);
    answer.resolve({ json: { success: true } });
    await settle();
    expect(openMessages(ctx)).toEqual([SUCCESS]);
  });

  // The confirmation's open flag is checked before the outcome is looked at, so all three replies
  // end the same way.
  it.each<[string, FakeReply]>([
    ['success', { json: { success: true } }],
    ['a refusal', { json: { success: false } }],
    ['the empty text', { json: '' }],
  ])('an answer (%s) after the confirmation was closed opens and closes nothing', async (_what, reply) => {
    const answer = deferred<FakeReply>();
    server.on('booking/status', () => answer.promise);
    const { confirmation, tap } = await confirmed();
    tap();
    confirmation.close();
    answer.resolve(reply);
    await settle();
    expect(ctx.openOverlays()).toEqual([]);
    // This list also keeps closed dialogs, so a length of 1 proves that nothing was opened after
    // the confirmation, not even briefly.
    expect(ctx.overlays).toHaveLength(1);
    expect(ctx.nav).toEqual([]);
  });
});
