/*
 * Drives the state object of the case screen without rendering it: the tests call its methods
 * directly and look at its fields, the requests a fake server received, and the dialogs and
 * navigation a fake context recorded. Dialogs are operated by calling the callbacks in their
 * element props. Most tests fill the screen first with getdata, which needs cached reference data
 * and an account id in the store, then save, move or cancel the case. The case object is shared by
 * reference with the state, so the tests can check separately what was typed and what the record
 * holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTest } from '../testing/screenTest';
import {
  _Detail_MystatusState,
  editStatusBody,
  reasonGiven,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  STATUS_DIALOG_TEXT,
  storedRecordOf,
} from './detail_mystatus';
import { FakeContext, screenName, type FakeOverlay } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { configureSettings } from '../settings';
import type { allStatus } from '../data/alldatastatus';
import { caseOf, deferred, propsOf, REFERENCE_DATA, TOOTH_IMAGE } from '../testing/mycasesFixtures';
import { shownDay, midnight } from '../data/datetreatment';

/**
 * Months count from 0 in the Date constructor, so 0 is January and the matching text below reads
 * 2026-01-15. The 250 milliseconds show that the fraction is sent too.
 */
const OPENED = new Date(2026, 0, 15, 9, 30, 0, 250);
const OPENED_TEXT = '2026-01-15 09:30:00.250';

describe('the "edit/status" bodies', () => {
  // The key is set before each row because editStatusBody takes no key argument, yet the body must
  // contain it.
  beforeEach(() => configureSettings({ headerKey: 'H'.repeat(38) }));
  it.each<[string, string, string]>([
    ['under treatment', 'accepttreat', `{"api_key":"${'H'.repeat(38)}","dentist":7,"type":"accepttreat","status":31}`],
    ['complete', 'end', `{"api_key":"${'H'.repeat(38)}","dentist":7,"type":"end","status":31}`],
    ['cancel', 'cancel', `{"api_key":"${'H'.repeat(38)}","dentist":7,"type":"cancel","reson":"  ","status":31}`],
  ])('%s', (_what, type, body) => {
    // Comparing the serialized text and not the object pins the order of the keys as well as their
    // values. The cast only satisfies the compiler: the rows also pass "accepttreat" and "cancel".
    // Just the cancel body carries the reason, and its two blanks arrive untrimmed.
    expect(JSON.stringify(editStatusBody(7, type as 'end', 31, '  '))).toBe(body);
  });
});

describe('the cancel reason', () => {
  it.each([
    ['', false],
    [' ', true],
    ['\n', true],
    ['المريض سافر', true],
  ])('%j is a reason: %s', (reason, given) => {
    // The check is a plain comparison with the empty text, so a single blank or a line break
    // already counts as a reason.
    expect(reasonGiven(reason)).toBe(given);
  });
});

describe('the stored record of "getsinglestatus/"', () => {
  it.each<[string, unknown, boolean]>([
    ['the first of "status"', [{ status: [{ notes: 'x' }] }], true],
    ['no record', [{ status: [] }], false],
    ['"status" not a list', [{ status: 'x' }], false],
    ['a record that is no object', [{ status: ['x'] }], false],
    ['not a list', { status: [{}] }, false],
  ])('%s', (_what, answer, found) => {
    // Every shape without a usable record must give null, because _refreshData treats a falsy
    // record as "change nothing". The last row does hold a record, but its outer value is an
    // object where a list is expected.
    expect(storedRecordOf(answer) !== null).toBe(found);
  });
});

