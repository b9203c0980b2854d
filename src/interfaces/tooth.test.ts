/*
 * Drives the read-only teeth screen and the notes editor through their state objects, with no
 * rendering. The stored `tooth_image` text is the input both share: a test seeds it, `initState`
 * turns it into teeth, and the fake server and fake context then record what was requested, opened
 * or pushed. The saving tests go on from there to the outcome dialog, whose action starts the
 * reload that writes a new answer back to the store. Much of what is checked is which of store,
 * fields and dialogs stays as it was when an answer fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import type { ReactElement } from 'react';
import { _ToothinterfState } from './tooth';
import { _Edit_ToothinterfState } from './edit_tooth';
import { SAVE_DONE, SAVE_FAILED } from './addstatus';
import { FakeContext, type FakeOverlay } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { allStatus } from '../data/alldatastatus';
import { settle } from '../testing/async';

/**
 * The id is a number here, while the save body carries it as the text "23".
 */
const CASE = allStatus.fromJson({ id: 23, patientid: '5', patientname: 'سارة', nametreat: 'حشوة' });

/**
 * The cached answer is an array around one object. The array matters: the same object stored bare
 * is read as no teeth.
 */
const answer = (tooths: Record<string, unknown>[]) => JSON.stringify([{ tooths, scans: [] }]);
/**
 * The second tooth covers the gaps: its null notes must come out as an empty string, and without a
 * `statusid` it still counts as a tooth of this case.
 */
const TWO_TEETH = answer([
  { id: 7, tothplace: 'upper', toothnumber: 'R1', notes: 'تسوس', patientid: '5', statusid: '23' },
  { id: 8, tothplace: 'lower', toothnumber: 'L6', notes: null },
]);

type Props = Record<string, unknown>;
/**
 * A missing overlay gives an empty object, so a comparison fails on an undefined message instead
 * of the helper throwing.
 */
const propsOf = (o: FakeOverlay | undefined): Props => (o?.element as ReactElement<Props> | undefined)?.props ?? {};
const openMessages = (ctx: FakeContext) => ctx.openOverlays().map((o) => propsOf(o).message);

const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

// Saves succeed by default. A test that needs another outcome registers `save/tooth` again, and
// the later reply replaces this one.
beforeEach(() => {
  ({ server, ctx } = t);
  server.on('save/tooth', { json: { success: true } }, 'POST');
});

/**
 * Leaving the argument out keeps the store as it is, whereas an empty string is written as an
 * empty cache. A second screen can thus be opened on what the first one stored.
 */
function viewer(cached?: string): _ToothinterfState {
  if (cached !== undefined) getStore().setString('tooth_image', cached);
  const s = new _ToothinterfState(ctx, { caseItem: CASE });
  s.initState();
  return s;
}

function editor(cached?: string): _Edit_ToothinterfState {
  if (cached !== undefined) getStore().setString('tooth_image', cached);
  const s = new _Edit_ToothinterfState(ctx, { caseItem: CASE });
  s.initState();
  return s;
}

describe('both teeth screens read the cache and never ask the server', () => {
  it('lists the teeth in answer order, codes as stored', () => {
    const v = viewer(TWO_TEETH);
    expect(v.teeth.map((t) => [t.id, t.tothplace, t.toothnumber, t.notes])).toEqual([
      [7, 'upper', 'R1', 'تسوس'],
      [8, 'lower', 'L6', ''],
    ]);
    // No argument, so the editor reads the same text the viewer was given.
    const e = editor();
    expect(e.notesFields).toEqual(['تسوس', '']);
    expect(server.requests).toEqual([]);
  });

  // The object row holds a perfectly usable tooth, so only the missing outer array can explain the
  // empty list.
  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', 'oops'],
    ['an object', '{"tooths":[{"id":1}]}'],
    ['without "tooths"', '[{"scans":[]}]'],
  ])('a cache that is %s shows no teeth', (_what, cached) => {
    expect(viewer(cached).teeth).toEqual([]);
    expect(editor().teeth).toEqual([]);
  });

  it('the images button of the read-only screen opens the images screen with the case', () => {
    viewer(TWO_TEETH).openImages();
    expect(ctx.navNames).toEqual(['push Imageinterfac']);
    expect((ctx.nav[0] as { element: ReactElement<Props> }).element.props).toEqual({ caseItem: CASE });
  });
});

