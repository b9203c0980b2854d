/*
 * Exercises sign-in at two levels. First, readSignInAnswer is given parsed answers directly, to
 * fix which shapes count as success and which defaults fill the gaps. Then senddata runs on a
 * state object built over a fake context, with a fake server supplying the answer. Its effects are
 * read back from three places: the requests the server recorded, the keys in the store, and the
 * navigation and overlays the context recorded. Each senddata test must register its answer before
 * it calls senddata.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_FAILED, _LoginWidgetState, readSignInAnswer } from './login';
import { FakeContext } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';

/**
 * Taken from the signature of "on", so the helper below accepts whatever the fake server does: a
 * fixed reply, 'drop', or an async function that holds the answer back.
 */
type Reply = Parameters<FakeServer['on']>[1];
import { getStore, resetStoreForTests } from '../platform/store';

/**
 * The store keys a sign-in is expected to write. "accountid" is read as a number and the others as
 * text, so a new key that holds a number needs its own case in storedAccountKeys.
 */
const ACCOUNT_KEYS = ['accountid', 'yearss', 'imagedintest', 'typedintest', 'active'];

function storedAccountKeys(): Record<string, string | number | undefined> {
  const s = getStore();
  // A key that was never written comes out as undefined, which lets a test tell "not stored" from
  // "stored as an empty text".
  return Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, k === 'accountid' ? s.getInt(k) : s.getString(k)]));
}

describe('readSignInAnswer', () => {
  // Defaults replace absent and null members, while an empty text counts as a value: years ''
  // stays '', but years null becomes 'primary'.
  it.each<[string, unknown, ReturnType<typeof readSignInAnswer>]>([
    [
      'every member',
      { success: true, id: 7, active: 'active', years: 'fifth', image: 'avatars/a.jpg', type: 'medium' },
      { ok: true, id: 7, active: 'active', years: 'fifth', image: 'avatars/a.jpg', type: 'medium' },
    ],
    [
      'absent members take their defaults',
      { success: true, id: 7 },
      { ok: true, id: 7, active: 'notactive', years: 'primary', image: '', type: '' },
    ],
    [
      'null members take their defaults',
      { success: true, id: 7, active: null, years: null, image: null, type: null },
      { ok: true, id: 7, active: 'notactive', years: 'primary', image: '', type: '' },
    ],
    [
      'an empty "years" is kept as it came',
      { success: true, id: 7, active: 'notactive', years: '' },
      { ok: true, id: 7, active: 'notactive', years: '', image: '', type: '' },
    ],
  ])('%s', (_what, answer, outcome) => {
    expect(readSignInAnswer(answer)).toEqual(outcome);
  });

  // Success needs the boolean true and a whole "id" above zero. Near misses such as 'true', 1, 1.5
  // or '7' are refused, not converted.
  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['success false', { success: false, id: 7 }],
    ['success the text "true"', { success: 'true', id: 7 }],
    ['success 1', { success: 1, id: 7 }],
    ['no success member', { id: 7, active: 'active' }],
    ['a list', [{ success: true, id: 7 }]],
    ['null', null],
    ['not JSON (nothing parsed)', undefined],
    ['success without "id"', { success: true, active: 'active' }],
    ['"id" null', { success: true, id: null, active: 'active' }],
    ['"id" 0', { success: true, id: 0, active: 'active' }],
    ['"id" negative', { success: true, id: -3, active: 'active' }],
    ['"id" a fraction', { success: true, id: 1.5, active: 'active' }],
    ['"id" as text', { success: true, id: '7', active: 'active' }],
  ])('%s is a failure', (_what, answer) => {
    // toEqual would reject an extra "id" or "active" here, so a failure carries nothing a caller
    // could store by mistake.
    expect(readSignInAnswer(answer)).toEqual({ ok: false });
  });
});

