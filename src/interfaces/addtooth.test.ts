/*
 * Runs _AddtoothState without rendering its component: a fake server answers its requests and a
 * fake context records the overlays it opens and the screens it pushes. Most tests open the form
 * on case 77, wait for its lookup in "alldata", change cards through the pick sheets or setNotes,
 * call senddata, then check the posted body, the open dialog and the navigation. The lookup has to
 * finish before a save, because senddata posts nothing while the patient id is still 0. Replies
 * are set per path and method, so a test can replace a default before the request it concerns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import type { ReactElement } from 'react';
import { _AddtoothState, TOOTH_NUMBERS, TOOTH_PLACES } from './addtooth';
import { SAVE_DONE, SAVE_FAILED } from './addstatus';
import { FakeContext, type FakeOverlay } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { settle } from '../testing/async';

/**
 * Case 77 is the one the tests open: it leads to treatment type 5 and patient 12. Case 76, type 3
 * and patient 11 are there so that a lookup taking the wrong row shows up as a wrong name. The
 * references inside "Status" are strings while the listed ids are numbers, so a match depends on
 * the form parsing them first.
 */
const ALLDATA = [
  {
    Status: [
      { id: 76, patientid: '11', typetreatment: '3' },
      { id: 77, patientid: '12', typetreatment: '5', notes: 'not kept' },
    ],
    Typetreatment: [
      { id: 3, name: 'حشوة', image: 'a.png' },
      { id: 5, name: 'قلع', image: 'b.png' },
    ],
    Patient: [
      { id: 11, name: 'علي' },
      { id: 12, name: 'سارة الخطيب', age: '30', gender: 'f', city: '2', phone: '0933' },
    ],
  },
];

type Props = Record<string, unknown>;
/**
 * Gives an empty object when there is no overlay, so a missing dialog shows up as an undefined
 * prop in an assertion.
 */
const propsOf = (o: FakeOverlay | undefined): Props => (o?.element as ReactElement<Props> | undefined)?.props ?? {};
/**
 * Covers every overlay still open, so an expected list of one message also proves that the pick
 * sheets used earlier in the test have closed.
 */
const openMessages = (ctx: FakeContext) => ctx.openOverlays().map((o) => propsOf(o).message);

/**
 * Chooses the way a tap does: the sheet reports an index, not a label. A label that isn't in the
 * sheet would pass -1, so use exact entries.
 */
function pick(ctx: FakeContext, open: () => void, label: string): void {
  open();
  const sheet = propsOf(ctx.lastOverlay());
  (sheet.onPick as (i: number) => void)((sheet.labels as string[]).indexOf(label));
}

const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

beforeEach(() => {
  ({ server, ctx } = t);
  server.on('alldata', { json: ALLDATA }, 'GET');
  server.on('add/tooth', { json: { success: true } }, 'POST');
});

/**
 * initState starts the lookup without returning its promise, so settle is what lets the answer
 * reach the state before a test reads it.
 */
async function opened(caseId = 77, teethCount = 3): Promise<_AddtoothState> {
  const s = new _AddtoothState(ctx, { caseId, teethCount });
  s.initState();
  await settle();
  return s;
}

/**
 * Reads the latest save; it throws if nothing was posted, so call it after a senddata that is
 * expected to send.
 */
const sentTeeth = () => (server.to('add/tooth').at(-1)!.json as { listtooth: unknown[] }).listtooth;

