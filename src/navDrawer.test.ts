/*
 * Exercises the side menu's logic without rendering it: choosing the store link, sharing, logging
 * out and what the menu entries open. The state object is driven directly, with a fake context
 * that records toasts and navigation and a mocked share module. Since nothing mounts the state,
 * tests that need the link write reference data to the store and call getdata themselves before
 * startshare. The store, context and share mock are renewed before each _NavDrawer test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const share = vi.hoisted(() => ({ shareText: vi.fn() }));
vi.mock('./platform/share', () => share);

import { COPIED_TOAST, SHARE_TEXT, _NavDrawer, drawerEntries, storeLinkOf } from './navDrawer';
import { FakeContext } from './testing/fakeContext';
import { BackedStore, getStore, resetStoreForTests, type StoreBackend } from './platform/store';
import { decodeReferenceData } from './data/referenceData';

/**
 * JSON.stringify drops an undefined member, so ref(undefined) stands for data without any
 * "applink".
 */
const ref = (applink: unknown) => decodeReferenceData(JSON.stringify([{ applink }]));
/**
 * Four different values, so a result reveals both the entry and the member it came from.
 */
const TWO_LINKS = [
  { googleplay: 'A', applestore: 'B' },
  { googleplay: 'C', applestore: 'D' },
];

describe('storeLinkOf', () => {
  // The link is overwritten per entry, not kept when a member is missing: the third row goes 'A',
  // 'C', then ''.
  it.each<[string, unknown, boolean, string]>([
    ['Android takes the last entry\'s "googleplay"', TWO_LINKS, true, 'C'],
    ['another device takes the last entry\'s "applestore"', TWO_LINKS, false, 'D'],
    ['a last entry without the member empties the link', [...TWO_LINKS, { applestore: 'E' }], true, ''],
    ['a null member reads as empty', [{ googleplay: null }], true, ''],
    ['an empty list', [], true, ''],
    ['no list at all', undefined, false, ''],
    ['not a list', 'https://x', false, ''],
  ])('%s', (_what, applink, android, link) => {
    expect(storeLinkOf(ref(applink), android)).toBe(link);
  });

  it('no reference data at hand gives the empty link', () => {
    expect(storeLinkOf(null, true)).toBe('');
  });
});

describe('_NavDrawer', () => {
  let ctx: FakeContext;

  beforeEach(() => {
    resetStoreForTests();
    ctx = new FakeContext();
    share.shareText.mockReset();
    // Set after mockReset, which would otherwise discard this default outcome.
    share.shareText.mockResolvedValue('shared');
  });

  it('shares the fixed text followed by the store link, with the subject "!"', async () => {
    getStore().setString('data', JSON.stringify([{ applink: TWO_LINKS }]));
    // The injected device check answers false, which selects "applestore" and so the link D.
    const s = new _NavDrawer(ctx, () => false);
    await s.getdata();
    await s.startshare();
    // The text is spelled out instead of using SHARE_TEXT, so an accidental edit of the constant,
    // or of its two closing blanks, fails here.
    expect(share.shareText).toHaveBeenCalledWith('بامكانك تحميل تطبيق ميردان من المتاجر الالكترونية  D', '!');
    expect(ctx.toasts).toEqual([]);
  });

  it('reads the link afresh for each new menu content', async () => {
    getStore().setString('data', JSON.stringify([{ applink: [{ googleplay: 'old' }] }]));
    const first = new _NavDrawer(ctx, () => true);
    await first.getdata();
    getStore().setString('data', JSON.stringify([{ applink: [{ googleplay: 'new' }] }]));
    const second = new _NavDrawer(ctx, () => true);
    await second.getdata();
    // The first object keeps the link it read, because getdata copies it into the instance.
    expect([first.storelink, second.storelink]).toEqual(['old', 'new']);
  });

  it('without reference data shares the fixed text alone', async () => {
    const s = new _NavDrawer(ctx, () => true);
    await s.getdata();
    await s.startshare();
    expect(share.shareText).toHaveBeenCalledWith(SHARE_TEXT, '!');
  });

  it('tells the user when the text went to the clipboard instead of a share sheet', async () => {
    share.shareText.mockResolvedValue('copied');
    await new _NavDrawer(ctx, () => false).startshare();
    expect(ctx.toasts).toEqual([COPIED_TOAST]);
  });

  it('logout empties the store and restarts in place only once the clear is done', async () => {
    // Assigned when the backend's clear is called; until the test invokes it, the clear stays
    // pending.
    let finishClear!: () => void;
    const backend: StoreBackend = {
      loadAll: async () => new Map(),
      put: async () => {},
      delete: async () => {},
      clear: () => new Promise<void>((r) => (finishClear = r)),
    };
    const store = resetStoreForTests(new BackedStore(backend));
    for (const k of ['accountid', 'citiesss']) store.setInt(k, 3);
    for (const k of ['typedintest', 'yearss', 'active', 'imagedintest', 'data', 'tooth_image', 'patientiidd'])
      store.setString(k, 'x');
    const s = new _NavDrawer(ctx, () => false);
    // Not awaited yet: logout cannot finish before finishClear is called below.
    const done = s.logout();
    // Gives logout time to run as far as it can; a restart that did not wait for the clear would
    // be recorded by now.
    await new Promise((r) => setTimeout(r, 10));
    expect(ctx.navNames).toEqual([]);
    finishClear();
    await done;
    expect(ctx.navNames).toEqual(['restart replace']);
    for (const k of ['accountid', 'citiesss']) expect(store.getInt(k)).toBeUndefined();
    for (const k of ['typedintest', 'yearss', 'active', 'imagedintest', 'data', 'tooth_image', 'patientiidd'])
      expect(store.getString(k)).toBeUndefined();
  });

  it('has the seven entries in order, each opening its screen', async () => {
    expect(drawerEntries.map((e) => e.label)).toEqual([
      'الرئيسية',
      'شروط الإستخدام',
      ' إضافة حالة',
      'تواصل معنا',
      'معرض الأعمال',
      'مشاركة التطبيق',
      'تسجيل الخروج',
    ]);
    const s = new _NavDrawer(ctx, () => false);
    // The first five entries navigate at once, so their records can be compared without waiting.
    for (const e of drawerEntries.slice(0, 5)) e.run(s);
    expect(ctx.navNames).toEqual([
      'replace Index',
      'push AboutApp',
      'push Addstatus',
      'push ContactNav',
      'push ShowProtifolio',
    ]);
    drawerEntries[5].run(s);
    // startshare calls shareText before its first await, so the call is already visible.
    expect(share.shareText).toHaveBeenCalledTimes(1);
    drawerEntries[6].run(s);
    // run does not return logout's promise, so the restart that follows the clear has to be polled
    // for.
    await vi.waitFor(() => expect(ctx.navNames.at(-1)).toBe('restart replace'));
  });
});
