/*
 * Drives the account screen's state object directly, without rendering a page, through loading the
 * profile, changing the picture and deactivating the account. Each test sets the fake server's
 * replies, calls a method and then reads what was sent, stored, navigated to or shown as an
 * overlay. The server and context are shared variables refilled before each test, and a later
 * reply for a path takes the place of the default one. Most action tests load the profile first
 * and then empty the request log, so the expected paths list just what the action itself sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { FakeContext, FakeOverlay } from '../testing/fakeContext';
import type { FakeServer } from '../testing/fakeServer';
import { screenTest } from '../testing/screenTest';
import { getStore } from '../platform/store';
import { pickImage } from '../platform/gallery';
import type { LocalFile } from '../CallApi';
import { DEACTIVATE_QUESTION, OPERATION_FAILED, _DataAccountState, levelLabel, studyYearLabel } from './dataaccount';

// Vitest hoists this call above the imports, so the screen's module receives the mocked picker as
// well. Each test then decides what the pick returns.
vi.mock('../platform/gallery', () => ({ pickImage: vi.fn() }));
const picker = vi.mocked(pickImage);

/**
 * Entry ids are numbers here, while the profile below sends its city and university as text, so a
 * lookup has to parse before it compares.
 */
const DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: 'حلب' },
    ],
    University: [
      { id: 3, name: 'جامعة الشهباء', cityid: '2' },
      { id: 4, name: 'جامعة الياسمين', cityid: '1' },
    ],
  },
]);
/**
 * Differs from the first copy on purpose: city 2 has a longer name and there are no universities.
 * A shown name therefore tells which copy it was read from.
 */
const FRESH_DATA = JSON.stringify([{ City: [{ id: 2, name: 'حلب الشهباء' }], University: [] }]);

const PROFILE = {
  id: 7,
  name: 'سارة الأحمد',
  university: '4',
  phone: '0500000001',
  city: '1',
  years: 'fifth',
  statusreserv: '2',
  type: 'medium',
  avatar: 'avatars/ab12.jpg',
  gallorywork: 'c0de',
  active: 'active',
  identifynumber: '',
};

const PICTURE: LocalFile = { path: 'file:///cache/me.png', blob: new Blob([new Uint8Array([9, 8, 7])]) };

type Props = Record<string, unknown>;
/**
 * Reads the props an overlay was opened with. With no overlay the read throws, so a test expecting
 * a dialog fails right there.
 */
const props = (o: FakeOverlay | undefined): Props => (o?.element as ReactElement<Props>).props;

let ctx: FakeContext;
let server: FakeServer;

const t = screenTest({ referenceData: DATA, accountId: 7 });
beforeEach(() => {
  // Taken from t again before each test, because the helpers below read these variables when they
  // are called.
  ({ ctx, server } = t);
  server.on('getdata/dentist/7', { json: [PROFILE] }, 'GET');
  server.on('alldata', { text: FRESH_DATA }, 'GET');
  // Also drops a lasting picker result set by an earlier test, which clearing the calls alone
  // would leave in place.
  picker.mockReset();
});

/**
 * Calls getdata itself and waits for it, so the returned state already holds the profile, or
 * whatever the reply left of it.
 */
async function loaded(): Promise<_DataAccountState> {
  const s = new _DataAccountState(ctx);
  await s.getdata();
  return s;
}

/**
 * Copies the shown values into a plain object. The profile record is refilled in place, so
 * comparing the record with itself after a reload would prove nothing.
 */
const rows = (s: _DataAccountState) => ({
  name: s.dentist.name,
  university: s.universityName,
  phone: s.dentist.phone,
  city: s.cityName,
  year: s.yearLabel,
  booked: s.dentist.statusreserv,
  level: s.levelLabel,
});
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Lists the messages of overlays still open, the lowest first, so a dialog above another comes
 * later in the list.
 */
const messages = () => ctx.openOverlays().map((o) => props(o).message);

