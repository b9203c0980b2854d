// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ScreenCtx } from '../nav/context';
import type { FakeContext } from '../testing/fakeContext';
import type { FakeServer } from '../testing/fakeServer';
import { screenTest } from '../testing/screenTest';
import { allDentist } from '../data/allDentis';
import { Gallorywork } from '../data/Gallorywork';
import { SingleProtifolio } from './singleprotifolio';
import { ShowProtifolio } from './showprotifolio';
import { Imageprotiflio } from './imageprotiflio';

let server: FakeServer;
let ctx: FakeContext;
const inScreen = (el: ReactElement) => render(<ScreenCtx.Provider value={ctx}>{el}</ScreenCtx.Provider>);

/**
 * By default a work has the cached type 1 and is published. Since treatid is the second parameter,
 * work must not be handed to map directly: map would pass the index as the type. That is why the
 * calls below wrap it as (i) => work(i).
 */
const work = (id: number, treatid = '1', addtodoctorlist = '1') => ({
  id,
  dentistid: '4',
  treatid,
  title: `عمل ${id}`,
  text: '',
  created_at: '2024-06-01T08:30:00Z',
  likes: '0',
  views: '0',
  addtodoctorlist,
});
/**
 * Counts up from the first id: ids(11, 9) gives 11 to 19.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Account 7 is the viewer whose likes colour the hearts. The cached reference data names type 1
 * alone, so a work of type 9 has no name to show.
 */
const t = screenTest({ accountId: 7, referenceData: JSON.stringify([{ Typetreatment: [{ id: 1, name: 'حشوة' }] }]) });
beforeEach(() => {
  ({ server, ctx } = t);
});

