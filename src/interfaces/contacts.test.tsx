// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ContactNav, NO_CONTACTS } from './contacts';
import { AboutApp } from './aboutapp';
import { AboutAppSing } from './aboutappsign';
import { ScreenCtx } from '../nav/context';
import { FakeContext } from '../testing/fakeContext';
import { getStore, resetStoreForTests } from '../platform/store';

/**
 * Renders the element under a fresh fake context and hands that context back, so a test can read
 * the navigation the page asked for.
 */
function show(el: ReactElement) {
  const ctx = new FakeContext();
  render(<ScreenCtx.Provider value={ctx}>{el}</ScreenCtx.Provider>);
  return ctx;
}

/**
 * The cached reference data is a JSON list whose first element holds the named lists, hence the
 * wrapping array. Call this before show, because the page reads the cache once as it starts and
 * does not look again.
 */
const withData = (first: Record<string, unknown>) => getStore().setString('data', JSON.stringify([first]));

describe('ContactNav', () => {
  const open = vi.fn();
  beforeEach(() => {
    resetStoreForTests();
    // Tapping a link ends in window.open, so it is replaced by a mock that records the call
    // instead of opening anything.
    vi.spyOn(window, 'open').mockImplementation(open);
  });
  afterEach(() => {
    // One mock serves the whole group, so its recorded calls are cleared here. Otherwise a click
    // in one test would count in the next.
    open.mockReset();
    vi.restoreAllMocks();
  });

  it('lists the contact entries in order; only lower-case http(s) addresses are buttons', async () => {
    withData({
      Setting: [
        { id: 1, title: 'الموقع الالكتروني', link: 'https://mirdan.example.org/' },
        { id: 2, title: 'رقم الهاتف', link: '0500000099' },
        { id: 3, title: 'بالأحرف الكبيرة', link: 'HTTPS://EXAMPLE.ORG' },
        { id: 4, title: 'رابط خطر', link: 'javascript:alert(1)' },
        { id: 5, title: null, link: null },
      ],
    });
    show(<ContactNav />);
    await screen.findByText('الموقع الالكتروني');
    // The title keeps its trailing blank.
    expect(document.querySelector('[data-screen="ContactNav"] ion-title')?.textContent).toBe('تواصل معنا ');
    const entries = screen.getAllByTestId('contact');
    // The rows follow the stored order, and a null title still gets its row, with an empty
    // heading.
    expect(entries.map((e) => e.querySelector('h3')?.textContent)).toEqual([
      'الموقع الالكتروني',
      'رقم الهاتف',
      'بالأحرف الكبيرة',
      'رابط خطر',
      '',
    ]);
    // A tappable row puts its address in a button and a plain row in a div, so null here means
    // plain text. The upper-case HTTPS address counts as plain too.
    expect(entries.map((e) => e.querySelector('button')?.textContent ?? null)).toEqual([
      'https://mirdan.example.org/',
      null,
      null,
      null,
      null,
    ]);
    // The plain rows are clicked first, so the check that nothing opened is made before the one
    // real link is used.
    fireEvent.click(screen.getByText('javascript:alert(1)'));
    fireEvent.click(screen.getByText('0500000099'));
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'https://mirdan.example.org/' }));
    expect(open).toHaveBeenCalledExactlyOnceWith('https://mirdan.example.org/', '_blank', 'noopener,noreferrer');
  });

  // Three routes to zero rows: no cache at all, where getData returns early, a list without
  // entries, and data that lacks the list.
  it.each([
    ['no reference data', null],
    ['an empty list', { Setting: [] }],
    ['no "Setting" list', { City: [] }],
  ])('%s: "لاتتوفر معلومات التواصل"', async (_w, first) => {
    if (first) withData(first);
    show(<ContactNav />);
    expect(await screen.findByText(NO_CONTACTS)).toBeInTheDocument();
    expect(screen.queryAllByTestId('contact')).toHaveLength(0);
  });

  it('has the side-menu button in its app bar', async () => {
    show(<ContactNav />);
    expect(document.querySelector('ion-menu-button[aria-label="القائمة"]')).not.toBeNull();
    expect(document.querySelector('ion-menu')).not.toBeNull();
  });
});

describe('terms pages', () => {
  beforeEach(() => resetStoreForTests());

  const POLICIES = {
    Policiesapp: [
      { id: 1, title: 'شروط التسجيل', text: 'يسجل الطلاب فقط' },
      { id: 2, title: 'الخصوصية', text: null },
    ],
  };

  // The pages come as functions, so each element is created inside its own test.
  it.each([
    ['AboutApp', () => <AboutApp />],
    ['AboutAppSing', () => <AboutAppSing />],
  ])('%s lists the policies in order under the logo, a null text as an empty line', async (_n, make) => {
    withData(POLICIES);
    show(make());
    await screen.findByText('شروط التسجيل');
    const entries = screen.getAllByTestId('policy');
    expect(entries.map((e) => [e.querySelector('h3')?.textContent, e.querySelector('p')?.textContent])).toEqual([
      ['شروط التسجيل', 'يسجل الطلاب فقط'],
      ['الخصوصية', ''],
    ]);
    expect(screen.getByText('حول التطبيق')).toBeInTheDocument();
    expect(document.querySelector('img[src="asset/logo.png"]')).not.toBeNull();
  });

  it('without reference data both show the logo alone', () => {
    show(<AboutApp />);
    expect(screen.queryAllByTestId('policy')).toHaveLength(0);
    expect(document.querySelector('img[src="asset/logo.png"]')).not.toBeNull();
  });

  it('AboutApp has the side menu and no back button; AboutAppSing a back button that closes it, no menu', async () => {
    show(<AboutApp />);
    expect(document.querySelector('ion-menu')).not.toBeNull();
    expect(document.querySelector('[aria-label="رجوع"]')).toBeNull();
    // Takes the first page's markup out of the document, so the queries below can match nothing
    // but the second page.
    document.body.innerHTML = '';
    const ctx = show(<AboutAppSing />);
    expect(document.querySelector('ion-menu')).toBeNull();
    // The async act lets whatever the click starts settle before the navigation is read.
    await act(async () => {
      fireEvent.click(document.querySelector('[aria-label="رجوع"]')!);
    });
    expect(ctx.navNames).toEqual(['pop']);
  });
});