describe('the label tables', () => {
  // Codes match exactly, including case and the spelling "spacial". The "constructor" row guards
  // the lookup against inherited object members: a bare index into an object literal would return
  // a function instead of undefined.
  it.each([
    ['normal', 'عادي'],
    ['medium', 'فضي'],
    ['advanced', 'ذهبي'],
    ['spacial', 'خاص'],
    ['stopped', 'متوقف'],
    ['special', undefined],
    ['Normal', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('level %j → %j', (code, label) => {
    expect(levelLabel(code)).toBe(label);
  });

  // The code is "forth", so "fourth" finds nothing. The blanks around some labels are part of the
  // text, and "toString" checks inherited members as above.
  it.each([
    ['primary', 'سنة اولى/ثانية/ثالثة'],
    ['third', '  السنة الثالثة (سريري)'],
    ['forth', 'سنة رابعة'],
    ['fifth', 'سنة خامسة'],
    ['excellent', 'امتياز '],
    ['master', 'ماستر '],
    ['fourth', undefined],
    ['', undefined],
    ['toString', undefined],
  ])('study year %j → %j', (code, label) => {
    expect(studyYearLabel(code)).toBe(label);
  });
});

describe('getdata', () => {
  it('loads the profile of the stored account and names its city, university, year and level', async () => {
    const s = await loaded();
    expect(paths()).toEqual(['GET getdata/dentist/7']);
    // City "1" resolves to the entry with id 1 and university "4" to the one with id 4, while
    // "fifth" and "medium" go through the label tables.
    expect(rows(s)).toEqual({
      name: 'سارة الأحمد',
      university: 'جامعة الياسمين',
      phone: '0500000001',
      city: 'دمشق',
      year: 'سنة خامسة',
      booked: '2',
      level: 'فضي',
    });
    // The thumbnail path is the avatar path with "-small" put before the dot.
    expect([s.avatarShown, s.avatarThumb]).toEqual([true, 'avatars/ab12-small.jpg']);
    expect(s.dentist.gallorywork).toBe('c0de');
  });

  it('without an account the profile of id 0 is asked for', async () => {
    getStore().remove('accountid');
    server.on('getdata/dentist/0', { json: [] });
    const s = await loaded();
    expect(paths()).toEqual(['GET getdata/dentist/0']);
    expect(rows(s).name).toBe('');
  });

  // Each case alters the standard profile and checks just the affected rows. On a first load, a
  // code or id without a match leaves its row empty, and the booked count is shown as sent, blanks
  // and zero included.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof rows>>]>([
    ['a stopped account', { type: 'stopped' }, { level: 'متوقف' }],
    ['a clinical third year', { years: 'third' }, { year: '  السنة الثالثة (سريري)' }],
    ['a year outside the table', { years: 'sixth' }, { year: '' }],
    ['a level outside the table', { type: 'gold' }, { level: '' }],
    ['a city that is not a decimal number', { city: 'x1' }, { city: '' }],
    ['a city and university of no entry', { city: '9', university: '9' }, { city: '', university: '' }],
    ['a booked count as sent', { statusreserv: ' 03 ' }, { booked: ' 03 ' }],
  ])('%s', async (_what, change, expected) => {
    server.on('getdata/dentist/7', { json: [{ ...PROFILE, ...change }] });
    const s = await loaded();
    expect(rows(s)).toMatchObject(expected);
  });

  // An undefined member has no place in JSON, so the first case answers without an avatar at all.
  // The last case pins the rule to the first dot of the whole path, even when it sits in a folder
  // name: "a/b.c/x.jpg" gives "a/b-small.c/x.jpg".
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['no avatar member', { avatar: undefined }, false, ''],
    ['a null avatar', { avatar: null }, false, ''],
    ['a path without "."', { avatar: 'avatars/photo' }, true, 'avatars/photo'],
    ['the first "." of the path', { avatar: 'a/b.c/x.jpg' }, true, 'a/b-small.c/x.jpg'],
  ])('%s', async (_what, change, shown, thumb) => {
    server.on('getdata/dentist/7', { json: [{ ...PROFILE, ...change }] });
    const s = await loaded();
    expect([s.avatarShown, s.avatarThumb]).toEqual([shown, thumb]);
  });

  it('a code outside a table keeps the label it had', async () => {
    const s = await loaded();
    server.on('getdata/dentist/7', { json: [{ ...PROFILE, years: 'sixth', type: 'gold' }] });
    // The second load runs on the same state, so the labels from the first are still there, and an
    // unknown code does not clear them. On a fresh state the same codes give empty rows.
    await s.getdata();
    expect([s.yearLabel, s.levelLabel]).toEqual(['سنة خامسة', 'فضي']);
  });

  // The reference data is a precondition of the load: without it getdata stops before asking for
  // the profile, although account 7 is still stored.
  it.each(['', undefined])('no reference data (%j): no request, every row empty', async (data) => {
    if (data === undefined) getStore().remove('data');
    else getStore().setString('data', data);
    const s = await loaded();
    expect(server.requests).toEqual([]);
    expect(Object.values(rows(s)).every((v) => v === '')).toBe(true);
  });

  // A failed or unusable answer must not blank a screen that already shows a profile, so the rows
  // are compared with a snapshot taken before the reload.
  it.each<[string, Parameters<FakeServer['on']>[1]]>([
    ['no connection', 'drop'],
    ['an answer that is not JSON', { text: '<html>', contentType: 'text/html' }],
    ['an empty list', { json: [] }],
    ['an error object', { json: { success: false } }],
  ])('%s on a reload: the rows keep what they showed', async (_what, reply) => {
    const s = await loaded();
    const before = rows(s);
    server.on('getdata/dentist/7', reply);
    await s.getdata();
    expect(rows(s)).toEqual(before);
    expect(s.avatarShown).toBe(true);
  });

  it('fills the same profile record, so the portfolio screen sees the reload', async () => {
    const s = await loaded();
    s.openPortfolio();
    const pushed = (ctx.nav[0] as { element: ReactElement<Props> }).element;
    expect(ctx.navNames).toEqual(['push Protifolio']);
    // Identity matters, not equal content. The portfolio screen holds this very record, so getdata
    // has to fill it in place; assigning a new one would leave that screen with the old name.
    expect(pushed.props.dentist).toBe(s.dentist);
    server.on('getdata/dentist/7', { json: [{ ...PROFILE, name: 'سارة' }] });
    await s.getdata();
    expect((pushed.props.dentist as { name: string }).name).toBe('سارة');
  });

  it('the back arrow opens a new home screen above this one', async () => {
    const s = await loaded();
    s.openHome();
    expect(ctx.navNames).toEqual(['push Index']);
  });
});