describe("one student's works on screen", () => {
  // The student being looked at has id 4, which forms the request path, and is not the signed-in
  // account 7.
  const dentist = allDentist.fromJson({ id: 4, name: 'ليلى', gallorywork: 'k9' });
  // Queries again on each call, so it follows the list after a page change, and gives an empty
  // array instead of throwing when there are no cards.
  const cards = () => screen.queryAllByTestId('public-work');

  // Ten works in the answer offer another page and nine do not. The second page replaces the
  // first: nine cards remain, not nineteen.
  it('ten cards bring "المزيد"; a later page of nine shows "السابق" and the nine only', async () => {
    server.on('getgallorysingle/4/0', {
      json: [
        {
          Gallorywork: ids(1, 10).map((i) => work(i)),
          like: [
            { galloryworkid: '2', dentistid: '7' },
            { galloryworkid: '1', dentistid: '8' },
          ],
        },
      ],
    });
    server.on('getgallorysingle/4/10', { json: [{ Gallorywork: ids(11, 9).map((i) => work(i)), like: [] }] });
    inScreen(<SingleProtifolio dentist={dentist} />);
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(screen.queryByText('السابق')).toBeNull();
    const hearts = screen.getAllByTestId('heart');
    // Work 2 is liked by account 7 and gets the purple heart. Work 1 has a like too, but from
    // dentist 8, so for this viewer it stays white.
    expect([hearts[0].style.color, hearts[1].style.color]).toEqual(['rgb(255, 255, 255)', 'rgb(89, 29, 193)']);
    expect(cards()[0].textContent).toContain('تاريخ الإضافة 2024-06-01');
    expect(cards()[0].textContent).toContain('نوع العلاج: حشوة');
    fireEvent.click(screen.getByText('المزيد'));
    await waitFor(() => expect(cards()).toHaveLength(9));
    expect(screen.getByText('السابق')).toBeInTheDocument();
    expect(screen.queryByText('المزيد')).toBeNull();
    expect(server.to(/^getgallorysingle/).map((r) => r.path)).toEqual([
      'getgallorysingle/4/0',
      'getgallorysingle/4/10',
    ]);
  });

  // In both rows work 10 is the one that cannot be shown, either for its unknown type or for being
  // unpublished. The answer still holds ten works, and that count decides about "المزيد", not the
  // nine cards left after filtering.
  it.each([
    ['a type that is not cached', (i: number) => work(i, i === 10 ? '9' : '1')],
    ['unpublished', (i: number) => work(i, '1', i === 10 ? '0' : '1')],
  ])('a full page with a work that is %s shows nine cards and "المزيد"', async (_, make) => {
    // make can go straight into map here because both functions take one parameter and ignore the
    // index.
    server.on(/^getgallorysingle\/4\//, { json: [{ Gallorywork: ids(1, 10).map(make), like: [] }] });
    inScreen(<SingleProtifolio dentist={dentist} />);
    await waitFor(() => expect(cards()).toHaveLength(9));
    expect(screen.getByText('المزيد')).toBeInTheDocument();
  });

  // With ten unpublished works the page is full but shows no card. The empty text would be wrong
  // while a next page may exist, so the button is expected in its place.
  it('a full first page with nothing to show still leads on to the next page', async () => {
    server.on('getgallorysingle/4/0', { json: [{ Gallorywork: ids(1, 10).map((i) => work(i, '1', '0')), like: [] }] });
    server.on('getgallorysingle/4/10', { json: [{ Gallorywork: [work(11)], like: [] }] });
    inScreen(<SingleProtifolio dentist={dentist} />);
    await waitFor(() => expect(screen.getByText('المزيد')).toBeInTheDocument());
    expect(screen.queryByText('لايتوفر تفاصيل في المعرض')).toBeNull();
    fireEvent.click(screen.getByText('المزيد'));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  // One unpublished work is a short page, so there is no next page to try and the empty text
  // appears.
  it('a student with no published work shows the empty text', async () => {
    server.on(/^getgallorysingle\/4\//, { json: [{ Gallorywork: [work(1, '1', '0')], like: [] }] });
    inScreen(<SingleProtifolio dentist={dentist} />);
    await waitFor(() => expect(screen.getByText('لايتوفر تفاصيل في المعرض')).toBeInTheDocument());
  });

  it('a tap on the heart flips its colour without opening the work', async () => {
    server.on(/^getgallorysingle\/4\//, { json: [{ Gallorywork: [work(1)], like: [] }] });
    server.on('gallorywork/setlike', { json: {} });
    inScreen(<SingleProtifolio dentist={dentist} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('heart'));
    // The colour is checked with no wait: it flips on the tap itself, before the server has
    // answered.
    expect(screen.getByTestId('heart').style.color).toBe('rgb(89, 29, 193)');
    await waitFor(() => expect(server.to('gallorywork/setlike')).toHaveLength(1));
    // No view is counted and nothing is pushed, so the tap must not reach the card that contains
    // the heart.
    expect(server.to('gallorywork/setview')).toHaveLength(0);
    expect(ctx.nav).toHaveLength(0);
  });
});

describe('the directory on screen', () => {
  it('shows a card per student with the person icon for a missing avatar and the year label', async () => {
    // Reference data without any lists is enough here: the directory still shows its cards.
    server.on('alldata', { json: [{}] });
    server.on('getgallory/0', {
      json: [
        { id: 1, name: 'سارة', years: 'primary', avatar: null, universityname: 'جامعة' },
        { id: 2, name: 'مريم', years: 'third', avatar: 'avatars/m' },
      ],
    });
    inScreen(<ShowProtifolio />);
    await waitFor(() => expect(screen.getAllByTestId('student-card')).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('student-card');
    // The year 'primary' has a label, while 'third' has none, so the second card's year line ends
    // after its caption.
    expect(first.textContent).toContain('سنة الدراسة: سنة اولى /ثانية /ثالثة');
    expect(first.querySelector('[data-testid="avatar-none"]')).not.toBeNull();
    // The avatar arrives as a relative path and is completed with the server's public storage
    // address.
    expect(second.querySelector('img')!.getAttribute('src')).toBe(
      'https://fake.test.local/storage/app/public/avatars/m',
    );
    expect(second.querySelectorAll('.portfolio-student-row')[1].textContent).toBe('سنة الدراسة: ');
    // Two students are less than a full page of ten, so no next page is offered.
    expect(screen.queryByText('المزيد')).toBeNull();
  });

  it('an empty first page shows the empty text', async () => {
    server.on('alldata', { json: [{}] });
    server.on('getgallory/0', { json: [] });
    inScreen(<ShowProtifolio />);
    await waitFor(() => expect(screen.getByText('لايتوفر تفاصيل في المعرض')).toBeInTheDocument());
  });
});

describe("a work's details on screen", () => {
  // The empty image text marks the moment when the image answer has been handled; the texts and
  // counts come from the work passed in, not from that request.
  it('shows the texts, a card per image and "لاتتوفر صور حاليا" when there is none', async () => {
    server.on('getgalloryimage/3', { json: [] });
    const w = Gallorywork.fromJson({ id: 3, title: 'لا يظهر', text: 'وصف العمل', likes: '2', views: '8' });
    inScreen(<Imageprotiflio work={w} liked={1} />);
    await waitFor(() => expect(screen.getByText('لاتتوفر صور حاليا')).toBeInTheDocument());
    expect(screen.getByTestId('work-text').textContent).toBe('وصف العمل');
    expect(screen.getByTestId('views').textContent).toBe('8');
    expect(screen.getByTestId('likes').textContent).toBe('2');
    // The title is set to a text that must not appear: this screen shows the description but not
    // the title.
    expect(screen.queryByText('لا يظهر')).toBeNull();
    // With liked set to 1 the heart has this shade, which differs from the rgb(89, 29, 193) of a
    // liked heart in the list.
    expect(screen.getByTestId('details-heart').style.color).toBe('rgb(165, 77, 212)');
  });
});
