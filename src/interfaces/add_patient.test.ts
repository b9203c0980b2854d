/*
 * Drives the add-patient form's state object without rendering it, against a fake server, a fake
 * context and the store. Most tests follow one path: `form` or `filled` builds the state from
 * cached cities, `save` starts the request, and `settle` lets the answer arrive. The results are
 * then read from three places: the requests the server recorded, the overlays and navigation the
 * context recorded, and the keys "patientiidd" and "patientiiddname" that pass the patient on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import type { ReactElement } from 'react';
import { _AddpatientState, ALREADY_THERE, DONE, INCOMPLETE, type PatientField } from './add_patient';
import { FakeContext, type FakeOverlay } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { City } from '../data/cities';
import { settle } from '../testing/async';

/**
 * The third city has no name on purpose; it must still be listed, with an empty label.
 */
const DATA = JSON.stringify([
  {
    City: [{ id: 1, name: 'دمشق' }, { id: 2, name: 'حلب' }, { id: 3 }],
  },
]);

type DialogProps = { message: string; caption: string; action?: () => void; close: () => void };
/**
 * Reads the props straight off the overlay's element, so a test can check the texts and call
 * `action` or `close` without a DOM.
 */
const dialog = (o: FakeOverlay | undefined) => (o!.element as ReactElement<DialogProps>).props;

const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

/**
 * Passing null leaves the key "data" unset. Otherwise the text is stored before `initState` runs,
 * so that the cities are there to be found.
 */
function form(data: string | null = DATA): _AddpatientState {
  if (data !== null) getStore().setString('data', data);
  const s = new _AddpatientState(ctx);
  s.initState();
  return s;
}

/** A form with the four needed entries: city, name, age and phone. */
function filled(extra: Partial<Record<PatientField, string>> = {}): _AddpatientState {
  const s = form();
  // The second city, id 2, which is why the request bodies below carry `city: 2`.
  s.city = s.cities[1];
  s.setField('name', 'ليلى العلي');
  s.setField('age', '31');
  s.setField('phone', '0930000001');
  // Applied after the defaults, so an entry in `extra` replaces the one set above.
  for (const [k, v] of Object.entries(extra)) s.setField(k as PatientField, v);
  return s;
}

const sent = () => server.to('add/patient');

// Picks up the server and context for each test and sets the usual answer, a success with id 41. A
// test that needs another answer calls `on` again for the same path before it saves.
beforeEach(() => {
  ({ server, ctx } = t);
  server.on('add/patient', { json: { success: true, id: 41, name: 'ليلى العلي' } }, 'POST');
});

describe('the form', () => {
  it('starts idle with the cached cities, "اختر مدينة" and gender "m"', () => {
    const s = form();
    expect(s.loading).toBe(false);
    expect(s.cities.map((c) => [c.id, c.name])).toEqual([
      [1, 'دمشق'],
      [2, 'حلب'],
      [3, ''],
    ]);
    expect(s.city).toEqual(new City(0, 'اختر مدينة'));
    expect(s.gender).toBe('m');
  });

  it('the city sheet lists the cities in order; a pick becomes the chosen city', () => {
    const s = form();
    s.getpatientlist();
    const sheet = ctx.lastOverlay()!.element as ReactElement<{ labels: string[]; onPick: (i: number) => void }>;
    expect(sheet.props.labels).toEqual(['دمشق', 'حلب', '']);
    // Index 0 of the labels is the city with id 1; the pick also closes the sheet.
    sheet.props.onPick(0);
    expect(s.city).toEqual(new City(1, 'دمشق'));
    expect(ctx.lastOverlay()!.open).toBe(false);
  });

  it('no cached reference data: an empty sheet, and "حفظ" can only ask for the entries', () => {
    const s = form(null);
    s.getpatientlist();
    expect((ctx.lastOverlay()!.element as ReactElement<{ labels: string[] }>).props.labels).toEqual([]);
    // The other three entries are filled in, so the missing city alone is what stops the save.
    s.setField('name', 'x');
    s.setField('age', '1');
    s.setField('phone', '2');
    s.save();
    expect(dialog(ctx.lastOverlay()).message).toBe(INCOMPLETE);
    expect(server.requests).toEqual([]);
  });

  it('the back arrow opens a new add-case form above this one', () => {
    const s = form();
    s.openAddstatus();
    expect(ctx.navNames).toEqual(['push Addstatus']);
  });
});