describe('_Detail_MystatusState', () => {
  const t = screenTest();
  let server: FakeServer;
  let ctx: FakeContext;

  // Builds the state without filling it, so a test can look at it while getdata is still running.
  // The fixed opening time makes the fallback treatment date predictable.
  const open = (c: allStatus, onCaseChanged?: () => void) =>
    new _Detail_MystatusState(ctx, { caseItem: c, onCaseChanged }, OPENED);

  // Awaiting getdata also waits for the tooth image request, so that request is already counted
  // when a test goes on. Without cached reference data getdata returns early and the state comes
  // back unfilled.
  const filled = async (c: allStatus = caseOf(31), onCaseChanged?: () => void) => {
    const s = open(c, onCaseChanged);
    await s.getdata();
    return s;
  };

  // Looks at open overlays only, so a dialog that has been closed no longer counts in
  // messageDialogs either.
  const overlaysNamed = (name: string) => ctx.openOverlays().filter((o) => screenName(o.element) === name);
  const messageDialogs = () => overlaysNamed('MessageDialog').map((o) => propsOf(o).message);
  // The status dialog has a list of captions, a message dialog a single action. The index matters
  // for the list alone: 0 is the move to "end", 1 the move to "accepttreat".
  const tapCaption = (o: FakeOverlay | undefined, index = 0) => {
    const p = propsOf(o);
    if (p.captions) (p.captions as { action: () => void }[])[index].action();
    else (p.action as () => void)();
  };
  const tapClose = (o: FakeOverlay | undefined) => (propsOf(o).close as () => void)();
  // Keeps the raw body text, so that key order can be compared and requests counted.
  const saveBodies = () => server.to('save/status').map((r) => r.body);

  beforeEach(() => {
    // Read inside the hook, so each test works with the server and context that screenTest holds
    // at that moment.
    ({ server, ctx } = t);
    // Without this entry getdata would return before filling a single field, and the tests that
    // rely on a filled screen would fail.
    getStore().setString('data', REFERENCE_DATA);
    // This id becomes accountId in getdata and is later sent as "dentist" in the "edit/status"
    // bodies.
    getStore().setInt('accountid', 7);
    // The pattern leaves the case id open. Filling the screen requests the tooth image, so tests
    // that don't care about it still need an answer.
    server.on(/^getstatus\/tooth_image\//, { text: TOOTH_IMAGE });
  });

  describe('filling the screen', () => {
    it('fills the fields from the case, the stored date unchanged', async () => {
      const s = await filled(caseOf(31, { patientcity: '2', type: 'private', patientgender: 'm' }));
      expect(s.loading).toBe(false);
      // The date field shows the text of the case as it is, time part included. It gets the
      // formatted form only after a day has been picked.
      expect({ notes: s.notes, treatment: s.treatment, date: s.dateField, others: s.others }).toEqual({
        notes: 'ألم عند البارد',
        treatment: 'حشوة مؤقتة',
        date: '2024-03-05 00:00:00.000',
        others: 'سكري',
      });
      expect(s.accountId).toBe(7);
      expect(s.kindText).toBe('خاصة');
      expect(s.genderText).toBe('ذكر');
      expect(s.stateText).toBe('جاري التواصل');
      // Two cities share id 2: the last one wins.
      expect(s.patientCity.name).toBe('حلب الجديدة');
    });

    it.each([
      ['a city no cached city matches', { patientcity: '9' }],
      ['a city that is no number', { patientcity: 'x' }],
      ['no city', { patientcity: '' }],
    ])('%s leaves the city name empty', async (_what, over) => {
      const s = await filled(caseOf(31, over));
      expect(s.patientCity.name).toBe('');
    });

    it('an unknown state leaves the state text as it was', async () => {
      // The text starts out empty and a state that isn't recognised doesn't overwrite it, which is
      // why the result is empty here.
      const s = await filled(caseOf(31, { status: 'archived' }));
      expect(s.stateText).toBe('');
    });

    it('without cached reference data it stays loading and fetches nothing', async () => {
      // getdata gives up before its setState and before the image request, hence the untouched
      // notes and the empty request list.
      getStore().remove('data');
      const s = await filled();
      expect(s.loading).toBe(true);
      expect(s.notes).toBe('');
      expect(server.requests).toEqual([]);
    });

    it('the teeth and images buttons wait for this case\'s own "tooth_image" answer', async () => {
      const answer = deferred<FakeReply>();
      // The store has one "tooth_image" entry shared by all cases. A leftover from another case
      // must not enable the buttons, so the state keeps its own flag for whether this case's
      // answer has arrived.
      getStore().setString('tooth_image', 'of another case');
      server.on(/^getstatus\/tooth_image\//, () => answer.promise);
      const s = open(caseOf(31));
      const filling = s.getdata();
      // Can be checked without awaiting, because getdata fills the fields synchronously and first
      // waits at the image request. The screen is usable while the image answer is still pending.
      expect(s.loading).toBe(false);
      expect(s.toothImageStored).toBe(false);
      answer.resolve({ text: TOOTH_IMAGE });
      await filling;
      expect(server.to('getstatus/tooth_image/31')).toHaveLength(1);
      expect(getStore().getString('tooth_image')).toBe(TOOTH_IMAGE);
      expect(s.toothImageStored).toBe(true);
      s.openTeeth();
      s.openImages();
      expect(ctx.navNames).toEqual(['push Edit_Toothinterf', 'push Edit_Imageinterfac']);
    });

    it.each<[string, FakeReply]>([
      ['not JSON', { text: 'oops' }],
      ['an error object', { json: { success: false } }],
      ['dropped', 'drop'],
    ])('a "tooth_image" answer %s stores nothing and shows no buttons', async (_what, reply) => {
      getStore().setString('tooth_image', 'earlier');
      server.on(/^getstatus\/tooth_image\//, reply);
      const s = await filled();
      // A bad answer leaves the old entry in the store, so the flag and not the presence of the
      // entry has to decide about the buttons.
      expect(getStore().getString('tooth_image')).toBe('earlier');
      expect(s.toothImageStored).toBe(false);
    });

    it("hands the patient's phone to the dialler", async () => {
      const s = await filled();
      const dialled: string[] = [];
      // Replacing the dialer records the number in place of a real call. The number is passed on
      // with its blanks.
      s.dialer = (p) => dialled.push(p);
      s.dialPatient();
      expect(dialled).toEqual(['0933 111 222']);
    });
  });

  describe('saving', () => {
    beforeEach(() => {
      server.on('save/status', { json: { success: true } });
      // The stored record names the field "other", while a save sends it as "others" and the case
      // object holds it as patientother. _refreshData and keepInCase translate between the three.
      server.on('getsinglestatus/31', {
        json: [
          {
            status: [{ notes: 'محفوظ', treatment: 'قلع', datetreatment: '2024-04-01 00:00:00.000', other: 'لا يوجد' }],
          },
        ],
      });
    });

    it('sends the fields as they stand with the record key, in order', async () => {
      const s = await filled();
      s.setNotes('ملاحظة جديدة');
      // A cleared field is sent as empty text and not left out, so the server can tell that it was
      // emptied.
      s.setTreatment('');
      s.setOthers('ضغط\nوسكري');
      await s.saveddata();
      // The whole body is compared as text, so a change in the order of the keys fails here.
      expect(saveBodies()).toEqual([
        JSON.stringify({
          api_key: server.recordKey,
          id: 31,
          notes: 'ملاحظة جديدة',
          treatment: '',
          datetreatment: '2024-03-05 00:00:00.000',
          others: 'ضغط\nوسكري',
        }),
      ]);
      expect(messageDialogs()).toEqual([SAVED_TEXT]);
    });

    it('saving the notes alone keeps the recorded treatment date, with its microseconds', async () => {
      // Six fraction digits are more than a JavaScript Date can hold, as it stops at milliseconds.
      // The date therefore has to travel from the constructor to formatDateTreatment as a
      // LocalDateTime, or .123456 would be cut to .123.
      const s = await filled(caseOf(31, { datetreatment: '2023-11-20 16:45:10.123456' }));
      s.setNotes('فقط الملاحظات');
      await s.saveddata();
      expect(server.to('save/status')[0].json).toMatchObject({ datetreatment: '2023-11-20 16:45:10.123456' });
    });

    it.each(['', 'غير معروف'])('a case whose date is %j sends the moment the screen opened', async (stored) => {
      const s = await filled(caseOf(31, { datetreatment: stored }));
      // What is shown and what is sent differ here: the field keeps the unusable stored text,
      // while dateToSend was set in the constructor from the opening time.
      expect(s.dateField).toBe(stored);
      await s.saveddata();
      expect(server.to('save/status')[0].json).toMatchObject({ datetreatment: OPENED_TEXT });
    });

    it('a picked day is sent at midnight and shown formatted', async () => {
      const s = await filled();
      s._selectDate();
      const picker = ctx.lastOverlay();
      expect(screenName(picker!.element)).toBe('DatePickerDialog');
      // The calendar starts at the date that would be sent, reduced to its day: 2024-03-05
      // 00:00:00.000 gives 2024-03-05.
      expect(propsOf(picker).start).toBe('2024-03-05');
      // The callback closes the overlay first and then sets both dateToSend and the shown text, so
      // the two agree after a pick.
      (propsOf(picker).onPick as (v: unknown) => void)('2025-07-09');
      expect(picker!.open).toBe(false);
      // Unlike the Date constructor, midnight counts months from 1: 7 is July, as the text sent
      // below confirms.
      expect(s.dateField).toBe(shownDay(midnight(2025, 7, 9)));
      await s.saveddata();
      expect(server.to('save/status')[0].json).toMatchObject({ datetreatment: '2025-07-09 00:00:00.000' });
    });

    it('dismissing the picker after a pick keeps the earlier pick', async () => {
      const s = await filled();
      s._selectDate();
      (propsOf(ctx.lastOverlay()).onPick as (v: unknown) => void)('2025-07-09');
      s._selectDate();
      // The second calendar opens on the earlier pick, because its start is derived from
      // dateToSend and not from the case.
      expect(propsOf(ctx.lastOverlay()).start).toBe('2025-07-09');
      // Cancelling merely closes the overlay and never reaches pickDate, so dateToSend stays at
      // the picked day.
      (propsOf(ctx.lastOverlay()).onCancel as () => void)();
      expect(ctx.lastOverlay()!.open).toBe(false);
      await s.saveddata();
      expect(server.to('save/status')[0].json).toMatchObject({ datetreatment: '2025-07-09 00:00:00.000' });
    });

    it('on success the sent values are in the case record at once, before any reload', async () => {
      const c = caseOf(31);
      const changed = vi.fn();
      const s = await filled(c, changed);
      s.setNotes('ن');
      s.setTreatment('ع');
      s.setOthers('م');
      s._selectDate();
      (propsOf(ctx.lastOverlay()).onPick as (v: unknown) => void)('2025-07-09');
      await s.saveddata();
      // The same object that was passed in has changed, since the list keeps a reference to it and
      // must show the saved values when the case is opened again. The values come from the fields
      // sent, not from a server answer.
      expect({ n: c.notes, t: c.treatment, d: c.datetreatment, o: c.patientother }).toEqual({
        n: 'ن',
        t: 'ع',
        d: '2025-07-09 00:00:00.000',
        o: 'م',
      });
      expect(changed).toHaveBeenCalled();
      // The reload belongs to the button of the success dialog, so saving alone must not request
      // the record.
      expect(server.to('getsinglestatus/31')).toHaveLength(0);
    });

    it('"متابعة" of the success dialog reloads the stored values into the case and the fields', async () => {
      const c = caseOf(31);
      const s = await filled(c);
      s.setNotes('typed, saved');
      await s.saveddata();
      // Text typed after the save is lost on reload: the refill copies the stored values over the
      // fields.
      s.setNotes('typed after, not saved');
      tapCaption(ctx.lastOverlay());
      // The button starts the reload without returning its promise, so the test has to poll for
      // the result.
      await vi.waitFor(() => expect(s.notes).toBe('محفوظ'));
      expect({ t: s.treatment, d: s.dateField, o: s.others }).toEqual({
        t: 'قلع',
        d: '2024-04-01 00:00:00.000',
        o: 'لا يوجد',
      });
      expect({ n: c.notes, t: c.treatment, d: c.datetreatment, o: c.patientother }).toEqual({
        n: 'محفوظ',
        t: 'قلع',
        d: '2024-04-01 00:00:00.000',
        o: 'لا يوجد',
      });
      expect(ctx.openOverlays()).toEqual([]);
      // The tooth_image answer is fetched again with the refill.
      await vi.waitFor(() => expect(server.to('getstatus/tooth_image/31')).toHaveLength(2));
    });

    it('the close button of the success dialog does not reload', async () => {
      const s = await filled();
      await s.saveddata();
      s.setNotes('still typed');
      tapClose(ctx.lastOverlay());
      // There is no event to wait for when nothing should happen, so a short pause gives an
      // unwanted reload time to show up.
      await new Promise((r) => setTimeout(r, 10));
      expect(server.to('getsinglestatus/31')).toHaveLength(0);
      expect(s.notes).toBe('still typed');
    });

    it.each<[string, FakeReply]>([
      ['refused', { json: { success: false } }],
      ['the text "true"', { json: { success: 'true' } }],
      ['the empty text', { json: '' }],
    ])('a %s answer shows "فشل حفظ التعديلات" and keeps what was typed', async (_what, reply) => {
      // Replaces the successful answer registered in the hook above. Neither the text "true" nor
      // an empty text counts as success; only these readable refusals lead to the failure message.
      server.on('save/status', reply);
      const c = caseOf(31);
      const s = await filled(c);
      s.setNotes('كتبت هذا');
      await s.saveddata();
      expect(messageDialogs()).toEqual([SAVE_FAILED_TEXT]);
      expect(s.notes).toBe('كتبت هذا');
      // The record is written only after a successful save, so a refusal leaves it at the old
      // notes while the field keeps the new ones.
      expect(c.notes).toBe('ألم عند البارد');
    });

    it('an answer that is not JSON ends the save without a message', async () => {
      server.on('save/status', { text: '<html>500</html>' });
      const s = await filled();
      s.setNotes('كتبت هذا');
      await s.saveddata();
      // An unreadable answer makes send return undefined, which saveddata treats differently from
      // false: it stops without either dialog.
      expect(ctx.overlays).toEqual([]);
      expect(s.notes).toBe('كتبت هذا');
    });

    it('a dropped save opens the failure screen and keeps the fields', async () => {
      server.on('save/status', 'drop');
      const s = await filled();
      s.setNotes('كتبت هذا');
      await s.saveddata();
      expect(ctx.navNames).toEqual(['push Fail']);
      expect(ctx.overlays).toEqual([]);
      expect(s.notes).toBe('كتبت هذا');
    });

    it('sends one save at a time', async () => {
      const answer = deferred<FakeReply>();
      server.on('save/status', () => answer.promise);
      const s = await filled();
      const first = s.saveddata();
      // This await must return while the first answer is still held back. If the second save were
      // queued behind the first, the test would hang here.
      await s.saveddata();
      expect(saveBodies()).toHaveLength(1);
      answer.resolve({ json: { success: true } });
      await first;
      expect(messageDialogs()).toEqual([SAVED_TEXT]);
      server.on('save/status', { json: { success: true } });
      // Once the first save has ended, its "save" key is free again and a new save goes out.
      await s.saveddata();
      expect(saveBodies()).toHaveLength(2);
    });

    it('a save answered after the screen closed opens nothing, but the record keeps what was saved', async () => {
      const answer = deferred<FakeReply>();
      server.on('save/status', () => answer.promise);
      const c = caseOf(31);
      const s = await filled(c);
      s.setNotes('سريع');
      const saving = s.saveddata();
      // Stands for the screen being closed while the request is under way. The record is updated
      // inside the callback given to send, so that step doesn't depend on the screen still being
      // there, whereas the dialog does.
      ctx.alive = false;
      answer.resolve({ json: { success: true } });
      await saving;
      expect(ctx.overlays).toEqual([]);
      expect(c.notes).toBe('سريع');
    });

    it('a reload that cannot reach the server opens the failure screen and refills from the case', async () => {
      server.on('getsinglestatus/31', 'drop');
      const s = await filled();
      s.setNotes('saved text');
      await s.saveddata();
      s.setNotes('typed later');
      await s._refreshData();
      expect(ctx.navNames).toEqual(['push Fail']);
      // The refill reads from the case, which the save had already updated. So the saved text
      // returns, and neither the original notes nor the later typing survives.
      expect(s.notes).toBe('saved text');
    });

    it('a reload answer of another shape changes nothing', async () => {
      server.on('getsinglestatus/31', { json: [{ status: [] }] });
      const c = caseOf(31);
      const s = await filled(c);
      s.setNotes('typed');
      await s._refreshData();
      // An answer without a record is handled apart from an unreachable server: there is no
      // refill, so the typed text stays, and no failure screen opens.
      expect(s.notes).toBe('typed');
      expect(c.notes).toBe('ألم عند البارد');
      expect(ctx.nav).toEqual([]);
    });
  });

  describe('changing the state', () => {
    const editBodies = () => server.to('edit/status').map((r) => r.body);

    it('offers both moves in the status dialog', async () => {
      const s = await filled();
      s.endbookingdialog();
      const p = propsOf(ctx.lastOverlay());
      expect(p.message).toBe(STATUS_DIALOG_TEXT);
      // The order is relied on by the tests that tap a caption by its index.
      expect((p.captions as { caption: string }[]).map((c) => c.caption)).toEqual(['مكتملة', 'تحت العلاج']);
    });

    it('to under treatment: the state line and the record say so, and "متابعة" reloads', async () => {
      server.on('edit/status', { json: { success: true } });
      server.on('getsinglestatus/31', {
        json: [{ status: [{ notes: 'من الخادم', treatment: '', datetreatment: '', other: '' }] }],
      });
      const c = caseOf(31, { status: 'accept' });
      const changed = vi.fn();
      const s = await filled(c, changed);
      s.endbookingdialog();
      const dialog = ctx.lastOverlay();
      tapCaption(dialog, 1);
      // The dialog closes only after the answer has been handled, so waiting for it also makes the
      // checks below valid.
      await vi.waitFor(() => expect(dialog!.open).toBe(false));
      expect(editBodies()).toEqual([`{"api_key":"${server.headerKey}","dentist":7,"type":"accepttreat","status":31}`]);
      expect(c.status).toBe('accepttreat');
      expect(s.stateText).toBe(' تحت العلاج');
      expect(changed).toHaveBeenCalled();
      expect(messageDialogs()).toEqual([SAVED_TEXT]);
      tapCaption(ctx.lastOverlay());
      await vi.waitFor(() => expect(s.notes).toBe('من الخادم'));
      // The reloaded record carries no state. The line still reads the same because the move wrote
      // the new state into the case before the refill.
      expect(s.stateText).toBe(' تحت العلاج');
      expect(ctx.nav).toEqual([]);
    });

    it('to complete: the success dialog restarts the application on "متابعة"', async () => {
      server.on('edit/status', { json: { success: true } });
      const s = await filled();
      s.endbookingdialog();
      const dialog = ctx.lastOverlay();
      tapCaption(dialog, 0);
      await vi.waitFor(() => expect(dialog!.open).toBe(false));
      expect(server.to('edit/status')[0].json).toEqual({
        api_key: server.headerKey,
        dentist: 7,
        type: 'end',
        status: 31,
      });
      expect(messageDialogs()).toEqual([SAVED_TEXT]);
      tapCaption(ctx.lastOverlay());
      // A completed case restarts the application where the other move reloads the record, so no
      // "getsinglestatus/" answer is needed in this test.
      expect(ctx.navNames).toEqual(['restart push']);
    });

    it('after a completion the close button leaves the student on the case screen', async () => {
      server.on('edit/status', { json: { success: true } });
      const s = await filled();
      s.endbookingdialog();
      tapCaption(ctx.lastOverlay(), 0);
      await vi.waitFor(() => expect(messageDialogs()).toEqual([SAVED_TEXT]));
      tapClose(ctx.lastOverlay());
      // The restart is tied to the button's action; closing the message leaves the navigation
      // untouched.
      expect(ctx.nav).toEqual([]);
      expect(ctx.openOverlays()).toEqual([]);
    });

    it.each<[string, FakeReply]>([
      ['refused', { json: { success: false } }],
      ['the empty text', { json: '' }],
    ])('a %s move closes the dialog and shows "فشل حفظ التعديلات"', async (_what, reply) => {
      server.on('edit/status', reply);
      const c = caseOf(31, { status: 'accept' });
      const s = await filled(c);
      s.endbookingdialog();
      const dialog = ctx.lastOverlay();
      tapCaption(dialog, 1);
      await vi.waitFor(() => expect(messageDialogs()).toEqual([SAVE_FAILED_TEXT]));
      // A refusal is a real answer, so the status dialog goes away and the failure message takes
      // its place. The state in the record and on the screen is left alone.
      expect(dialog!.open).toBe(false);
      expect(c.status).toBe('accept');
      expect(s.stateText).toBe('جاري التواصل');
    });

    it.each<[string, FakeReply]>([
      ['dropped', 'drop'],
      ['not JSON', { text: 'oops', contentType: 'text/html' }],
    ])('a %s move leaves the status dialog open without a message', async (_what, reply) => {
      server.on('edit/status', reply);
      const s = await filled();
      s.endbookingdialog();
      const dialog = ctx.lastOverlay();
      tapCaption(dialog, 0);
      await new Promise((r) => setTimeout(r, 20));
      // Here no answer could be read, and changeStatus returns before it closes the dialog, so the
      // choice can be repeated.
      expect(dialog!.open).toBe(true);
      expect(ctx.overlays).toHaveLength(1);
      // It can be tapped again.
      tapCaption(dialog, 0);
      await vi.waitFor(() => expect(editBodies()).toHaveLength(2));
    });

    it('sends one move at a time, and a late answer closes only its own dialog', async () => {
      const answer = deferred<FakeReply>();
      server.on('edit/status', () => answer.promise);
      const s = await filled();
      s.endbookingdialog();
      const dialog = ctx.lastOverlay();
      tapCaption(dialog, 0);
      // Both moves share the key "move", so this tap is dropped while the first is pending,
      // although it asks for a different state.
      tapCaption(dialog, 1);
      tapClose(dialog);
      // Something else opened meanwhile stays open.
      s.cancelbookingdialog();
      const other = ctx.lastOverlay();
      answer.resolve({ json: { success: true } });
      await vi.waitFor(() => expect(messageDialogs()).toEqual([SAVED_TEXT]));
      expect(editBodies()).toHaveLength(1);
      // changeStatus closes the handle it was given and not whatever is on top. Closing the
      // topmost overlay would have taken away the cancel dialog here.
      expect(other!.open).toBe(true);
    });
  });

  describe('cancelling', () => {
    const cancelDialog = () => ctx.openOverlays().find((o) => screenName(o.element) === 'CancelDialog');
    const yes = () => (propsOf(cancelDialog()).onYes as () => void)();

    it('with an empty reason shows the error line and sends nothing', async () => {
      const s = await filled();
      s.cancelbookingdialog();
      expect(s.reasonMissing).toBe(false);
      // confirmCancel returns before closing the dialog, so the reason can be typed in straight
      // away.
      yes();
      expect(s.reasonMissing).toBe(true);
      expect(cancelDialog()).toBeDefined();
      expect(server.to('edit/status')).toEqual([]);
    });

    it('the reason and the error line are still there when the dialog opens again', async () => {
      const s = await filled();
      s.cancelbookingdialog();
      yes();
      tapClose(cancelDialog());
      s.setCancelReason('سبب');
      s.cancelbookingdialog();
      // Both values are fields of the screen's state and not of the dialog. Typing a reason
      // doesn't clear the flag, nor does opening the dialog again.
      expect(s.reasonMissing).toBe(true);
      expect(s.cancelReason).toBe('سبب');
    });

    it('a reason of blanks is sent unchanged; success closes the screen and restarts', async () => {
      server.on('edit/status', { json: { success: true } });
      const c = caseOf(31);
      const s = await filled(c);
      s.cancelbookingdialog();
      s.setCancelReason('   ');
      yes();
      // The dialog is closed before the request is sent, so this holds without waiting for an
      // answer.
      expect(cancelDialog()).toBeUndefined();
      // The order counts: the case screen is popped first, then the application restarts.
      await vi.waitFor(() => expect(ctx.navNames).toEqual(['pop', 'restart push']));
      expect(server.to('edit/status').map((r) => r.body)).toEqual([
        `{"api_key":"${server.headerKey}","dentist":7,"type":"cancel","reson":"   ","status":31}`,
      ]);
      expect(c.status).toBe('cancel');
    });

    it('a refused cancel closes the screen and shows the failure above what is now on top', async () => {
      server.on('edit/status', { json: { success: false } });
      const s = await filled();
      s.cancelbookingdialog();
      s.setCancelReason('سبب');
      yes();
      await vi.waitFor(() => expect(messageDialogs()).toEqual([SAVE_FAILED_TEXT]));
      // The screen is left on a refusal too, but without a restart. The message is opened after
      // the pop, so it doesn't belong beneath a screen that is going away.
      expect(ctx.navNames).toEqual(['pop']);
    });

    it('a dropped cancel leaves the case screen open', async () => {
      server.on('edit/status', 'drop');
      const s = await filled();
      s.cancelbookingdialog();
      s.setCancelReason('سبب');
      yes();
      await new Promise((r) => setTimeout(r, 20));
      // With no readable answer _cancelData returns before the pop. The dialog is gone by then,
      // but the case stays on screen with the reason kept in its state.
      expect(ctx.nav).toEqual([]);
      expect(ctx.openOverlays()).toEqual([]);
    });

    it('sends one cancel at a time', async () => {
      const answer = deferred<FakeReply>();
      server.on('edit/status', () => answer.promise);
      const s = await filled();
      s.cancelbookingdialog();
      s.setCancelReason('سبب');
      yes();
      // The reason is still in the state, so the second confirmation passes the check and gets as
      // far as send, where the "cancel" key stops it.
      s.cancelbookingdialog();
      yes();
      expect(server.to('edit/status')).toHaveLength(1);
      answer.resolve({ json: { success: true } });
      // A single pop in the list shows that the dropped second cancel didn't navigate as well.
      await vi.waitFor(() => expect(ctx.navNames).toEqual(['pop', 'restart push']));
    });
  });
});