describe('senddata', () => {
  let server: FakeServer;
  let ctx: FakeContext;
  let s: _LoginWidgetState;

  const answer = (reply: Reply) => server.on('login/dentist', reply).install();

  // The store outlives a single test, so it is emptied first; otherwise an account stored by one
  // test would break the "nothing stored" checks of the next.
  beforeEach(() => {
    resetStoreForTests();
    server = new FakeServer();
    ctx = new FakeContext();
    s = new _LoginWidgetState(ctx);
    s.setPhone('0500000001');
    s.setPassword('كلمة سر 1');
  });
  // Runs after the sign-up test too, although that one never installs the server.
  afterEach(() => server.uninstall());

  it('posts the header key, the phone and the password as typed, in that order', async () => {
    answer({ json: { success: false } });
    s.setPhone(' 0500 ');
    s.setPassword('');
    await s.senddata();
    const [req] = server.to('login/dentist');
    expect(req.method).toBe('POST');
    // Compared as raw text because parsing would lose the member order. The blanks around 0500 and
    // the empty password show that nothing is trimmed or held back.
    expect(req.body).toBe(`{"api_key":"${server.headerKey}","phone":" 0500 ","password":""}`);
  });

  it('an active account: stores its keys and "active", then restarts in place', async () => {
    answer({
      json: { success: true, id: 12, active: 'active', years: 'third', image: 'avatars/x.png', type: 'normal' },
    });
    await s.senddata();
    expect(storedAccountKeys()).toEqual({
      accountid: 12,
      yearss: 'third',
      imagedintest: 'avatars/x.png',
      typedintest: 'normal',
      active: 'active',
    });
    expect(ctx.navNames).toEqual(['restart replace']);
    expect(ctx.overlays).toHaveLength(0);
  });

  // The comparison with 'active' is exact, so 'Active' takes the same path as a missing member.
  it.each<[string, Record<string, unknown>]>([
    ['"notactive"', { active: 'notactive' }],
    ['no "active"', {}],
    ['"active" in capitals', { active: 'Active' }],
  ])('an account with %s: keys stored without "active", the activation wait in place', async (_w, extra) => {
    answer({ json: { success: true, id: 2, ...extra } });
    await s.senddata();
    // "primary" and the empty texts are the defaults filled in while reading the answer. "active"
    // stays undefined because senddata sets it just in the branch that restarts.
    expect(storedAccountKeys()).toEqual({
      accountid: 2,
      yearss: 'primary',
      imagedintest: '',
      typedintest: '',
      active: undefined,
    });
    expect(ctx.navNames).toEqual(['replace Active']);
  });

  // These replies all reach the app, even the 401 and the HTML page, so they end as a failed
  // outcome with a dialog. A dropped connection gives no outcome at all and is tested separately
  // below.
  it.each<[string, FakeReply]>([
    ['a wrong password (status 401)', { json: { success: false }, status: 401 }],
    ['the empty text', { json: '' }],
    ['success without an id', { json: { success: true, active: 'active' } }],
    ['id 0', { json: { success: true, id: 0, active: 'active' } }],
    ['a body that is not JSON', { text: '<html>oops</html>', contentType: 'text/html' }],
  ])('%s: the failure dialog, nothing stored, fields kept', async (_w, reply) => {
    answer(reply);
    await s.senddata();
    expect(ctx.navNames).toEqual([]);
    expect(storedAccountKeys()).toEqual(Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, undefined])));
    const dialogs = ctx.openOverlays();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].element.props).toMatchObject({ message: LOGIN_FAILED, caption: 'متابعة' });
    expect([s.phone, s.password]).toEqual(['0500000001', 'كلمة سر 1']);
  });

  // With no outcome senddata returns before the dialog and the setters. The second call must reach
  // the server as well, which proves that a failed attempt does not leave the 'single' lock held.
  it('a dropped connection shows nothing and stores nothing', async () => {
    answer('drop');
    await s.senddata();
    expect(ctx.overlays).toHaveLength(0);
    expect(ctx.navNames).toEqual([]);
    expect(storedAccountKeys().accountid).toBeUndefined();
    // The next tap tries again.
    await s.senddata();
    expect(server.to('login/dentist')).toHaveLength(2);
  });

  it('taps while a sign-in is under way send nothing more; one answer routes once', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything calls it; the "!" above
    // tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    answer(async () => {
      await held;
      return { json: { success: true, id: 5, active: 'active' } };
    });
    // Started without await so that all three calls overlap while the server is holding its
    // answer.
    const first = s.senddata();
    const second = s.senddata();
    const third = s.senddata();
    release();
    await Promise.all([first, second, third]);
    expect(server.to('login/dentist')).toHaveLength(1);
    expect(ctx.navNames).toEqual(['restart replace']);
    // After the answer, "دخول" works again.
    await s.senddata();
    // The held promise is already resolved by now, so this reply comes straight back. Two requests
    // after four calls means that the lock was freed by the first answer.
    expect(server.to('login/dentist')).toHaveLength(2);
  });

  it('an answer that arrives after the screen is gone stores and routes nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answer(async () => {
      await held;
      return { json: { success: true, id: 5, active: 'active' } };
    });
    const pending = s.senddata();
    // The context is marked dead while the request is still out and before release. The answer
    // itself is a valid active account, so nothing but the dead screen can explain the empty store
    // and navigation.
    ctx.alive = false;
    release();
    await pending;
    expect(ctx.navNames).toEqual([]);
    expect(ctx.overlays).toHaveLength(0);
    expect(storedAccountKeys().accountid).toBeUndefined();
  });

  it('"تسجيل" pushes the sign-up form', () => {
    s.openSignup();
    expect(ctx.navNames).toEqual(['push Signup']);
  });
});
