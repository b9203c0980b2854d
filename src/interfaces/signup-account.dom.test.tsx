// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from '../nav/stack';
import { StackView, registerAppRoot } from '../nav/StackView';
import { FakeServer } from '../testing/fakeServer';
import { getStore, resetStoreForTests } from '../platform/store';
import { pickImage } from '../platform/gallery';
import { Signup } from './signup';
import { DataAccount } from './dataaccount';

// Vitest hoists this call above the imports, so the screens under test receive the mock. What the
// picker returns is set in the test itself.
vi.mock('../platform/gallery', () => ({ pickImage: vi.fn() }));

/**
 * The university refers to its city by the text '1' while the city's id is the number 1; the two
 * must agree for the university to be offered after "دمشق" is chosen.
 */
const DATA = JSON.stringify([
  {
    City: [{ id: 1, name: 'دمشق' }],
    University: [{ id: 4, name: 'جامعة الياسمين', cityid: '1' }],
  },
]);

let server: FakeServer;

beforeEach(() => {
  // The reset has to precede the seeding, or it would wipe the reference data just stored.
  resetStoreForTests();
  getStore().setString('data', DATA);
  server = new FakeServer().install();
  registerAppRoot(() => <p>start</p>);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Restoring the mocks also gives console.log back its real implementation.
afterEach(() => {
  server.uninstall();
  vi.restoreAllMocks();
});

/**
 * The screen is pushed before rendering, so it is there on the first paint. The returned stack
 * lets a test check how many screens lie on it.
 */
function mount(factory: () => React.ReactElement): NavStack {
  const root = new NavStack();
  root.push(factory);
  render(<StackView stack={root} />);
  return root;
}

/**
 * Reads the text of one named screen only, as a stack can hold several. While that screen is
 * absent the result is an empty text, so a surrounding waitFor fails an expectation and tries
 * again.
 */
const pageText = (name: string) => document.querySelector(`[data-screen="${name}"]`)?.textContent ?? '';

describe('Signup on screen', () => {
  it('shows the prompts, the fields and the submit button; sending hides the form behind the indicator', async () => {
    // Assigned only once the server handler runs, so it may be called only after the request has
    // arrived. Until then the answer is held back and the sending state can be observed.
    let release!: () => void;
    server.on('signup/dentist', () => new Promise((r) => (release = () => r({ json: { success: false } }))));
    mount(() => <Signup />);
    const choices = Array.from(document.querySelectorAll('.signup-choice-label')).map((e) => e.textContent);
    expect(choices).toEqual(['المدينة', 'الجامعة', 'السنة ']);
    // Waits for the input because it may not exist right after rendering. The hint must match to
    // the blank: the phone hint begins with one.
    const field = async (hint: string) => {
      await waitFor(() => expect(document.querySelector(`input[placeholder="${hint}"]`)).not.toBeNull());
      return document.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`)!;
    };
    expect((await field('كلمة السر')).type).toBe('password');
    expect((await field(' رقم الهاتف')).inputMode).toBe('numeric');

    // Fill the form through the screen: sheets, picker, radio.
    vi.mocked(pickImage).mockResolvedValueOnce({ path: 'p.jpg', blob: new Blob([new Uint8Array([1])]) });
    fireEvent.click(screen.getByText('ارفاق اثبات هوية'));
    // Picking is asynchronous, so the preview is the sign that the state has taken the picture.
    await waitFor(() => expect(document.querySelector('.signup-preview')).not.toBeNull());
    // The city comes before the university because the university sheet lists only those of the
    // chosen city.
    fireEvent.click(screen.getByText('المدينة'));
    fireEvent.click(screen.getByText('دمشق'));
    fireEvent.click(screen.getByText('الجامعة'));
    fireEvent.click(screen.getByText('جامعة الياسمين'));
    const radio = screen.getByRole('radio');
    expect(radio).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(radio);
    expect(radio).toHaveAttribute('aria-checked', 'true');
    for (const [hint, value] of [
      ['الاسم الكامل', 'ليلى'],
      [' رقم الهاتف', '0933'],
      ['كلمة السر', 'x'],
    ]) {
      fireEvent.input(await field(hint), { target: { value } });
    }
    fireEvent.click(screen.getByText('تسجيل'));
    await waitFor(() => expect(screen.getByTestId('loading')).toBeInTheDocument());
    // The button is gone while the request runs, so the form cannot be sent a second time from the
    // page.
    expect(screen.queryByText('تسجيل')).toBeNull();
    // (the body itself is checked in the screen's logic tests)
    expect(server.to('signup/dentist')).toHaveLength(1);
    // Wrapped in act so that React applies the updates caused by the answer. The answer is success
    // false, so both the form and the failure message must appear.
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('تسجيل')).toBeInTheDocument());
    expect(screen.getByText('فشل تسجيل الدخول . الرجاء التحقق من المعلومات واعادة المحاولة')).toBeInTheDocument();
  });
});

describe('DataAccount on screen', () => {
  // City and university are ids in text form and years is a key; the rows must show the names and
  // label they stand for, for example university '4' as "جامعة الياسمين".
  const PROFILE = {
    name: 'سارة',
    university: '4',
    phone: '0500',
    city: '1',
    years: 'excellent',
    statusreserv: '3',
    type: 'spacial',
    avatar: null,
  };

  beforeEach(() => {
    // The id 5 ends up in the request path, which is why the replies below are set for
    // getdata/dentist/5.
    getStore().setInt('accountid', 5);
  });

  it('shows the seven rows with their titles and values, and the add-photo box without an avatar', async () => {
    server.on('getdata/dentist/5', { json: [PROFILE] });
    mount(() => <DataAccount />);
    // The name needs both the profile's id and the reference data, so once it shows, both have
    // been applied and the rows can be read.
    await waitFor(() => expect(pageText('DataAccount')).toContain('جامعة الياسمين'));
    // Titles are compared with their blanks, since textContent does not trim.
    const rows = Array.from(document.querySelectorAll('.dataaccount-row')).map((r) => [
      r.querySelector('.dataaccount-row-title')!.textContent,
      r.querySelector('.dataaccount-row-value')!.textContent,
    ]);
    expect(rows).toEqual([
      ['الاسم: ', 'سارة'],
      ['الجامعة:  ', 'جامعة الياسمين'],
      ['رقم الهاتف: ', '0500'],
      ['المدينة: ', 'دمشق'],
      [' السنة الدراسية: ', 'امتياز '],
      ['عددالحالات المحجوزة: ', '3'],
      ['  نوع الحساب: ', 'خاص'],
    ]);
    expect(document.querySelector('.dataaccount-avatar-add')).not.toBeNull();
    expect(document.querySelector('.dataaccount-avatar img')).toBeNull();
    expect(screen.getByText('الغاء تفعيل الحساب')).toBeInTheDocument();
    expect(document.querySelector('.dataaccount-portfolio')?.textContent).toBe('معرض الأعمال الشخصي ');
  });

  it('shows the avatar thumbnail; the back arrow opens a new home screen above', async () => {
    server.on('getdata/dentist/5', { json: [{ ...PROFILE, avatar: 'avatars/f00.jpg' }] });
    const root = mount(() => <DataAccount />);
    await waitFor(() => expect(document.querySelector('.dataaccount-avatar img')).not.toBeNull());
    // The thumbnail path is made by putting -small before the extension: avatars/f00.jpg becomes
    // avatars/f00-small.jpg.
    expect(document.querySelector('.dataaccount-avatar img')!.getAttribute('src')).toBe(
      'https://fake.test.local/storage/app/public/avatars/f00-small.jpg',
    );
    fireEvent.click(screen.getByLabelText('رجوع'));
    // One screen was mounted, so a length of 2 shows that the arrow pushes a screen and does not
    // pop this one.
    expect(root.length).toBe(2);
  });
});
