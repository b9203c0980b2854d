// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { screenTest } from '../testing/screenTest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ScreenCtx } from '../nav/context';
import { FakeContext } from '../testing/fakeContext';
import { FakeServer } from '../testing/fakeServer';
import { getStore } from '../platform/store';
import { Patient } from '../data/patient';
import { Findpatient } from './findpatient';
import { FindPerson } from './findperson';
import { PAtientdetail } from './patientdetail';
import { Addpatient } from './add_patient';

/**
 * The reference data the screens read from the store under "data". City ids are numbers here while
 * the patients below carry theirs as text, so '2' has to be matched to 2. The ids also differ from
 * the list positions: the city at position 1 has id 2, which matters where a test picks by
 * position.
 */
const DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: 'حلب' },
    ],
  },
]);

/**
 * Ids and names count up from "from": patients(5, 2, '2') gives patients 5 and 6 in city 2.
 */
const patients = (from: number, n: number, city = '1') =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `مريض ${from + i}`, city }));

/**
 * The server and context are taken from t inside beforeEach and not here, so show and the tests
 * use the module variables as set for the running test.
 */
const t = screenTest();
let server: FakeServer;
let ctx: FakeContext;

/**
 * The provider hands the fake context to the screen, so pushes and overlays can be read back from
 * ctx. It reads ctx when called and therefore has to run inside a test, after beforeEach.
 */
function show(el: ReactElement) {
  return render(<ScreenCtx.Provider value={ctx}>{el}</ScreenCtx.Provider>);
}

/**
 * waitFor retries as long as its callback throws. A missing test id throws by itself, but
 * querySelector gives null for a missing field, so that case is thrown by hand; otherwise null
 * would be returned at once as the result.
 */
async function inputOf(testId: string, tag: 'input' | 'textarea' = 'input'): Promise<HTMLElement> {
  return waitFor(() => {
    const el = screen.getByTestId(testId).querySelector(tag);
    if (!el) throw new Error(`no ${tag} yet`);
    return el;
  });
}

beforeEach(() => {
  ({ server, ctx } = t);
  getStore().setString('data', DATA);
  // The home city of the picker, which takes no city of its own: id 2 is why it opens on "حلب".
  // The search screen gets its city as a prop instead.
  getStore().setInt('citiesss', 2);
  // The pattern matches every text, city and offset, so a second page brings the same three
  // patients. A test that needs others registers the same pattern again.
  server.on(/^getsearchdata\//, { json: { success: true, patientsarray: patients(1, 3) } }, 'GET');
});

describe('the patient search', () => {
  // Three patients are fewer than the step of ten between pages, and "المزيد" is still expected:
  // on this screen a short answer does not hide it. "السابق" stays away because this is the first
  // page.
  it('shows the title, the home city and text, then the cards with "المزيد" only', async () => {
    show(<Findpatient searchText="مريض" cityId={1} />);
    expect(screen.getByText('البحث عن مريض')).toBeInTheDocument();
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByTestId('patient-card')).toHaveLength(3));
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByTestId('city-button').textContent).toBe('دمشق');
    // By default the library trims the text of an element before comparing, so a string ending in
    // a space would not match. The identity normalizer keeps that space.
    expect(screen.getByText('الحالات العامة ', { normalizer: (t) => t })).toBeInTheDocument();
    const first = screen.getAllByTestId('patient-card')[0];
    expect(within(first).getByTestId('patient-name').textContent).toBe('مريض 1');
    expect(within(first).getByTestId('patient-city').textContent).toBe('دمشق');
    expect(screen.getByText('المزيد')).toBeInTheDocument();
    expect(screen.queryByText('السابق')).toBeNull();
  });

  // The exact request list at the end also shows that typing and picking a city send nothing by
  // themselves: of the three requests, two come from the first load and "المزيد", and the third
  // from the search icon.
  it('typing, a new city and the search icon search again from the first page', async () => {
    show(<Findpatient searchText="" cityId={1} />);
    await waitFor(() => expect(screen.getAllByTestId('patient-card')).toHaveLength(3));
    fireEvent.click(screen.getByText('المزيد'));
    await waitFor(() => expect(screen.getByText('السابق')).toBeInTheDocument());
    fireEvent.input(await inputOf('search-field'), { target: { value: 'a/b c' } });
    fireEvent.click(screen.getByTestId('city-button'));
    // The sheet is taken from the fake context as a React element, so its onPick is called
    // directly rather than through a tap. It expects a position in the city list: 1 stands for
    // "حلب", whose id 2 then appears in the request path.
    const sheet = ctx.lastOverlay()!.element as ReactElement<{ onPick: (i: number) => void }>;
    sheet.props.onPick(1);
    // The new label shows that the pick has been rendered, so the search that follows uses city 2.
    await waitFor(() => expect(screen.getByTestId('city-button').textContent).toBe('حلب'));
    fireEvent.click(screen.getByTestId('search-button'));
    await waitFor(() => expect(screen.queryByText('السابق')).toBeNull());
    // The path is text, city, offset. An empty text leaves an empty segment, hence the double
    // slash. The slash in "a/b c" must become %2F, or it would split the text into two segments.
    // The offset goes from 10 back to 0 with the new search.
    expect(server.requests.map((r) => r.path)).toEqual([
      'getsearchdata//1/0',
      'getsearchdata//1/10',
      'getsearchdata/a%2Fb%20c/2/0',
    ]);
  });

  it('a card opens the patient file', async () => {
    show(<Findpatient searchText="" cityId={1} />);
    await waitFor(() => expect(screen.getAllByTestId('patient-card')).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('patient-card')[2]);
    expect(ctx.navNames).toEqual(['push PAtientdetail']);
  });
});