describe('"حفظ"', () => {
  // Each row takes back one of the four needed entries and leaves the other three. For the city
  // that means going back to the id 0 choice.
  it.each<[string, (s: _AddpatientState) => void]>([
    ['no city', (s) => (s.city = new City(0, 'اختر مدينة'))],
    ['no name', (s) => s.setField('name', '')],
    ['no age', (s) => s.setField('age', '')],
    ['no phone', (s) => s.setField('phone', '')],
  ])('with %s asks for the entries and sends nothing', (_w, undo) => {
    const s = filled();
    undo(s);
    s.save();
    expect(server.requests).toEqual([]);
    expect(ctx.overlays).toHaveLength(1);
    const d = dialog(ctx.lastOverlay());
    // No `action` here: the dialog can only be closed, which returns to the form.
    expect([d.message, d.caption, d.action]).toEqual([INCOMPLETE, 'اغلاق', undefined]);
    expect(ctx.lastOverlay()!.options.dismissible).toBe(true);
    expect(s.loading).toBe(false);
  });

  it('sends the record key and the typed entries in order, the city as a number', async () => {
    const s = filled();
    s.save();
    // Checked before `settle`: the flag must be up as soon as `save` returns, while the answer is
    // still outstanding.
    expect(s.loading).toBe(true);
    await settle();
    expect(sent()).toHaveLength(1);
    // Compares the text and not the parsed object, which fixes the order of the members as well.
    // Age stays text, the city is a number, and untouched entries are sent as empty strings.
    expect(sent()[0].body).toBe(
      JSON.stringify({
        api_key: server.recordKey,
        phone: '0930000001',
        email: '',
        age: '31',
        gender: 'm',
        name: 'ليلى العلي',
        other: '',
        city: 2,
        location: '',
        identifynumber: '',
      }),
    );
    expect(sent()[0].method).toBe('POST');
  });

  it('sends every entry exactly as typed: blanks count, nothing is trimmed', async () => {
    // The name is a single blank. It passes the check for needed entries, because only an empty
    // text counts as missing.
    const s = filled({ name: ' ', other: ' سكري ', location: 'المزة\nشارع 5', identifynumber: ' P-1' });
    s.setGender('f');
    s.save();
    await settle();
    expect(sent()[0].json).toEqual({
      api_key: server.recordKey,
      phone: '0930000001',
      email: '',
      age: '31',
      gender: 'f',
      name: ' ',
      other: ' سكري ',
      city: 2,
      location: 'المزة\nشارع 5',
      identifynumber: ' P-1',
    });
  });

  it('success: the patient is handed on, and "متابعة" of the undismissible dialog opens a new add-case form', async () => {
    const s = filled();
    s.save();
    await settle();
    // The answer's number 41 is stored as decimal text.
    expect(getStore().getString('patientiidd')).toBe('41');
    expect(getStore().getString('patientiiddname')).toBe('ليلى العلي');
    expect(s.loading).toBe(false);
    const o = ctx.lastOverlay()!;
    // A tap outside must not close this dialog; the ways out are its action, used here, and its
    // close button, used in the next test.
    expect(o.options.dismissible).toBe(false);
    expect([dialog(o).message, dialog(o).caption]).toEqual([DONE, 'متابعة']);
    dialog(o).action!();
    expect(o.open).toBe(false);
    expect(ctx.navNames).toEqual(['push Addstatus']);
  });

  it('closing the success dialog by its close button leaves the filled form; a second "حفظ" sends again', async () => {
    const s = filled();
    s.save();
    await settle();
    dialog(ctx.lastOverlay()).close();
    expect(ctx.nav).toEqual([]);
    expect([s.name, s.age, s.phone, s.city.id, s.loading]).toEqual(['ليلى العلي', '31', '0930000001', 2, false]);
    s.save();
    await settle();
    expect(sent()).toHaveLength(2);
    // Closing cleared nothing, so the second request equals the first to the letter.
    expect(sent()[1].body).toBe(sent()[0].body);
  });

  // Each row gives the answer, then the expected stored id and name. Success needs the boolean
  // true: the text "true" counts as a refusal, yet its id 9 is still handed on, with an empty name
  // because none came. The last two answers are not objects and leave the store alone.
  it.each<[string, FakeReply, string | undefined, string | undefined]>([
    ['"success" false with the existing patient', { json: { success: false, id: 9, name: 'ليلى' } }, '9', 'ليلى'],
    ['"success" "true"', { json: { success: 'true', id: 9 } }, '9', ''],
    ['the empty text', { json: '' }, 'kept', 'kept'],
    ['a list', { json: [{ success: true }] }, 'kept', 'kept'],
  ])('%s: "هذا المريض موجود مسبقا" over the filled form', async (_w, reply, id, name) => {
    // Stored beforehand so that an untouched key can be told from one overwritten with an empty
    // text.
    getStore().setString('patientiidd', 'kept');
    getStore().setString('patientiiddname', 'kept');
    server.on('add/patient', reply, 'POST');
    const s = filled();
    s.save();
    await settle();
    expect(getStore().getString('patientiidd')).toBe(id);
    expect(getStore().getString('patientiiddname')).toBe(name);
    const d = dialog(ctx.lastOverlay());
    expect([d.message, d.caption, d.action]).toEqual([ALREADY_THERE, 'متابعة', undefined]);
    expect(s.loading).toBe(false);
    expect(s.name).toBe('ليلى العلي');
    expect(ctx.nav).toEqual([]);
  });

  // Handing the patient on and choosing the message are separate decisions. An id that is missing,
  // 0, null or text leaves both keys as they were, while "success" still picks the message.
  // Compare the numeric 9 above, which is stored even on a refusal.
  it.each<[string, Record<string, unknown>, string]>([
    ['success without an "id"', { success: true, name: 'ليلى' }, DONE],
    ['success with "id" 0', { success: true, id: 0, name: 'ليلى' }, DONE],
    ['a refusal without an "id"', { success: false }, ALREADY_THERE],
    ['a refusal with "id" as text', { success: false, id: '9', name: 'ليلى' }, ALREADY_THERE],
    ['a refusal with "id" null', { success: false, id: null }, ALREADY_THERE],
  ])('%s leaves the patient handed over before as it was', async (_what, json, message) => {
    getStore().setString('patientiidd', '14');
    getStore().setString('patientiiddname', 'سارة');
    server.on('add/patient', { json }, 'POST');
    filled().save();
    await settle();
    expect([getStore().getString('patientiidd'), getStore().getString('patientiiddname')]).toEqual(['14', 'سارة']);
    expect(dialog(ctx.lastOverlay()).message).toBe(message);
  });

  it('an answer that is not JSON: the failure dialog, loading off', async () => {
    server.on('add/patient', { text: '<html>500</html>', status: 500 }, 'POST');
    const s = filled();
    s.save();
    await settle();
    // An unreadable answer ends in the same message as a refusal, but nothing is stored.
    expect(dialog(ctx.lastOverlay()).message).toBe(ALREADY_THERE);
    expect(s.loading).toBe(false);
    expect(getStore().getString('patientiidd')).toBeUndefined();
  });

  it('a connection failure opens the failure screen, no dialog; the typed form waits beneath', async () => {
    server.on('add/patient', 'drop', 'POST');
    const s = filled({ location: 'المزة' });
    s.save();
    await settle();
    // The failure screen is pushed on top and the form is not replaced, which is why its entries
    // can still be checked below.
    expect(ctx.navNames).toEqual(['push Fail']);
    expect(ctx.overlays).toEqual([]);
    expect(s.loading).toBe(false);
    expect([s.name, s.location, s.city.id]).toEqual(['ليلى العلي', 'المزة', 2]);
    expect(getStore().getString('patientiidd')).toBeUndefined();
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    const s = filled();
    s.save();
    s.save();
    // Calls the sending method directly as well, so the guard has to hold there and not only in
    // `save`. Three attempts, one request and one dialog.
    void s.senddata();
    await settle();
    expect(sent()).toHaveLength(1);
    expect(ctx.overlays).toHaveLength(1);
  });

  it('an answer after the form closed stores nothing and opens nothing', async () => {
    const s = filled();
    s.save();
    // The request has already left; the context goes dead before `settle` delivers the answer. Any
    // store write, dialog or navigation after that point would show up in the checks below.
    ctx.alive = false;
    await settle();
    expect(getStore().getString('patientiidd')).toBeUndefined();
    expect(ctx.overlays).toEqual([]);
    expect(ctx.nav).toEqual([]);
  });
});
