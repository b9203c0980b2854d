// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ScreenCtx } from '../nav/context';
import { FakeContext, screenName } from '../testing/fakeContext';
import { FakeServer } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { MyStatus } from './mystatus';
import { Detail_Mystatus } from './detail_mystatus';
import { caseJson, caseOf, REFERENCE_DATA, TOOTH_IMAGE } from '../testing/mycasesFixtures';

/**
 * The fields of this object are read in beforeEach and not here, so each test works with the
 * server and context it holds at that moment.
 */
const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

/**
 * Gives the screen the fake context through the provider. It also renders dialogs, because the
 * fake context records an overlay's element without putting it in the document.
 */
const inScreen = (el: ReactElement) => render(<ScreenCtx.Provider value={ctx}>{el}</ScreenCtx.Provider>);

// Stores what the screens read before they can show content: the "data" entry and an account id.
// The tooth image route is a pattern, so it answers for whichever case a test opens.
beforeEach(() => {
  ({ server, ctx } = t);
  getStore().setString('data', REFERENCE_DATA);
  getStore().setInt('accountid', 1);
  server.on(/^getstatus\/tooth_image\//, { text: TOOTH_IMAGE });
});

describe('MyStatus', () => {
  // The query form returns an empty list when there are no tiles, where the get form would throw;
  // the tests that wait for zero tiles depend on it.
  const tiles = () => screen.queryAllByTestId('mystatus-tile');

  it('draws a tile per case with its texts, and "المزيد" under a full page', async () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const status = ['end', 'accept', 'accepttreat', 'cancel', 'waiting'];
    server.on('getmystatuspages', {
      json: [
        {
          statuslast: ids.map((id) =>
            caseJson(id, { status: status[(id - 1) % 5], created_at: '2024-02-0' + (id % 10) + 'T08:00:00Z' }),
          ),
        },
      ],
    });
    inScreen(<MyStatus />);
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await waitFor(() => expect(tiles()).toHaveLength(10));
    expect(screen.queryByTestId('loading')).toBeNull();
    // textContent keeps blanks exactly, unlike toHaveTextContent, which collapses them. The two
    // blanks before the third state are the label's own and the one that tileStateText returns.
    const states = tiles().map((t) => t.querySelector('.mycases-tile-state')!.textContent);
    expect(states.slice(0, 5)).toEqual([
      ' الحالة: مكتملة',
      ' الحالة: جاري التواصل',
      ' الحالة:  تحت العلاج',
      ' الحالة: ',
      ' الحالة: ',
    ]);
    expect(tiles()[0]).toHaveTextContent('حشوة');
    expect(tiles()[0].textContent).toContain('تاريخ الإضافة 2024-02-01');
    expect(tiles()[0]).toHaveTextContent('مريض 1');
    expect(screen.getByRole('heading').textContent).toBe('حالاتي  ');
    expect(screen.queryByText('السابق')).toBeNull();
    expect(screen.getByText('المزيد')).toBeInTheDocument();

    // The first tile is 'end' and opens the finished view, while the second is 'accept' and opens
    // the editable one.
    fireEvent.click(tiles()[0]);
    fireEvent.click(tiles()[1]);
    expect(ctx.navNames).toEqual(['push End_Detail_stat', 'push Detail_Mystatus']);
  });

  it('a later page that comes back empty shows the empty text and "السابق"', async () => {
    // Under jsdom the fake server cannot read the body, so the pages go by the order of the requests.
    let asked = 0;
    // The counter is compared before it goes up: the first request sees 0 and gets ten cases, the
    // second sees 1 and gets none, the third sees 2 and gets ten again.
    server.on('getmystatuspages', () =>
      asked++ === 1
        ? { json: [{ statuslast: [] }] }
        : { json: [{ statuslast: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => caseJson(id)) }] },
    );
    inScreen(<MyStatus />);
    await waitFor(() => expect(tiles()).toHaveLength(10));
    fireEvent.click(screen.getByText('المزيد'));
    // The old tiles stay until the new answer is in, so the test has to wait for them to go before
    // it looks for the empty text.
    await waitFor(() => expect(tiles()).toHaveLength(0));
    expect(document.querySelector('.mycases-empty')!.textContent).toBe('لا تتوفر حالات  حاليا');
    expect(screen.queryByText('المزيد')).toBeNull();
    fireEvent.click(screen.getByText('السابق'));
    await waitFor(() => expect(tiles()).toHaveLength(10));
    // Three requests: going back asks the server again instead of reusing the first page.
    expect(server.to('getmystatuspages')).toHaveLength(3);
  });

  it('the header menu\'s "الغاء الفلترة" closes the menu and keeps the list', async () => {
    server.on('getmystatuspages', { json: [{ statuslast: [caseJson(1)] }] });
    inScreen(<MyStatus />);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'الفلترة' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'الغاء الفلترة' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(tiles()).toHaveLength(1);
    expect(server.to('getmystatuspages')).toHaveLength(1);
  });
});

