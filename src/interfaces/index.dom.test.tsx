// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ScreenCtx } from '../nav/context';
import { FakeContext } from '../testing/fakeContext';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { allStatus } from '../data/alldatastatus';
import { Index } from './index';
import { Detail_generalstat } from './detail_generalstat';
import { PagingButton } from '../widgets/PagingButton';
import { PatientInfoCard } from '../widgets/PatientInfoCard';
import { deferred } from '../testing/async';

/**
 * Treatment 4 stands before treatment 1 on purpose: the chips are expected in stored order, not
 * sorted by id. City 1 is the one the account below has selected.
 */
const DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: 'حلب' },
    ],
    Typetreatment: [
      { id: 4, name: 'معالجة لبية', image: 'typetreatments/rootcanal.png' },
      { id: 1, name: 'حشوة', image: 'typetreatments/filling.png' },
    ],
    Numststu: [{ type1: '3' }],
  },
]);

/**
 * Builds n consecutive cases; cases(11, 3) gives ids 11, 12 and 13. The id is repeated in the
 * texts, so a card can be told apart by what it shows.
 */
const cases = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    nametreat: `علاج ${from + i}`,
    patientname: `مريض ${from + i}`,
    created_at: '2025-01-02T03:04:05.000000Z',
    status: 'waiting',
  }));

const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

/**
 * The context is read when a test calls this, after beforeEach has assigned it. Screens need the
 * provider because their pushes and overlays are recorded there.
 */
function show(el: ReactElement) {
  return render(<ScreenCtx.Provider value={ctx}>{el}</ScreenCtx.Provider>);
}

