/*
 * Exercises the state of the add-case form directly, from its first load through its choice sheets
 * to saving. Tests seed the store, open a form, choose entries by running the callbacks of the
 * opened sheets, then save and read the requests, overlays, pushed screens and store. Two store
 * keys, "patientiidd" and "patientiiddname", carry a patient between forms: a good load takes the
 * id out, and a successful save writes both back. After a save the chosen teeth count decides the
 * path, either to the add-teeth form or to a refresh of "data" with a success dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import type { ReactElement } from 'react';
import {
  _AddstatusState,
  MISSING_ENTRIES,
  NO_DETAILS,
  NO_PATIENT,
  SAVE_DONE,
  SAVE_FAILED,
  TEETH_COUNTS,
  TEETH_COUNT_PROMPT,
} from './addstatus';
import { FakeContext, type FakeOverlay } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { settle } from '../testing/async';

/**
 * The second treatment has no image on purpose: the load has to turn that into the empty text.
 * City ids are 1 and 2, which makes a stored home city of 4 unknown.
 */
const ALLDATA = [
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: 'حلب' },
    ],
    Typetreatment: [
      { id: 3, name: 'حشوة', image: 'typetreatments/filling.png' },
      { id: 5, name: 'قلع' },
    ],
  },
];
/**
 * Served as text, in the form the load receives it.
 */
const ALLDATA_TEXT = JSON.stringify(ALLDATA);

type Props = Record<string, unknown>;
/**
 * Falls back to an empty object, so a missing overlay gives undefined props instead of throwing.
 */
const propsOf = (o: FakeOverlay | undefined): Props => (o?.element as ReactElement<Props> | undefined)?.props ?? {};
/**
 * An open sheet has no message and would add an undefined entry, so the exact comparisons below
 * also show that the sheets have closed.
 */
const openMessages = (ctx: FakeContext) => ctx.openOverlays().map((o) => propsOf(o).message);

/** Picks an entry of the sheet the state opens. */
function pick(ctx: FakeContext, open: () => void, label: string): void {
  // The sheet is opened first because its labels and callback are read from the newest overlay.
  // Its callback takes a position, not a label; a label that is not listed would pass -1.
  open();
  const sheet = propsOf(ctx.lastOverlay());
  const labels = sheet.labels as string[];
  (sheet.onPick as (i: number) => void)(labels.indexOf(label));
}

const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

beforeEach(() => {
  ({ server, ctx } = t);
  server.on('alldata', { text: ALLDATA_TEXT }, 'GET');
  // The id 77 is the new case's number, which the add-teeth form must receive.
  server.on('add/status', { json: { success: true, id: 77 } }, 'POST');
});

/**
 * Seeds the store before the form is built, numbers as integers and the rest as text, because the
 * two kinds have separate setters. Nothing is cleared first, so a second call in one test sees
 * what the first form left behind.
 */
async function opened(store: Record<string, string | number> = {}): Promise<_AddstatusState> {
  const s = getStore();
  for (const [k, v] of Object.entries(store)) {
    if (typeof v === 'number') s.setInt(k, v);
    else s.setString(k, v);
  }
  const state = new _AddstatusState(ctx);
  state.initState();
  // The load is started but not awaited by initState; settling lets the answer arrive and be
  // applied.
  await settle();
  return state;
}

/** A form with every entry chosen. */
async function filled(teeth: string, store: Record<string, string | number> = {}): Promise<_AddstatusState> {
  // The caller's entries are spread last and so win over these defaults. The result is patient 12,
  // account 9, home city 2 and, after the pick below, treatment 5.
  const s = await opened({ accountid: 9, citiesss: 2, patientiidd: '12', patientiiddname: 'سارة الخطيب', ...store });
  pick(ctx, () => s.gettreatmentlist(), 'قلع');
  pick(ctx, () => s.gettoothlist(), teeth);
  return s;
}