describe('changeImage', () => {
  beforeEach(() => {
    server.on('dentist/avatar', { json: { success: 'avatars/new9.jpg' }, status: 201 }, 'POST');
  });

  it('uploads the picked picture, stores its path, refreshes the reference data and reloads the profile', async () => {
    const s = await loaded();
    server.requests.length = 0;
    picker.mockResolvedValueOnce(PICTURE);
    // The reload moves the profile to city 2, which the refreshed data names differently from the
    // old copy. The city name checked at the end thus proves that the refresh was stored before
    // the profile was read.
    server.on('getdata/dentist/7', { json: [{ ...PROFILE, avatar: 'avatars/new9.jpg', city: '2' }] });
    await s.changeImage();
    expect(picker).toHaveBeenCalledWith({ maxWidth: 1800, maxHeight: 1800 });
    // The order is fixed: upload, then reference data, then profile.
    expect(paths()).toEqual(['POST dentist/avatar', 'GET alldata', 'GET getdata/dentist/7']);
    const upload = server.to('dentist/avatar')[0];
    // In a multipart body a blank line separates a part's headers from its value, so this finds
    // the account id 7 as the field "id".
    expect(upload.body).toMatch(/name="id"\r\n\r\n7\r\n/);
    expect(upload.body).toMatch(/filename="me.png"/);
    expect(getStore().getString('imagedintest')).toBe('avatars/new9.jpg');
    expect(getStore().getString('data')).toBe(FRESH_DATA);
    expect([s.avatarShown, s.avatarThumb, s.imageFile]).toEqual([true, 'avatars/new9-small.jpg', PICTURE]);
    expect(s.cityName).toBe('حلب الشهباء');
  });

  it('on an account without an avatar the picture shows only after the reload', async () => {
    server.on('getdata/dentist/7', { json: [{ ...PROFILE, avatar: null }] });
    const s = await loaded();
    const seen: [boolean, string][] = [];
    // The reply handler runs between the upload and the reload, which lets it record the state
    // midway. The new thumbnail path is already set there, but the picture stays hidden until the
    // profile itself reports an avatar.
    server.on('alldata', () => {
      seen.push([s.avatarShown, s.avatarThumb]);
      return { text: FRESH_DATA };
    });
    server.on('getdata/dentist/7', { json: [{ ...PROFILE, avatar: 'avatars/new9.jpg' }] });
    picker.mockResolvedValueOnce(PICTURE);
    await s.changeImage();
    expect(seen).toEqual([[false, 'avatars/new9-small.jpg']]);
    expect(s.avatarShown).toBe(true);
  });

  it('a cancelled pick sends nothing', async () => {
    const s = await loaded();
    server.requests.length = 0;
    picker.mockResolvedValueOnce(null);
    await s.changeImage();
    expect(server.requests).toEqual([]);
  });

  // Success has to be a non-empty text to count as the new path. Anything else that arrives is a
  // refusal with a message, even when it is not JSON, and neither the refresh nor the reload
  // follows.
  it.each<[string, Parameters<FakeServer['on']>[1]]>([
    ['success false', { json: { success: false }, status: 404 }],
    ['success true', { json: { success: true } }],
    ['success the empty text', { json: { success: '' } }],
    ['success a list', { json: { success: ['avatars/x.jpg'] } }],
    ['a list answer', { json: [{ success: 'avatars/x.jpg' }] }],
    ['not JSON', { text: 'Payload Too Large', status: 413, contentType: 'text/plain' }],
  ])('a refused upload (%s): the failure message, the avatar and "imagedintest" unchanged', async (_what, reply) => {
    getStore().setString('imagedintest', 'avatars/ab12.jpg');
    const s = await loaded();
    server.requests.length = 0;
    server.on('dentist/avatar', reply);
    picker.mockResolvedValueOnce(PICTURE);
    await s.changeImage();
    expect(messages()).toEqual([OPERATION_FAILED]);
    expect(props(ctx.lastOverlay())).toMatchObject({ caption: 'متابعة', action: undefined });
    expect(getStore().getString('imagedintest')).toBe('avatars/ab12.jpg');
    expect([s.avatarShown, s.avatarThumb]).toEqual([true, 'avatars/ab12-small.jpg']);
    expect(paths()).toEqual(['POST dentist/avatar']);
  });

  // Unlike a refusal, a lost connection is silent, and the stored path stays unset because it is
  // written only after an accepted upload.
  it('no connection for the upload: nothing more happens, no message', async () => {
    const s = await loaded();
    server.requests.length = 0;
    server.on('dentist/avatar', 'drop');
    picker.mockResolvedValueOnce(PICTURE);
    await s.changeImage();
    expect(ctx.overlays).toEqual([]);
    expect(paths()).toEqual(['POST dentist/avatar']);
    expect(getStore().getString('imagedintest')).toBeUndefined();
  });

  // The lost connection opens the failure screen but does not end the change: the profile request
  // still goes out, and the cached reference data stays as it was.
  it('no connection for the refresh: the failure screen, and the profile is reloaded behind it', async () => {
    const s = await loaded();
    server.requests.length = 0;
    server.on('alldata', 'drop');
    picker.mockResolvedValueOnce(PICTURE);
    await s.changeImage();
    expect(ctx.navNames).toEqual(['push Fail']);
    expect(paths()).toEqual(['POST dentist/avatar', 'GET alldata', 'GET getdata/dentist/7']);
    expect(getStore().getString('data')).toBe(DATA);
  });

  // The new path is stored before the refresh starts, so it survives even though the unreadable
  // answer stops the reload.
  it('a refresh answer that is not JSON ends the change before the reload', async () => {
    const s = await loaded();
    server.requests.length = 0;
    server.on('alldata', { text: '<html>oops', contentType: 'text/html' });
    picker.mockResolvedValueOnce(PICTURE);
    await s.changeImage();
    expect(paths()).toEqual(['POST dentist/avatar', 'GET alldata']);
    expect(getStore().getString('data')).toBe(DATA);
    expect(getStore().getString('imagedintest')).toBe('avatars/new9.jpg');
  });

  // Here the answer parses but has the wrong shape. It is not stored over the cached copy, and
  // unlike unparseable text it does not stop the reload.
  it('a JSON refresh that is not the reference layout keeps the cached copy and still reloads', async () => {
    const s = await loaded();
    server.requests.length = 0;
    server.on('alldata', { json: { success: false } });
    picker.mockResolvedValueOnce(PICTURE);
    await s.changeImage();
    expect(getStore().getString('data')).toBe(DATA);
    expect(paths()).toEqual(['POST dentist/avatar', 'GET alldata', 'GET getdata/dentist/7']);
  });

  it('one change at a time: a tap while one is under way does nothing', async () => {
    const s = await loaded();
    server.requests.length = 0;
    let release!: () => void;
    // The reply stays pending until release is called, which keeps the first change under way
    // while the second tap is made.
    server.on('dentist/avatar', () => new Promise((r) => (release = () => r({ json: { success: 'avatars/n.jpg' } }))));
    // A lasting result, not a single one, so a second pick would succeed if it were let through,
    // and the counts below would show it.
    picker.mockResolvedValue(PICTURE);
    const first = s.changeImage();
    await vi.waitFor(() => expect(server.to('dentist/avatar')).toHaveLength(1));
    // This call has to return by itself while the first still waits; if it queued behind the
    // first, the test would hang here.
    await s.changeImage();
    release();
    await first;
    expect(picker).toHaveBeenCalledTimes(1);
    expect(server.to('dentist/avatar')).toHaveLength(1);
    // and once it is over, the next tap works again
    server.on('dentist/avatar', { json: { success: 'avatars/m.jpg' } });
    await s.changeImage();
    expect(server.to('dentist/avatar')).toHaveLength(2);
  });

  it('an answer after the screen has gone changes nothing', async () => {
    const s = await loaded();
    server.requests.length = 0;
    picker.mockResolvedValueOnce(PICTURE);
    // The screen goes away while the upload is being answered. The late path is then neither
    // stored nor followed by further requests.
    server.on('dentist/avatar', () => {
      ctx.alive = false;
      return { json: { success: 'avatars/late.jpg' } };
    });
    await s.changeImage();
    expect(getStore().getString('imagedintest')).toBeUndefined();
    expect(paths()).toEqual(['POST dentist/avatar']);
  });
});