beforeEach(() => {
  ({ server, ctx } = t);
  // The store must be filled before a screen is rendered. The selected city 1 is the last segment
  // of the list paths expected below.
  getStore().setString('data', DATA);
  getStore().setInt('accountid', 7);
  getStore().setInt('citiesss', 1);
  server.on(/^getdata\/dentist\//, { json: [{ name: 'سارة', avatar: null }] }, 'GET');
  // The pattern covers the list paths with and without a treatment, so a test overrides only the
  // page it cares about.
  server.on(/^getstatusss/, { json: cases(1, 10) }, 'GET');
});

describe('the home screen', () => {
  it('shows the greeting, the city, the chips and the first page with "المزيد" but no "السابق"', async () => {
    show(<Index />);
    await waitFor(() => expect(screen.getAllByTestId('case-card')).toHaveLength(10));
    expect(screen.getByTestId('greeting').textContent).toContain('مرحبا');
    expect(screen.getByTestId('greeting').textContent).toContain('سارة');
    expect(screen.getByTestId('city-button').textContent).toBe('دمشق');
    // textContent joins the chips without a separator, so this one comparison checks names, number
    // and order together.
    expect(screen.getByTestId('chips').textContent).toBe('معالجة لبيةحشوة');
    const first = screen.getAllByTestId('case-card')[0];
    // The card's spans are joined without gaps, which explains the texts running into each other.
    // Of the full timestamp only 2025-01-02 is shown.
    expect(first.textContent).toBe('علاج 1تاريخ الإضافة 2025-01-02مريض 1 الحالة: عامة');
    expect(screen.getByText('المزيد')).toBeInTheDocument();
    expect(screen.queryByText('السابق')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('"المزيد" shows the indicator over the cards until the next page arrives', async () => {
    show(<Index />);
    await waitFor(() => expect(screen.getAllByTestId('case-card')).toHaveLength(10));
    // Holding the answer back opens a window in which the state between the tap and the new page
    // can be checked.
    const next = deferred<FakeReply>();
    // The path carries offset 10 and city 1. The test relies on this reply taking precedence over
    // the general pattern from beforeEach.
    server.on('getstatusss_withcity/10/1', () => next.promise);
    fireEvent.click(screen.getByText('المزيد'));
    // Checked without waiting: the tap itself must raise the indicator, and the ten old cards must
    // stay beneath it.
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    expect(screen.getAllByTestId('case-card')).toHaveLength(10);
    await act(async () => next.resolve({ json: cases(11, 3) }));
    await waitFor(() => expect(screen.getAllByTestId('case-card')).toHaveLength(3));
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('السابق')).toBeInTheDocument();
    // Three cards are fewer than a full page, yet the button stays, because any page with cases
    // offers the next one.
    expect(screen.getByText('المزيد')).toBeInTheDocument();
  });

  it('an empty first page shows the empty text once the answer is in', async () => {
    const first = deferred<FakeReply>();
    server.on(/^getstatusss/, () => first.promise);
    show(<Index />);
    // Waiting for the request first makes the absence of the empty text meaningful: the list is
    // known to be waiting for its answer at that point.
    await waitFor(() => expect(server.to('getstatusss_withcity/0/1')).toHaveLength(1));
    expect(screen.queryByText('لا تتوفر حالات عامة حاليا')).toBeNull();
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await act(async () => first.resolve({ json: [] }));
    await waitFor(() => expect(screen.getByText('لا تتوفر حالات عامة حاليا')).toBeInTheDocument());
    expect(screen.queryByText('المزيد')).toBeNull();
  });

  it('a chip filters; "الغاء الفلترة" in the header menu clears the filter', async () => {
    show(<Index />);
    await waitFor(() => expect(screen.getAllByTestId('case-card')).toHaveLength(10));
    fireEvent.click(screen.getByTestId('chip-4'));
    // The path reads offset 0, treatment 4, city 1, so the chip's filter starts again from the
    // first page.
    await waitFor(() => expect(server.to('getstatusss_withtreat_city/0/4/1')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('list-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'الغاء الفلترة' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The first of the two requests came from opening the screen. Only the second shows that
    // clearing the filter loads the unfiltered first page again.
    await waitFor(() => expect(server.to('getstatusss_withcity/0/1')).toHaveLength(2));
  });

  it('the search button hands the typed text to the patient search', async () => {
    show(<Index />);
    await waitFor(() => expect(screen.getAllByTestId('case-card')).toHaveLength(10));
    // The native input inside the field may not exist right after rendering. Throwing makes
    // waitFor try again until it does, and the element found is handed on.
    const input = await waitFor(() => {
      const el = screen.getByTestId('search-field').querySelector('input');
      if (!el) throw new Error('no input yet');
      return el;
    });
    fireEvent.input(input, { target: { value: 'خالد' } });
    fireEvent.click(screen.getByTestId('search-button'));
    const pushed = ctx.nav[0] as { element: ReactElement };
    // Besides the typed text the search receives the stored city as a number. Comparing all props
    // also rules out extra ones.
    expect(pushed.element.props).toEqual({ searchText: 'خالد', cityId: 1 });
  });

  it('tab 1 shows the booked cases and keeps the general list beneath', async () => {
    show(<Index />);
    await waitFor(() => expect(screen.getAllByTestId('case-card')).toHaveLength(10));
    fireEvent.click(screen.getByTestId('tab-1'));
    expect(screen.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('tab-mystatus')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('tab-0'));
    expect(screen.queryByTestId('tab-mystatus')).toBeNull();
    // The cards are there again without waiting, and the single request in the next check shows
    // that switching tabs did not fetch the list anew.
    expect(screen.getAllByTestId('case-card')).toHaveLength(10);
    expect(server.to(/^getstatusss/)).toHaveLength(1);
  });
});

describe('PagingButton', () => {
  // A page is 10 cases. Going back from 20 gives 10, while going back from 5 stops at 0 and does
  // not become -5.
  it.each([
    ['more', 20, 'المزيد', 30],
    ['previous', 20, 'السابق', 10],
    ['previous', 5, 'السابق', 0],
  ] as const)('%s from %i: scrolls, then hands offset %i', (kind, offset, label, next) => {
    // Both callbacks write to one array, so the comparison covers their order too: scrolling has
    // to come before the page is turned.
    const calls: string[] = [];
    render(
      <PagingButton
        kind={kind}
        offset={offset}
        scrollToTop={() => calls.push('scroll')}
        onPage={(o) => calls.push(`page ${o}`)}
      />,
    );
    fireEvent.click(screen.getByText(label));
    expect(calls).toEqual(['scroll', `page ${next}`]);
  });
});

describe('PatientInfoCard', () => {
  const c = allStatus.fromJson({
    patientage: '34',
    patientgender: '',
    patientlocation: 'المزة',
    patientother: 'سكري',
    patientphone: '+963 944',
  });

  // The record does have a phone number. The row is missing because no onDial was passed, so the
  // caller and not the data decides whether the number is shown.
  it('shows its rows with their labels, without a phone row', () => {
    render(<PatientInfoCard caseItem={c} cityName="" />);
    const card = screen.getByTestId('patient-card');
    expect(within(card).getByRole('heading').textContent).toBe(' معلومات المريض');
    expect(screen.getByTestId('patient-age').textContent).toBe('  العمر: 34');
    expect(screen.getByTestId('patient-gender').textContent).toBe('الجنس: ذكر');
    expect(screen.getByTestId('patient-city').textContent).toBe(' المدينة: ');
    expect(screen.getByTestId('patient-location').textContent).toBe(' الموقع المزة');
    expect(screen.getByTestId('patient-other').textContent).toBe(' مشاكل صحية اخرى سكري');
    expect(screen.queryByTestId('patient-phone')).toBeNull();
  });

  it('with onDial a labelled phone row dials the phone text', () => {
    const dialled: string[] = [];
    render(<PatientInfoCard caseItem={c} cityName="حلب" onDial={(p) => dialled.push(p)} phoneLabel=" رقم الهاتف " />);
    const row = screen.getByTestId('patient-phone');
    expect(row.textContent).toBe(' رقم الهاتف +963 944');
    fireEvent.click(within(row).getByRole('button'));
    // The number is handed over as stored, with its plus sign and space; the card does no cleaning
    // of its own.
    expect(dialled).toEqual(['+963 944']);
  });
});

describe('the case details', () => {
  // A function and not a shared constant, so that a test which changes the record cannot affect
  // the next one.
  const caseItem = () =>
    allStatus.fromJson({
      id: 5,
      type: 'general',
      status: 'waiting',
      patientname: 'خالد',
      nametreat: 'حشوة',
      notes: 'ألم',
      patientcity: '2',
    });

  it("the booking button is there while loading; the links appear once this case's answer is stored", async () => {
    // The teeth answer is held back to separate what the screen shows on its own from what needs
    // that answer.
    const teeth = deferred<FakeReply>();
    server.on(/^getstatus\/tooth_image\//, () => teeth.promise, 'GET');
    server.on(/^getdoctornum\//, { json: { num: '0' } }, 'GET');
    show(<Detail_generalstat caseItem={caseItem()} />);
    // Looked up straight after rendering, before any reply can have been handled, so the button
    // cannot depend on loaded data.
    expect(screen.getByText('حجز الحالة')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('case-details')).toBeInTheDocument());
    expect(screen.getByTestId('case-kind').textContent).toBe(' النوع : عامة');
    expect(screen.getByTestId('case-state').textContent).toBe('الحالة : عامة');
    expect(screen.getByTestId('case-notes').textContent).toBe(' ملاحظات: ألم');
    // The case carries its city as the text "2", which has to find the entry with the numeric id 2
    // in the reference data.
    expect(screen.getByTestId('patient-city').textContent).toBe(' المدينة: حلب');
    // The details are already visible here, yet the links are not: they wait for the teeth answer,
    // which is released on the next line.
    expect(screen.queryByTestId('teeth-button')).toBeNull();
    await act(async () => teeth.resolve({ text: '[{"tooths":[],"scans":[]}]' }));
    await waitFor(() => expect(screen.getByTestId('teeth-button')).toBeInTheDocument());
    expect(screen.getByTestId('images-button')).toBeInTheDocument();
  });

  it('without reference data only the indicator and the booking button show', async () => {
    // beforeEach has stored the reference data for every test, so it has to be taken out before
    // the screen is rendered.
    getStore().remove('data');
    server.on(/^getstatus\/tooth_image\//, { text: '[{"tooths":[],"scans":[]}]' }, 'GET');
    server.on(/^getdoctornum\//, { json: { num: '0' } }, 'GET');
    show(<Detail_generalstat caseItem={caseItem()} />);
    // Waiting for this request lets the screen get on with its loading, so the indicator below is
    // not merely that of the first render.
    await waitFor(() => expect(server.to(/^getdoctornum/)).toHaveLength(1));
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    expect(screen.queryByTestId('teeth-button')).toBeNull();
    fireEvent.click(screen.getByText('حجز الحالة'));
    // The booking button is visible but its tap opens no dialog while the reference data is
    // missing.
    expect(ctx.overlays).toEqual([]);
  });
});