describe('saving the notes', () => {
  // A cleared note has to travel as an empty string, since dropping it would leave the old text on
  // the server. Comparing the raw body also fixes the key order and the types: case id as text,
  // tooth ids as numbers.
  it('sends the case id as text and each tooth id with the current field text, in list order', async () => {
    const s = editor(TWO_TEETH);
    s.setNotes(0, '');
    s.setNotes(1, 'حشوة قديمة\nمتآكلة');
    await s.saveddata();
    expect(server.to('save/tooth')[0].body).toBe(
      JSON.stringify({
        api_key: server.recordKey,
        id: '23',
        listtooth: [
          { id: 7, notes: '' },
          { id: 8, notes: 'حشوة قديمة\nمتآكلة' },
        ],
      }),
    );
  });

  it('a case without teeth still sends an empty list', async () => {
    await editor(answer([])).saveddata();
    expect(server.to('save/tooth')[0].json).toEqual({ api_key: server.recordKey, id: '23', listtooth: [] });
  });

  // The reload reply is registered only after the save, because the request starts from the
  // dialog's action. That action returns nothing to await, hence `settle` before the store and
  // fields are read.
  it('success, then "متابعة": a fresh answer is stored and the fields show it', async () => {
    const s = editor(TWO_TEETH);
    s.setNotes(0, 'typed');
    await s.saveddata();
    expect(openMessages(ctx)).toEqual([SAVE_DONE]);
    const fresh = answer([{ id: 7, tothplace: 'upper', toothnumber: 'R1', notes: 'من الخادم' }]);
    server.on('getstatus/tooth_image/23', { text: fresh }, 'GET');
    (propsOf(ctx.lastOverlay()).action as () => void)();
    await settle();
    expect(ctx.openOverlays()).toHaveLength(0);
    expect(getStore().getString('tooth_image')).toBe(fresh);
    expect(s.teeth.map((t) => t.id)).toEqual([7]);
    expect(s.notesFields[0]).toBe('من الخادم');
  });

  // Closing is not the same as continuing: only the action reloads, and a reload would overwrite
  // the typed note with the server's.
  it('the success dialog closed with its close button reloads nothing and keeps the typing', async () => {
    const s = editor(TWO_TEETH);
    s.setNotes(1, 'typed');
    await s.saveddata();
    ctx.lastOverlay()!.close();
    await settle();
    expect(server.to(/^getstatus\//)).toHaveLength(0);
    expect(s.notesFields).toEqual(['تسوس', 'typed']);
  });

  // Only a boolean true counts as success; the text "true" is a failure.
  it.each<[string, FakeReply]>([
    ['success false', { json: { success: false } }],
    ['the empty text', { json: '' }],
    ['success as text', { json: { success: 'true' } }],
  ])('%s: the failure dialog, the typing kept', async (_what, reply) => {
    server.on('save/tooth', reply, 'POST');
    const s = editor(TWO_TEETH);
    s.setNotes(0, 'typed');
    await s.saveddata();
    expect(openMessages(ctx)).toEqual([SAVE_FAILED]);
    // The call is optional because the failure dialog need not have an action. If it has one,
    // running it must not start a reload.
    (propsOf(ctx.lastOverlay()).action as (() => void) | undefined)?.();
    expect(server.to(/^getstatus\//)).toHaveLength(0);
    expect(s.notesFields[0]).toBe('typed');
  });

  it('an answer that is not JSON ends the save without a dialog', async () => {
    server.on('save/tooth', { text: '<html>' }, 'POST');
    await editor(TWO_TEETH).saveddata();
    // `overlays` also holds closed ones, so this rules out a dialog that opened and went away
    // again.
    expect(ctx.overlays).toHaveLength(0);
    expect(ctx.navNames).toEqual([]);
  });

  it('a dropped connection opens the failure screen, no dialog', async () => {
    server.on('save/tooth', 'drop', 'POST');
    await editor(TWO_TEETH).saveddata();
    expect(ctx.navNames).toEqual(['push Fail']);
    expect(ctx.overlays).toHaveLength(0);
  });

  // Both calls start before either is answered, so a guard against overlapping saves would leave
  // one request here instead of two.
  it('each tap sends its own request', async () => {
    const s = editor(TWO_TEETH);
    await Promise.all([s.saveddata(), s.saveddata()]);
    expect(server.to('save/tooth')).toHaveLength(2);
  });
});

describe('teeth of another case', () => {
  // CASE is case 23: a tooth's "statusid" says whose tooth it is.
  it.each<[string, unknown, boolean]>([
    ['this case, as text', '23', true],
    ['this case, as a number', 23, true],
    ['no case named (absent)', undefined, true],
    ['no case named (null)', null, true],
    ['no case named (empty)', '', true],
    ['another case, as text', '24', false],
    ['another case, as a number', 31, false],
    ['no number at all', 'x', false],
  ])('a tooth of %s: saved %s', async (_what, statusid, saved) => {
    // The first tooth belongs to case 23 in each row, so the second one alone decides. One foreign
    // tooth blocks the whole save: with "24" nothing is sent, not even tooth 7, and the failure
    // dialog opens.
    const s = editor(
      answer([
        { id: 7, tothplace: 'upper', toothnumber: 'R1', notes: 'a', statusid: '23' },
        { id: 8, tothplace: 'lower', toothnumber: 'L6', notes: 'b', ...(statusid === undefined ? {} : { statusid }) },
      ]),
    );
    s.setNotes(0, 'typed');
    await s.saveddata();
    expect(server.to('save/tooth')).toHaveLength(saved ? 1 : 0);
    expect(openMessages(ctx)).toEqual([saved ? SAVE_DONE : SAVE_FAILED]);
    expect(s.notesFields[0]).toBe('typed');
  });

  // The block follows the teeth now loaded and is not remembered: after the reload replaces tooth
  // 99 with tooth 7, the same state object can save.
  it("a reload that brings this case's own teeth makes the save possible again", async () => {
    const s = editor(answer([{ id: 99, notes: 'of case 31', statusid: '31' }]));
    await s.saveddata();
    expect(server.to('save/tooth')).toHaveLength(0);
    server.on('getstatus/tooth_image/23', { text: answer([{ id: 7, notes: 'own', statusid: '23' }]) }, 'GET');
    await s._refreshData();
    await s.saveddata();
    expect(server.to('save/tooth').map((r) => r.json)).toEqual([
      { api_key: server.recordKey, id: '23', listtooth: [{ id: 7, notes: 'own' }] },
    ]);
  });
});

describe('the reload after a save', () => {
  // Loading the stored answer again refills the fields, so the typed text is lost here, unlike
  // after an unreadable body.
  it('unreachable: the failure screen, then the answer stored before is loaded again', async () => {
    server.on('getstatus/tooth_image/23', 'drop', 'GET');
    const s = editor(TWO_TEETH);
    s.setNotes(0, 'typed');
    await s._refreshData();
    expect(ctx.navNames).toEqual(['push Fail']);
    expect(getStore().getString('tooth_image')).toBe(TWO_TEETH);
    expect(s.notesFields[0]).toBe('تسوس');
  });

  it('a body that is not JSON ends the reload: store and fields as they were', async () => {
    server.on('getstatus/tooth_image/23', { text: 'Bad Gateway' }, 'GET');
    const s = editor(TWO_TEETH);
    s.setNotes(0, 'typed');
    await s._refreshData();
    expect(ctx.navNames).toEqual([]);
    expect(getStore().getString('tooth_image')).toBe(TWO_TEETH);
    expect(s.notesFields[0]).toBe('typed');
  });

  // The two replies differ in shape: an empty array is a valid answer and replaces the cache,
  // while an object is not, so both old teeth come back.
  it.each<[string, FakeReply, string]>([
    ["an empty list is this case's answer: stored, no teeth shown", { text: '[]' }, '[]'],
    ['an error object stores nothing: the answer before is shown', { json: { success: false } }, TWO_TEETH],
  ])('%s', async (_what, reply, stored) => {
    server.on('getstatus/tooth_image/23', reply, 'GET');
    const s = editor(TWO_TEETH);
    await s._refreshData();
    expect(getStore().getString('tooth_image')).toBe(stored);
    expect(s.teeth).toHaveLength(stored === '[]' ? 0 : 2);
  });

  // The list is replaced, not merged. If tooth 7 lingered, the following save would send it too,
  // or pair tooth 8 with the wrong note.
  it('a fresh answer with fewer teeth shortens the list', async () => {
    server.on('getstatus/tooth_image/23', { text: answer([{ id: 8, notes: 'n' }]) }, 'GET');
    const s = editor(TWO_TEETH);
    await s._refreshData();
    expect(s.teeth.map((t) => t.id)).toEqual([8]);
    await s.saveddata();
    expect((server.to('save/tooth')[0].json as { listtooth: unknown[] }).listtooth).toEqual([{ id: 8, notes: 'n' }]);
  });

  it('a screen closed before the answer arrives stores nothing', async () => {
    server.on('getstatus/tooth_image/23', { text: answer([]) }, 'GET');
    const s = editor(TWO_TEETH);
    const reload = s._refreshData();
    // The reload is already under way but its answer has not been handled, so the screen closes
    // exactly between request and store.
    ctx.alive = false;
    await reload;
    expect(getStore().getString('tooth_image')).toBe(TWO_TEETH);
  });
});