describe('Detail_Mystatus', () => {
  it('the bottom buttons wait until the fields are filled', async () => {
    // Undoes the setup's "data" entry, so the screen stays in its loading state with the fields
    // unfilled.
    getStore().remove('data');
    inScreen(<Detail_Mystatus caseItem={caseOf(31)} />);
    for (const label of [' حفظ', 'تغيير الحالة', 'الغاء']) {
      // By default the query trims the text on the page, so the label with a leading blank would
      // never match; the identity normalizer keeps it. The text sits inside the button, hence the
      // climb to ion-button.
      const button = screen.getByText(label, { normalizer: (t) => t }).closest('ion-button')!;
      expect((button as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    }
    expect(screen.getByTestId('loading')).toBeInTheDocument();
  });

  it('a tap on the date field opens the picker and never focuses it; an empty date shows the hint', async () => {
    inScreen(<Detail_Mystatus caseItem={caseOf(31, { datetreatment: '' })} />);
    const field = (await screen.findByTestId('date-field')) as HTMLInputElement;
    expect(field.placeholder).toBe('اختر تاريخ');
    expect(field.value).toBe('');
    expect(field.readOnly).toBe(true);
    expect(field.inputMode).toBe('none');
    // fireEvent does not move focus the way a real press does, so the test sends the press and
    // then calls focus itself. Afterwards the field must not be the active element, yet a click
    // must still open the picker.
    fireEvent.mouseDown(field);
    act(() => field.focus());
    expect(document.activeElement).not.toBe(field);
    fireEvent.click(field);
    expect(ctx.openOverlays().map((o) => screenName(o.element))).toEqual(['DatePickerDialog']);
  });

  // The first button is waited for and the second is read at once, so both have to appear in the
  // same update. The pushes then follow the order of the taps.
  it("the teeth and images buttons show once this case's answer is stored", async () => {
    inScreen(<Detail_Mystatus caseItem={caseOf(31)} />);
    await screen.findByTestId('date-field');
    const teeth = await screen.findByRole('button', { name: 'الاسنان' });
    fireEvent.click(teeth);
    fireEvent.click(screen.getByRole('button', { name: 'الصور' }));
    expect(ctx.navNames).toEqual(['push Edit_Toothinterf', 'push Edit_Imageinterfac']);
  });

  it('the cancel dialog shows the error line at once after "نعم" with an empty reason', async () => {
    inScreen(<Detail_Mystatus caseItem={caseOf(31)} />);
    // Waiting for the date field makes sure that the fields are filled, since the cancel button is
    // disabled until then.
    await screen.findByTestId('date-field');
    fireEvent.click(screen.getByText('الغاء'));
    const dialog = ctx.lastOverlay()!;
    // The recorded element is drawn as a second tree beside the screen, so the dialog's own texts
    // and buttons can be found and tapped.
    inScreen(dialog.element);
    const box = screen.getByRole('dialog');
    expect(box.textContent).toContain('هل ترغب بالغاء الحالة ');
    expect(Array.from(box.querySelectorAll('.mirdan-dialog-caption')).map((b) => b.textContent)).toEqual(['نعم', 'لا']);
    expect(screen.queryByText('الرجاء التحقق من ادخال الاسباب قبل الموافقة')).toBeNull();
    fireEvent.click(screen.getByText('نعم'));
    expect(await screen.findByText('الرجاء التحقق من ادخال الاسباب قبل الموافقة')).toBeInTheDocument();
    // An empty reason stops the cancel before any request: the dialog stays open for another try
    // and the server has seen no status edit.
    expect(dialog.open).toBe(true);
    expect(server.to('edit/status')).toEqual([]);
  });
});