describe('loading', () => {
  it('fetches "alldata" afresh and does not write it to the store', async () => {
    // This text is not JSON, so the treatments checked below can come from nowhere but the
    // server's answer.
    getStore().setString('data', 'cached copy');
    const s = await opened({ citiesss: 2 });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET alldata']);
    expect(s.treatments.map((t) => [t.id, t.name, t.image])).toEqual([
      [3, 'حشوة', 'typetreatments/filling.png'],
      [5, 'قلع', ''],
    ]);
    expect(s.homeCityId).toBe(2);
    expect(getStore().getString('data')).toBe('cached copy');
    expect(s.loading).toBe(false);
  });

  it('takes the handed patient over once: the key is emptied for the next form', async () => {
    const s = await opened({ patientiidd: '12', patientiiddname: 'سارة الخطيب' });
    expect([s.patient.id, s.patient.name, s.patientHandedOver]).toEqual([12, 'سارة الخطيب', true]);
    // The id is emptied once taken. The second form opened below, with nothing seeded, therefore
    // starts without a patient instead of reusing patient 12.
    expect(getStore().getString('patientiidd')).toBe('');

    const next = await opened();
    expect([next.patient.id, next.patient.name]).toEqual([0, NO_PATIENT]);
  });

  // Each of these ids is unusable. '12a' must not be read as 12, so the whole text has to be a
  // number.
  it.each<[string, Record<string, string>]>([
    ['absent', {}],
    ['"0"', { patientiidd: '0', patientiiddname: 'x' }],
    ['empty', { patientiidd: '', patientiiddname: 'x' }],
    ['not a number', { patientiidd: '12a', patientiiddname: 'x' }],
  ])('a "patientiidd" that is %s leaves no patient chosen', async (_what, store) => {
    const s = await opened(store);
    expect([s.patient.id, s.patient.name, s.patientHandedOver]).toEqual([0, NO_PATIENT, false]);
    // An id that was not accepted is left in the store exactly as it was, absent included.
    expect(getStore().getString('patientiidd')).toBe(store.patientiidd);
  });

  // A stored home city counts only if the fresh list contains it: 1 is kept, while 4 is not among
  // 1 and 2 and becomes 0.
  it.each<[string, Record<string, number>, number]>([
    ['no home city stored', {}, 0],
    ['a home city missing from the fresh cities', { citiesss: 4 }, 0],
    ['a home city among them', { citiesss: 1 }, 1],
  ])('%s → city %i', async (_what, store, city) => {
    expect((await opened(store)).homeCityId).toBe(city);
  });

  it.each<[string, FakeReply]>([
    ['an empty body', { text: '' }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a dropped connection', 'drop'],
  ])('%s keeps the first values and the handed patient in the store', async (_what, reply) => {
    server.on('alldata', reply, 'GET');
    const s = await opened({ patientiidd: '12', patientiiddname: 'سارة' });
    expect([s.patient.id, s.treatments, s.homeCityId]).toEqual([0, [], 0]);
    // The patient is taken out of the store only after a usable answer, so a failed load does not
    // lose it for the next form.
    expect(getStore().getString('patientiidd')).toBe('12');
    // The sheet still opens after a failed load, just without entries.
    s.gettreatmentlist();
    expect(propsOf(ctx.lastOverlay()).labels).toEqual([]);
  });

  it('a form closed before "alldata" arrives leaves the handed patient for the next one', async () => {
    getStore().setString('patientiidd', '12');
    // Built by hand instead of through the helper, because the screen has to go away between the
    // start of the load and its answer.
    const s = new _AddstatusState(ctx);
    s.initState();
    ctx.alive = false;
    await settle();
    expect(getStore().getString('patientiidd')).toBe('12');
  });
});

describe('the sheets', () => {
  it('the teeth-count sheet offers the ten fixed entries and sets count and label', async () => {
    const s = await opened();
    s.gettoothlist();
    expect(propsOf(ctx.lastOverlay()).labels).toEqual(TEETH_COUNTS);
    // Spelled out as well as compared with the constant, so a change to the constant itself is
    // noticed. The first entry is a choice of its own, not a prompt.
    expect(TEETH_COUNTS).toEqual(['لاتوجد تفاصيل', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(s.teethCountLabel).toBe(TEETH_COUNT_PROMPT);
    pick(ctx, () => s.gettoothlist(), '4');
    // The count is kept as text, and the button's label follows it.
    expect([s.teethCount, s.teethCountLabel]).toEqual(['4', '4']);
  });

  it('the treatment sheet lists the fresh types in answer order', async () => {
    const s = await opened();
    s.gettreatmentlist();
    expect(propsOf(ctx.lastOverlay()).labels).toEqual(['حشوة', 'قلع']);
    pick(ctx, () => s.gettreatmentlist(), 'حشوة');
    expect([s.treatment.id, s.treatment.name]).toEqual([3, 'حشوة']);
  });
});

describe('saving', () => {
  // Each case starts from a complete form and removes one entry, so the refusal can only come from
  // that entry.
  it.each<[string, (s: _AddstatusState) => void]>([
    ['no patient', (s) => (s.patient.id = 0)],
    ['no teeth count', (s) => (s.teethCount = '')],
    ['no treatment type', (s) => (s.treatment.id = 0)],
  ])('%s: the missing-entries dialog and nothing sent', async (_what, unset) => {
    const s = await filled('2');
    unset(s);
    s.save();
    await settle();
    expect(openMessages(ctx)).toEqual([MISSING_ENTRIES]);
    expect(propsOf(ctx.lastOverlay()).caption).toBe('اغلاق');
    expect(server.to('add/status')).toHaveLength(0);
  });

  it('sends the members in order, ids as numbers, the notes as typed, and no teeth count', async () => {
    // A count of 3 is chosen although the expected body has no member for it: the count steers
    // what follows the save and is not sent.
    const s = await filled('3');
    s.setKind('special');
    s.setNotes('  ألم \n شديد');
    s.save();
    await settle();
    // Compared as text, which pins the member order and the ids as numbers. Account 9 goes out
    // twice, as dentistid and as dentist, and the notes keep their outer blanks and line break.
    expect(server.to('add/status')[0].body).toBe(
      JSON.stringify({
        api_key: server.recordKey,
        patientid: 12,
        dentistid: 9,
        type: 'special',
        dentist: 9,
        typetreatment: 5,
        notes: '  ألم \n شديد',
        city: 2,
      }),
    );
  });

  it('with nothing stored the account and the city go out as 0, the kind as "general", empty notes', async () => {
    const s = await opened({ patientiidd: '3', patientiiddname: 'م' });
    pick(ctx, () => s.gettreatmentlist(), 'حشوة');
    // "No details" is a valid choice of teeth count, so the form counts as complete and the save
    // goes out.
    pick(ctx, () => s.gettoothlist(), NO_DETAILS);
    s.save();
    await settle();
    // Compared as parsed values, so this case checks the defaults and not the member order.
    expect(server.to('add/status')[0].json).toEqual({
      api_key: server.recordKey,
      patientid: 3,
      dentistid: 0,
      type: 'general',
      dentist: 0,
      typetreatment: 3,
      notes: '',
      city: 0,
    });
  });

  it('a count of teeth opens the add-teeth form for the new case; the patient is handed on', async () => {
    const s = await filled('3');
    s.save();
    await settle();
    expect(ctx.navNames).toEqual(['push Addtooth']);
    const pushed = ctx.nav[0] as { element: ReactElement<Props> };
    // The case id comes from the answer, and the count chosen as the text '3' arrives as the
    // number 3.
    expect(pushed.element.props).toEqual({ caseId: 77, teethCount: 3 });
    // The load had emptied this key, so the 12 found here was written again by the save.
    expect(getStore().getString('patientiidd')).toBe('12');
    expect(s.loading).toBe(false);
    // One request, from the form's own load: with teeth still to be added, "data" is not refreshed
    // at this point.
    expect(server.to('alldata')).toHaveLength(1);
    // Sheets used while filling in the form carry no message, so the filter looks at dialogs
    // alone.
    expect(ctx.overlays.filter((o) => o.open && 'message' in propsOf(o))).toHaveLength(0);
  });

  it('"لاتوجد تفاصيل" sends the case, stores a fresh "alldata" under "data" and reports success', async () => {
    const s = await filled(NO_DETAILS);
    const fresh = JSON.stringify([{ City: [], Status: [{ id: 77, patientid: '12', typetreatment: '5' }] }]);
    // Replaced after the form has loaded, so the form works with the first answer and only the
    // refresh after the save gets this one.
    server.on('alldata', { text: fresh }, 'GET');
    s.save();
    await settle();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET alldata',
      'POST add/status',
      'GET alldata',
    ]);
    expect(getStore().getString('data')).toBe(fresh);
    expect(openMessages(ctx)).toEqual([SAVE_DONE]);
    expect(ctx.navNames).toEqual([]);
    // The button keeps its label; the form stays filled, and "حفظ" again makes a second case.
    expect([s.teethCount, s.teethCountLabel, s.loading]).toEqual(['0', NO_DETAILS, false]);
    s.save();
    await settle();
    expect(server.to('add/status')).toHaveLength(2);
  });

  it('a refresh of "data" that fails after the case was made still reports success and keeps the old copy', async () => {
    getStore().setString('data', 'old');
    const s = await filled(NO_DETAILS);
    // Dropped only after the form is filled in: the load succeeds, the case is created, and just
    // the refresh fails.
    server.on('alldata', 'drop', 'GET');
    s.save();
    await settle();
    expect(openMessages(ctx)).toEqual([SAVE_DONE]);
    expect(getStore().getString('data')).toBe('old');
  });

  // Only the boolean true is a success. The text 'true' is refused even though that answer brings
  // an id.
  it.each<[string, FakeReply]>([
    ['success false', { json: { success: false } }],
    ['success as text', { json: { success: 'true', id: 3 } }],
    ['the empty text', { json: '' }],
    ['a body that is not JSON', { text: 'Server Error', status: 500 }],
  ])('%s: the failure dialog, the form shown again with its entries', async (_what, reply) => {
    server.on('add/status', reply, 'POST');
    const s = await filled('2');
    s.setNotes('ملاحظة');
    s.save();
    await settle();
    expect(openMessages(ctx)).toEqual([SAVE_FAILED]);
    expect(propsOf(ctx.lastOverlay()).caption).toBe('متابعة');
    expect([s.loading, s.patient.id, s.treatment.id, s.teethCount, s.notes]).toEqual([false, 12, 5, '2', 'ملاحظة']);
    expect(ctx.navNames).toEqual([]);
    // A refused save does not hand the patient on; the key stays as the load left it.
    expect(getStore().getString('patientiidd')).toBe('');
  });

  it('a dropped connection opens the failure screen, no dialog; back there the form is filled in', async () => {
    server.on('add/status', 'drop', 'POST');
    const s = await filled('2');
    s.save();
    await settle();
    expect(ctx.navNames).toEqual(['push Fail']);
    expect(openMessages(ctx)).toEqual([]);
    // The entries survive the failure and the indicator is off, so the same form can be saved
    // again.
    expect([s.loading, s.patient.id, s.teethCount]).toEqual([false, 12, '2']);
  });

  it('a second tap while the save is under way sends nothing more', async () => {
    const s = await filled('2');
    s.save();
    // Called before the first save has had a chance to answer, so it meets a save still under way
    // and is dropped.
    s.save();
    await settle();
    expect(server.to('add/status')).toHaveLength(1);
    // A single push shows that the first save ran to its end undisturbed by the second tap.
    expect(ctx.navNames).toEqual(['push Addtooth']);
  });

  // With teeth to add, the id is needed to open the next form, so it has to be a positive whole
  // number of number type. Neither 7.5 nor the text '77' will do.
  it.each<[string, Record<string, unknown>]>([
    ['no "id"', { success: true }],
    ['"id" 0', { success: true, id: 0 }],
    ['a negative "id"', { success: true, id: -4 }],
    ['a fraction', { success: true, id: 7.5 }],
    ['"id" as text', { success: true, id: '77' }],
    ['"id" null', { success: true, id: null }],
  ])('a success with %s opens no add-teeth form: the failure dialog, the form filled in', async (_what, json) => {
    server.on('add/status', { json }, 'POST');
    const s = await filled('1');
    s.save();
    await settle();
    expect(ctx.navNames).toEqual([]);
    expect(openMessages(ctx)).toEqual([SAVE_FAILED]);
    expect([s.loading, s.patient.id, s.treatment.id, s.teethCount]).toEqual([false, 12, 5, '1']);
    expect(server.to('add/tooth')).toEqual([]);
  });

  // The counterpart of the cases above: without teeth no further form needs the case number, so
  // success alone is enough.
  it('a case without teeth needs no "id": the success dialog', async () => {
    server.on('add/status', { json: { success: true } }, 'POST');
    const s = await filled(NO_DETAILS);
    s.save();
    await settle();
    expect(openMessages(ctx)).toEqual([SAVE_DONE]);
  });

  it.each([NO_DETAILS, '2'])(
    'a save (%s) hands on the patient it was made for, id and name together',
    async (teeth) => {
      // Form A holds P (12); a picker and form B meanwhile handed over Q.
      const s = await filled(teeth);
      // Leaves the keys as another form would, the id taken and the name still Q. Writing back
      // just the id would then pair 12 with the wrong name, so the save has to write both.
      getStore().setString('patientiidd', '');
      getStore().setString('patientiiddname', 'Q');
      s.save();
      await settle();
      expect([getStore().getString('patientiidd'), getStore().getString('patientiiddname')]).toEqual([
        '12',
        'سارة الخطيب',
      ]);
    },
  );

  it('the patient and new-patient buttons push the picker and the add-patient form', async () => {
    const s = await opened();
    s.openPatientPicker();
    s.openAddPatient();
    // Both screens are pushed on top in the order of the calls, and no save is needed first.
    expect(ctx.navNames).toEqual(['push FindPerson', 'push Addpatient']);
  });
});