describe('the case lookup', () => {
  it('finds the case, its treatment type and its patient in a fresh "alldata", storing nothing', async () => {
    const s = await opened();
    // The row's own id and its notes are absent here: the parsed Status carries just the two
    // references the later lookups need.
    expect({ ...s.status }).toEqual({ patientid: '12', typetreatment: '5' });
    expect([s.treatment.id, s.treatment.name]).toEqual([5, 'قلع']);
    expect([s.patient.id, s.patient.name, s.patient.phone]).toEqual([12, 'سارة الخطيب', '0933']);
    // Opening the form leaves the stored "data" alone; that copy is written when "متابعة"
    // refreshes it after a save.
    expect(getStore().getString('data')).toBeUndefined();
  });

  // The second row 77 points at patient 11 and type 3, which are both listed, so a lookup that
  // took the last match would yield other valid names rather than empty ones.
  it('an id listed twice: the first entry counts, for the case, its type and its patient', async () => {
    const [ref] = ALLDATA;
    server.on(
      'alldata',
      {
        json: [
          {
            Status: [...ref.Status, { id: 77, patientid: '11', typetreatment: '3' }],
            Typetreatment: [...ref.Typetreatment, { id: 5, name: 'later type', image: '' }],
            Patient: [...ref.Patient, { id: 12, name: 'later patient' }],
          },
        ],
      },
      'GET',
    );
    const s = await opened();
    expect([s.status.patientid, s.treatment.name, s.patient.name]).toEqual(['12', 'قلع', 'سارة الخطيب']);
  });

  // The rows break the lookup at different stages: no case row, references that match no id, lists
  // that are absent, and no usable answer at all. Each leaves the patient id at 0, and senddata
  // stops on that before it sets loading or posts.
  it.each<[string, unknown[] | FakeReply]>([
    ['a case missing from "Status"', [{ ...ALLDATA[0], Status: [{ id: 76, patientid: '11', typetreatment: '3' }] }]],
    ['ids that are not numbers', [{ ...ALLDATA[0], Status: [{ id: 77, patientid: 'x', typetreatment: '' }] }]],
    ['a patient and a type that are not listed', [{ Status: [{ id: 77, patientid: '12', typetreatment: '5' }] }]],
    ['an empty body', { text: '' }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a dropped connection', 'drop'],
  ])('%s: empty names, and "حفظ" sends nothing and shows the failure dialog', async (_what, reply) => {
    // An array stands for parsed "alldata" and gets wrapped as a JSON reply; the other rows are
    // already replies.
    server.on('alldata', Array.isArray(reply) ? { json: reply } : reply, 'GET');
    const s = await opened(77, 2);
    expect([s.patient.id, s.patient.name, s.treatment.id, s.treatment.name]).toEqual([0, '', 0, '']);
    s.setNotes(0, 'ملاحظة');
    await s.senddata();
    expect(server.to('add/tooth')).toEqual([]);
    expect(openMessages(ctx)).toEqual([SAVE_FAILED]);
    expect([s.loading, s.notesFields[0]]).toEqual([false, 'ملاحظة']);
  });

  it('the tooth-number sheet lays the sixteen numbers out in two columns', async () => {
    const s = await opened();
    s.gettoothlist(0);
    expect(ctx.lastOverlay()!.element.props).toMatchObject({ columns: 2 });
    expect(propsOf(ctx.lastOverlay()).labels).toHaveLength(16);
  });
});

describe('the cards', () => {
  it('three teeth: three cards at "upper"/"L1"; saved unchanged they go out identical, notes empty', async () => {
    const s = await opened(77, 3);
    expect(s.teeth.map((t) => [t.id, t.tothplace, t.toothnumber])).toEqual([
      [0, 'upper', 'L1'],
      [0, 'upper', 'L1'],
      [0, 'upper', 'L1'],
    ]);
    await s.senddata();
    // Comparing the raw string fixes the member order as well as the values. The one treatment id,
    // 5, is repeated as the type of all three teeth, and statusid is the case id.
    expect(server.to('add/tooth')[0].body).toBe(
      JSON.stringify({
        api_key: server.recordKey,
        patientid: 12,
        numbertooth: 3,
        statusid: 77,
        listtooth: [0, 1, 2].map(() => ({ type: 5, tothplace: 'upper', toothnumber: 'L1', notes: '' })),
      }),
    );
  });

  it('the sheets list the two places and the sixteen numbers in order', async () => {
    const s = await opened();
    s.gettoothplacelist(0);
    expect(propsOf(ctx.lastOverlay()).labels).toEqual(['upper', 'lower']);
    s.gettoothlist(0);
    expect(propsOf(ctx.lastOverlay()).labels).toEqual([
      'L1',
      'L2',
      'L3',
      'L4',
      'L5',
      'L6',
      'L7',
      'L8',
      'R1',
      'R2',
      'R3',
      'R4',
      'R5',
      'R6',
      'R7',
      'R8',
    ]);
    expect([TOOTH_PLACES.length, TOOTH_NUMBERS.length]).toEqual([2, 16]);
  });

  // Cards are changed out of order to show that each choice lands by card index. Cards 0 and 2
  // both end as upper R5 and both are sent, and the spaces around the third card's notes survive
  // untrimmed.
  it('each card keeps its own choices and notes across rebuilds; duplicates pass', async () => {
    const s = await opened(77, 3);
    pick(ctx, () => s.gettoothplacelist(1), 'lower');
    pick(ctx, () => s.gettoothlist(0), 'R5');
    s.setNotes(2, ' حساسية ');
    s.setNotes(0, 'كسر');
    pick(ctx, () => s.gettoothlist(2), 'R5');
    await s.senddata();
    expect(sentTeeth()).toEqual([
      { type: 5, tothplace: 'upper', toothnumber: 'R5', notes: 'كسر' },
      { type: 5, tothplace: 'lower', toothnumber: 'L1', notes: '' },
      { type: 5, tothplace: 'upper', toothnumber: 'R5', notes: ' حساسية ' },
    ]);
  });
});

describe('saving', () => {
  it('success: "متابعة" refreshes "data" with the dialog still open, then closes it and opens a new add-case form', async () => {
    const s = await opened();
    await s.senddata();
    expect(openMessages(ctx)).toEqual([SAVE_DONE]);
    expect(s.loading).toBe(false);
    const dialog = ctx.lastOverlay()!;
    let openWhileFetching: boolean | undefined;
    // The reply is a function so that it can note whether the dialog is open at the moment the
    // refresh request arrives.
    server.on(
      'alldata',
      () => {
        openWhileFetching = dialog.open;
        return { text: '[{"City":[]}]' };
      },
      'GET',
    );
    (propsOf(dialog).action as () => void)();
    await settle();
    expect(openWhileFetching).toBe(true);
    // The stored copy is the answer's text, character for character.
    expect(getStore().getString('data')).toBe('[{"City":[]}]');
    expect(dialog.open).toBe(false);
    expect(ctx.navNames).toEqual(['push Addstatus']);
  });

  it('"متابعة" tapped twice opens one add-case form', async () => {
    const s = await opened();
    await s.senddata();
    const action = propsOf(ctx.lastOverlay()).action as () => void;
    action();
    action();
    await settle();
    expect(ctx.navNames).toEqual(['push Addstatus']);
    // One request comes from opening the form and one from the first tap; the second tap finds the
    // continue step busy and returns without fetching or navigating.
    expect(server.to('alldata')).toHaveLength(2);
  });

  it('"متابعة" whose "alldata" is unreachable still leads on; the earlier "data" stays', async () => {
    getStore().setString('data', 'old');
    const s = await opened();
    await s.senddata();
    // The connection drops only after the form has opened and saved. Dropped earlier, the lookup
    // would leave patient 0 and no success dialog would appear to tap.
    server.on('alldata', 'drop', 'GET');
    (propsOf(ctx.lastOverlay()).action as () => void)();
    await settle();
    expect(getStore().getString('data')).toBe('old');
    expect(ctx.navNames).toEqual(['push Addstatus']);
  });

  it('the close button leaves the form; a second "حفظ" sends the same teeth again', async () => {
    const s = await opened(77, 2);
    s.setNotes(1, 'x');
    await s.senddata();
    // Closing the dialog directly bypasses its action, so there is no refresh and no new form. The
    // finished save has released its key, which lets the second one through.
    ctx.lastOverlay()!.close();
    expect(ctx.navNames).toEqual([]);
    await s.senddata();
    const [first, second] = server.to('add/tooth');
    expect(second.body).toBe(first.body);
  });

  // In these rows the server did answer, so the form stays in place and shows its own dialog; a
  // dropped connection takes the failure screen instead.
  it.each<[string, FakeReply]>([
    ['success false', { json: { success: false } }],
    ['the empty text', { json: '' }],
    ['a body that is not JSON', { text: 'oops' }],
  ])('%s: the failure dialog, every choice kept', async (_what, reply) => {
    server.on('add/tooth', reply, 'POST');
    const s = await opened(77, 2);
    pick(ctx, () => s.gettoothplacelist(0), 'lower');
    s.setNotes(1, 'ملاحظة');
    await s.senddata();
    expect(openMessages(ctx)).toEqual([SAVE_FAILED]);
    expect(s.loading).toBe(false);
    expect([s.teeth[0].tothplace, s.notesFields[1]]).toEqual(['lower', 'ملاحظة']);
    expect(ctx.navNames).toEqual([]);
  });

  it('a dropped connection opens the failure screen without a dialog; the cards come back as they were', async () => {
    server.on('add/tooth', 'drop', 'POST');
    const s = await opened(77, 2);
    s.setNotes(0, 'a');
    await s.senddata();
    // No answer arrived, so senddata returns before it picks a dialog, after turning loading off
    // so the cards can show again.
    expect(ctx.navNames).toEqual(['push Fail']);
    expect(openMessages(ctx)).toEqual([]);
    expect([s.loading, s.notesFields[0]]).toEqual([false, 'a']);
  });

  it('a second tap while the save is under way sends nothing more', async () => {
    const s = await opened();
    // Neither call is awaited before the other starts, so the second meets the save key while it
    // is still held.
    const first = s.senddata();
    const second = s.senddata();
    await Promise.all([first, second]);
    expect(server.to('add/tooth')).toHaveLength(1);
  });
});