describe('the patient picker', () => {
  // Unlike the search screen, the picker sends no request on opening, so the empty text is its
  // starting state.
  it('opens on "لا تتوفر نتائج" with the home city; a search shows the cards', async () => {
    show(<FindPerson />);
    expect(screen.getByText('لا تتوفر نتائج')).toBeInTheDocument();
    expect(screen.getByTestId('city-button').textContent).toBe('حلب');
    expect(server.requests).toEqual([]);
    server.on(/^getsearchdata\//, { json: { success: true, patientsarray: patients(5, 2, '2') } }, 'GET');
    fireEvent.click(screen.getByTestId('search-button'));
    await waitFor(() => expect(screen.getAllByTestId('patient-card')).toHaveLength(2));
    expect(screen.queryByText('لا تتوفر نتائج')).toBeNull();
    fireEvent.click(screen.getAllByTestId('patient-card')[1]);
    // The second card is patient 5 + 1 = 6. Its id is stored as text, and both the store and the
    // navigation are checked straight after the click, so the handler must do both without waiting
    // for anything.
    expect(getStore().getString('patientiidd')).toBe('6');
    expect(ctx.navNames).toEqual(['push Addstatus']);
  });
});

describe('the patient file', () => {
  // The id 5 forms the path "getlaststatus/5", and city '2' is parsed to find "حلب". The phone is
  // left out on purpose, as the first test expects no phone line.
  const patient = Patient.fromJson({ id: 5, age: '44', gender: 'f', city: '2', location: 'الجميلية', other: 'ضغط' });

  // The first case has its display members filled; the second lacks most of them and is cancelled,
  // so its state line must end after the label.
  it('shows the patient block and one card per earlier case', async () => {
    server.on(
      'getlaststatus/5',
      {
        json: [
          {
            id: 30,
            type: 'general',
            status: 'accepttreat',
            nametreat: 'حشوة',
            notes: 'ألم',
            created_at: '2025-01-02T03:04:05Z',
            datetreatment: '2025-02-01',
            treatment: 'حشوة مؤقتة',
          },
          { id: 31, type: 'special', status: 'cancel', created_at: '2025-03-04' },
        ],
      },
      'GET',
    );
    show(<PAtientdetail patient={patient} />);
    // The patient block is checked before any wait, because getData fills it before it awaits the
    // earlier cases.
    expect(screen.getByTestId('patient-age').textContent).toBe('  العمر: 44');
    expect(screen.getByTestId('patient-gender').textContent).toBe('الجنس: انثى');
    expect(screen.getByTestId('patient-city').textContent).toBe(' المدينة: حلب');
    expect(screen.getByTestId('patient-location').textContent).toBe(' الموقع الجميلية');
    expect(screen.queryByTestId('patient-phone')).toBeNull();
    await waitFor(() => expect(screen.getAllByTestId('record-card')).toHaveLength(2));
    const [a, b] = screen.getAllByTestId('record-card');
    expect(within(a).getByTestId('record-treat').textContent).toBe('  نوع العلاج: حشوة');
    expect(within(a).getByTestId('record-state').textContent).toBe('الحالة:  تحت العلاج');
    expect(within(a).getByTestId('record-kind').textContent).toBe(' النوع: عامة');
    // A timestamp is cut to its date part, whereas datetreatment further down is shown as it came.
    expect(within(a).getByTestId('record-date').textContent).toBe('التاريخ:  2025-01-02');
    expect(within(a).getByTestId('record-notes').textContent).toBe(' ملاحظات ألم');
    expect(within(a).getByTestId('record-treatment-date').textContent).toBe(' التاريخ:  2025-02-01');
    expect(within(a).getByTestId('record-treatment').textContent).toBe('حشوة مؤقتة');
    expect(within(b).getByTestId('record-state').textContent).toBe('الحالة: ');
    expect(within(b).getByTestId('record-kind').textContent).toBe(' النوع: خاصة');
    expect(within(b).getByTestId('record-date').textContent).toBe('التاريخ:  2025-03-04');
  });

  // An empty list is a valid answer: it turns the indicator off and leaves no cases, which selects
  // the empty text.
  it('a patient without earlier cases shows "لا يتوفر سجل "', async () => {
    server.on('getlaststatus/5', { json: [] }, 'GET');
    show(<PAtientdetail patient={patient} />);
    await waitFor(() => expect(screen.getByText('لا يتوفر سجل', { normalizer: (t) => t.trim() })).toBeInTheDocument());
    // The lookup compares trimmed text, so the trailing space is checked separately on the raw
    // textContent.
    expect(screen.getByText('لا يتوفر سجل', { normalizer: (t) => t.trim() }).textContent).toBe('لا يتوفر سجل ');
  });
});

describe('the add-patient form', () => {
  it('sends what is typed in its fields', async () => {
    server.on('add/patient', { json: { success: true, id: 3, name: 'نور' } }, 'POST');
    show(<Addpatient />);
    expect(screen.getByText('اضف مريض')).toBeInTheDocument();
    fireEvent.input(await inputOf('field-name'), { target: { value: 'نور' } });
    fireEvent.input(await inputOf('field-age'), { target: { value: '20' } });
    fireEvent.input(await inputOf('field-location', 'textarea'), { target: { value: 'المزة' } });
    fireEvent.input(await inputOf('field-phone'), { target: { value: '0999' } });
    fireEvent.click(screen.getByTestId('gender-f'));
    fireEvent.click(screen.getByTestId('city-button'));
    // Position 0 is "دمشق" with id 1, and the form sends that id as a number, while the age stays
    // the text that was typed.
    (ctx.lastOverlay()!.element as ReactElement<{ onPick: (i: number) => void }>).props.onPick(0);
    await waitFor(() => expect(screen.getByTestId('city-button').textContent).toBe('دمشق'));
    fireEvent.click(screen.getByText('حفظ'));
    await waitFor(() => expect(server.to('add/patient')).toHaveLength(1));
    // toMatchObject ignores further members of the body, so just the fields filled in above are
    // pinned.
    expect(server.to('add/patient')[0].json).toMatchObject({
      phone: '0999',
      age: '20',
      gender: 'f',
      name: 'نور',
      city: 1,
      location: 'المزة',
    });
  });
});