describe('deactivation', () => {
  const ALL_KEYS = ['accountid', 'citiesss', 'typedintest', 'yearss', 'imagedintest', 'data'];

  // Fills the keys that the shared setup does not, so finding them all empty afterwards shows that
  // they were removed and not merely never set.
  beforeEach(() => {
    const store = getStore();
    store.setInt('citiesss', 1);
    store.setString('typedintest', 'medium');
    store.setString('yearss', 'fifth');
    store.setString('imagedintest', 'avatars/ab12.jpg');
  });

  // Opens the question, presses its button and waits until the answer has been dealt with. The
  // dialog is returned so the caller can check whether it was closed.
  async function confirm(s: _DataAccountState): Promise<FakeOverlay> {
    s.senddata();
    const dialog = ctx.lastOverlay()!;
    expect(props(dialog)).toMatchObject({ message: DEACTIVATE_QUESTION, caption: 'موافق' });
    server.requests.length = 0;
    (props(dialog).action as () => void)();
    // The button's action gives nothing to await, so the request is polled for first, and the
    // short pause after it leaves time for the reply to be processed.
    await vi.waitFor(() => expect(server.to('unactive/dentist')).toHaveLength(1));
    // let the answer be handled
    await new Promise((r) => setTimeout(r, 20));
    return dialog;
  }

  it('asks first; the question alone sends nothing', async () => {
    const s = await loaded();
    server.requests.length = 0;
    s.senddata();
    expect(messages()).toEqual([DEACTIVATE_QUESTION]);
    expect(server.requests).toEqual([]);
  });

  // The success member decides alone: whatever "active" says, or if it is absent, the account
  // counts as deactivated.
  it.each<[string, unknown]>([
    ['"active" "notactive"', { success: true, active: 'notactive' }],
    ['no "active"', { success: true }],
    ['"active" "active"', { success: true, active: 'active' }],
  ])('accepted with %s: the store is emptied and the application starts again in place', async (_what, answer) => {
    server.on('unactive/dentist', { json: answer }, 'POST');
    const s = await loaded();
    const dialog = await confirm(s);
    // Compared as text, so the member order and the numeric id are checked too. The key in the
    // body is the same one the request carries as a header.
    expect(server.to('unactive/dentist')[0].body).toBe(`{"api_key":"${server.headerKey}","id":7}`);
    const store = getStore();
    // Some keys hold text and others whole numbers, so each is looked up both ways before it
    // counts as gone.
    expect(ALL_KEYS.map((k) => store.getString(k) ?? store.getInt(k))).toEqual(ALL_KEYS.map(() => undefined));
    expect(ctx.navNames).toEqual(['restart replace']);
    expect(dialog.open).toBe(false);
  });

  // In contrast to a late picture upload, a late acceptance is still carried out, since the
  // account is already deactivated on the server. With its screen gone the restart is pushed
  // instead of replacing it.
  it('accepted after the student has left the screen: the application starts again above', async () => {
    server.on('unactive/dentist', () => {
      ctx.alive = false;
      return { json: { success: true, active: 'notactive' } };
    });
    const s = await loaded();
    await confirm(s);
    expect(getStore().getInt('accountid')).toBeUndefined();
    expect(ctx.navNames).toEqual(['restart push']);
  });

  it('refused: the failure dialog above the question, the store untouched', async () => {
    server.on('unactive/dentist', { json: { success: false } });
    const s = await loaded();
    const dialog = await confirm(s);
    // The failure dialog opens on top and the question stays open beneath it, so the student can
    // try again from there.
    expect(messages()).toEqual([DEACTIVATE_QUESTION, OPERATION_FAILED]);
    expect(props(ctx.lastOverlay())).toMatchObject({ caption: 'متابعة', action: undefined });
    expect(dialog.open).toBe(true);
    expect(getStore().getInt('accountid')).toBe(7);
    expect(ctx.navNames).toEqual([]);
  });

  // None of these answers is an explicit refusal, so no failure dialog appears. The stored account
  // id stays and the student remains signed in.
  it.each<[string, Parameters<FakeServer['on']>[1]]>([
    ['the empty text', { json: '' }],
    ['no connection', 'drop'],
    ['an answer that is not JSON', { text: '<html>', contentType: 'text/html' }],
  ])('%s: nothing more happens, the question stays open', async (_what, reply) => {
    server.on('unactive/dentist', reply);
    const s = await loaded();
    await confirm(s);
    expect(messages()).toEqual([DEACTIVATE_QUESTION]);
    expect(getStore().getInt('accountid')).toBe(7);
    expect(ctx.navNames).toEqual([]);
  });

  it('one request at a time: a second tap on the caption while one is under way sends nothing', async () => {
    let release!: () => void;
    server.on('unactive/dentist', () => new Promise((r) => (release = () => r({ json: { success: false } }))));
    const s = await loaded();
    s.senddata();
    // The action is kept in a variable so the same button can be pressed again without opening a
    // second question.
    const action = props(ctx.lastOverlay()).action as () => void;
    action();
    await vi.waitFor(() => expect(server.to('unactive/dentist')).toHaveLength(1));
    action();
    release();
    // The failure dialog marks the point where the first answer has been handled. Counting the
    // requests after it shows that the second tap was dropped, not postponed.
    await vi.waitFor(() => expect(messages()).toContain(OPERATION_FAILED));
    expect(server.to('unactive/dentist')).toHaveLength(1);
    // a new tap after the answer sends again
    server.on('unactive/dentist', { json: { success: false } });
    // The block ends with the answer, so a refusal does not leave the button dead.
    action();
    await vi.waitFor(() => expect(server.to('unactive/dentist')).toHaveLength(2));
  });
});
