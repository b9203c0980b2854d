/*
 * Drives the portfolio screens in a browser against a running server and checks three things side
 * by side: what the page shows, which API requests it sent and what the database then holds. Each
 * test gets its own app, page, account id and empty request log through shared variables set in
 * the `beforeEach` hook, and the helpers read those, so they work only inside a running test. The
 * opening helpers build on one another, from the home screen to the own portfolio or to student
 * 3's works. Failures and races are staged with page routes that abort, replace or hold a request.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, screenStack, startApp, waitForScreen, type TestApp, topScreenLocator } from './harness';
import { apiPost, demoAccountId } from './api';
import { seedExtraPortfolios } from '../server/src/app';
import { APP_ORIGIN } from './settings';

// Demo portfolios: student 1 (سارة الأحمد, fifth year) owns works 2 (قلع, unpublished) and 1
// (حشوة, published, liked by student 3); student 3 (مريم النجار, master) owns 5 (unpublished),
// 4 (تنظيف) and 3 (معالجة لبية, two pictures, 3 views, liked by student 1). The directory
// lists students 1 and 3.

let app: TestApp;
let page: Page;
let accountId: number;
/**
 * API requests in the order the page sent them, where `path` is whatever follows `/api/`. Requests
 * that a route aborts, answers or holds are logged as well, so an entry here does not prove that
 * the server saw it.
 */
let sent: { path: string; body: string; headers: Record<string, string> }[];

beforeEach(async () => {
  app = await startApp();
  page = app.page;
  accountId = await demoAccountId(app);
  sent = [];
  // Attached before any test calls `app.open`, so the requests made while the app loads are in the
  // log too.
  page.on('request', (r) => {
    const m = /\/api\/(.+)$/.exec(r.url());
    if (m) sent.push({ path: m[1], body: r.postData() ?? '', headers: r.headers() });
  });
});
afterEach(async () => {
  await app.close();
});
// The browser is closed once, after the last test, while each test closes just its own app.
afterAll(async () => {
  await closeBrowser();
});

/** The screen on top: the screens beneath stay in the page, hidden. */
const top = (): Locator => topScreenLocator(page);
/**
 * Takes the last dialog in the page, which matters when one dialog follows another, as when a
 * confirmed delete is refused.
 */
const dialog = (): Locator => page.locator('.mirdan-overlay .mirdan-dialog').last();
/**
 * Matches the path exactly and parses each body as JSON. A request without a body is logged as ''
 * and would make the parse throw, so this suits the JSON posts and not the picture upload.
 */
const bodiesTo = (path: string) =>
  sent.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * The computed colour comes back in the form `rgb(r, g, b)` whatever notation the stylesheet uses,
 * so expected values must be written that way.
 */
const colourOf = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
/**
 * Gives the first matching row, or undefined when there is none, which is how the tests confirm a
 * deletion. `T` is a bare cast: the column names must match the SQL. The read happens at once, so
 * wait for the request's effect before calling it.
 */
const row = <T>(sql: string, ...args: unknown[]) => app.server.db.prepare(sql).get(...args) as T;

/**
 * A flat picture of 320 by 240 pixels, made in memory so that the upload tests need no file on
 * disk.
 */
function png(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 240, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

async function openHome(): Promise<void> {
  await app.open({ accountid: accountId, citiesss: 1, typedintest: 'normal' });
  await waitForScreen(page, 'Index');
}

/**
 * `cards` is the number of works the account owns by then: 2 with the demo data, 11 once a test
 * has inserted nine more. Waiting for that count means the list has loaded before a test reads
 * from it.
 */
async function openOwnPortfolio(cards = 2): Promise<void> {
  await openHome();
  await top().getByTestId('avatar').click();
  await waitForScreen(page, 'DataAccount');
  await top().locator('ion-footer ion-button', { hasText: 'معرض الأعمال الشخصي' }).click();
  await waitForScreen(page, 'Protifolio');
  await expect.poll(() => top().getByTestId('work-card').count()).toBe(cards);
}

/** The side menu of the screen on top, then its entry "معرض الأعمال". */
async function openDirectory(): Promise<void> {
  await top().getByRole('button', { name: 'القائمة' }).click();
  // Screens beneath stay in the page with menus of their own, so the entry is looked up only in
  // the menu that is open on the top screen.
  const entry = top().locator('ion-menu.show-menu ion-item', { hasText: 'معرض الأعمال' });
  await entry.click();
  await waitForScreen(page, 'ShowProtifolio');
  // Counts on the demo data's two listed students. A test that seeds more must open the directory
  // by its own steps, as the paging test does.
  await expect.poll(() => top().getByTestId('student-card').count()).toBe(2);
}

/**
 * The message is compared exactly, spaces at either end included, while the caption only has to
 * contain the given text. Waiting for the message first keeps the click from landing on a dialog
 * that was already open.
 */
async function answerDialog(message: string, caption: string): Promise<void> {
  await expect.poll(() => dialog().locator('.mirdan-dialog-message').textContent()).toBe(message);
  await dialog().locator('.mirdan-dialog-caption', { hasText: caption }).click();
}

describe('the own portfolio', () => {
  test('a new work: the form, a picture from the gallery, publishing, and the directory lists it', async () => {
    await openOwnPortfolio();
    // The owner sees the unpublished work too, and the higher id comes first.
    expect(await top().getByTestId('work-card').locator('.portfolio-card-type').allTextContents()).toEqual([
      'قلع',
      'حشوة',
    ]);

    await top().getByTestId('add-work').click();
    await waitForScreen(page, 'Addtoprotifolio');
    const form = top();
    expect(await form.getByTestId('type-button').textContent()).toBe('اختر نوع العلاج');
    // Submitting the untouched form must end in a dialog, with no request sent.
    await form.getByRole('button', { name: 'الانتقال لإضافة الصور' }).click();
    await answerDialog('الرجاء التاكد من المعلومات', 'اغلاق');
    expect(bodiesTo('protifolio/add')).toEqual([]);

    await form.getByTestId('type-button').click();
    await page.locator('.mirdan-sheet-entry', { hasText: 'تقويم' }).click();
    await expect.poll(() => form.getByTestId('type-button').textContent()).toBe('تقويم');
    await form.locator('[data-testid="title-field"] input').fill('تقويم علوي');
    await form.locator('[data-testid="text-field"] textarea').fill('تقويم ثابت للفك العلوي');
    await form.getByRole('button', { name: 'الانتقال لإضافة الصور' }).click();
    await answerDialog(' تم حفط المعلومات', 'متابعة');
    await waitForScreen(page, 'AddImageprotiflio');
    // The add and edit requests carry `recordKey`, whereas the publish, like and delete requests
    // checked further down carry `headerKey`. The account id travels as a string and the treatment
    // as a number.
    expect(bodiesTo('protifolio/add')).toEqual([
      {
        api_key: app.keys.recordKey,
        id: String(accountId),
        treatment: 5,
        title: 'تقويم علوي',
        text: 'تقويم ثابت للفك العلوي',
      },
    ]);
    // The server picks the new work's id, so the row is found by its title. `addtodoctorlist`
    // holds text, '0' for unpublished and '1' for published.
    const work = row<{ id: number; addtodoctorlist: string }>(
      'SELECT id, addtodoctorlist FROM works WHERE title = ?',
      'تقويم علوي',
    );
    expect(work.addtodoctorlist).toBe('0');

    const images = top();
    await expect.poll(() => images.locator('.portfolio-empty').textContent()).toBe('لاتتوفر صور حاليا');
    expect(await images.getByTestId('publish-toggle').textContent()).toBe('إضافة لمعرض الاطباء');
    // The wait for the file chooser has to be in place before the click, or the event could fire
    // with nobody listening. That is why both go into one `Promise.all`, the wait first.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), images.getByTestId('add-image').click()]);
    await chooser.setFiles({ name: 'braces.png', mimeType: 'image/png', buffer: await png('#3366cc') });
    const picture = images.locator('.portfolio-image img');
    await expect.poll(() => picture.count()).toBe(1);
    const stored = row<{ image: string }>('SELECT image FROM work_images WHERE work_id = ?', work.id).image;
    // The list shows the small variant, whose name has `-small` before the extension: `a/b.png`
    // becomes `a/b-small.png`. Only the first dot is replaced, so this expectation needs stored
    // paths with no earlier dot.
    expect(await picture.getAttribute('src')).toBe(
      `${APP_ORIGIN}/storage/app/public/${stored.replace(/\./, '-small.')}`,
    );
    // Gives false while the picture is loading and 0 when it could not be decoded, so the poll
    // passes only for a picture that really arrived.
    await expect.poll(() => picture.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
    // The upload is expected to go without either key header. Header names are lower case in the
    // log.
    const upload = sent.find((r) => r.path === 'add/imagegallories')!;
    expect(upload.headers['x-api-key']).toBeUndefined();
    expect(upload.headers.authorization).toBeUndefined();
    // The upload is followed by fresh reference data and the work's images again.
    const after = sent.slice(sent.indexOf(upload) + 1).map((r) => r.path);
    expect(after.slice(0, 2)).toEqual(['alldata', `getimagegallorysingle/${work.id}`]);

    // A tap on the picture shows it whole.
    await picture.click();
    await waitForScreen(page, 'FullScrean');
    // Here the address is the stored path unchanged, without `-small`.
    await expect
      .poll(() => top().locator('img').first().getAttribute('src'))
      .toBe(`${APP_ORIGIN}/storage/app/public/${stored}`);
    await top().getByRole('button', { name: 'رجوع' }).click();
    await waitForScreen(page, 'AddImageprotiflio');

    await top().getByTestId('publish-toggle').click();
    await answerDialog('تم اضافة الحالة لمعرض الاطباء ', 'متابعة');
    await waitForScreen(page, 'DataAccount');
    expect(bodiesTo('addtodoctor/status')).toEqual([{ api_key: app.keys.headerKey, galloryworkid: work.id }]);
    expect(row<{ f: string }>('SELECT addtodoctorlist AS f FROM works WHERE id = ?', work.id).f).toBe('1');
    // Publishing opens a further account screen on top instead of going back to the first one, so
    // the form and the images screen remain in the stack and can be reached with back.
    expect((await screenStack(page)).slice(-5)).toEqual([
      'DataAccount',
      'Protifolio',
      'Addtoprotifolio',
      'AddImageprotiflio',
      'DataAccount',
    ]);

    // Still two students: the new work belongs to student 1, who was listed already because of
    // work 1.
    await openDirectory();
    const me = top().locator(`[data-testid="student-card"][data-student="${accountId}"]`);
    expect(await me.locator('.portfolio-student-name').textContent()).toBe('سارة الأحمد');
    expect(await me.locator('.portfolio-student-row').allTextContents()).toEqual([
      'الجامعة: جامعة الياسمين - كلية طب الأسنان',
      'سنة الدراسة: سنة خامسة',
    ]);
    expect(await me.getByTestId('avatar-none').count()).toBe(1);
    const other = top().locator('[data-testid="student-card"][data-student="3"]');
    expect(await other.locator('.portfolio-student-row').last().textContent()).toBe('سنة الدراسة: ماستر');
    expect(await other.locator('img').getAttribute('src')).toBe(
      `${APP_ORIGIN}/storage/app/public/avatars/seed1-small.jpg`,
    );

    await me.click();
    await waitForScreen(page, 'SingleProtifolio');
    const cards = top().getByTestId('public-work');
    // The new work and work 1. Work 2 is still unpublished and must not appear, although the same
    // student owns it.
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.locator('.portfolio-card-title').allTextContents()).toEqual([
      'تقويم علوي',
      'حشوة تجميلية لسن أمامي',
    ]);
    expect(await cards.first().locator('.portfolio-card-type').textContent()).toBe('نوع العلاج: تقويم');
    // Only the format is checked, as the date depends on the day of the run.
    expect(await cards.first().locator('.portfolio-card-date').textContent()).toMatch(
      /^تاريخ الإضافة \d{4}-\d{2}-\d{2}$/,
    );
  });

  test('editing a work changes it on the server and in the cached data; deleting one lists the rest', async () => {
    await openOwnPortfolio();
    const extraction = top().locator('[data-testid="work-card"][data-work="2"]');
    await extraction.getByTestId('edit-work').click();
    await waitForScreen(page, 'Edittoprotifolio');
    const form = top();
    expect(await form.locator('[data-testid="title-field"] input').inputValue()).toBe('قلع ضرس عقل');
    expect(await form.getByTestId('type-button').textContent()).toBe('قلع');
    // Only the title is changed. The treatment and the text in the request below therefore come
    // from what the form was filled with when it opened.
    await form.locator('[data-testid="title-field"] input').fill('قلع ضرس عقل سفلي');
    await form.getByRole('button', { name: 'تعديل المعلومات' }).click();
    await answerDialog(' تم حفط المعلومات', 'متابعة');
    await waitForScreen(page, 'DataAccount');
    expect(bodiesTo('protifolio/edit')).toEqual([
      {
        api_key: app.keys.recordKey,
        id: String(accountId),
        galloryworkid: '2',
        treatment: 2,
        title: 'قلع ضرس عقل سفلي',
        text: 'قلع ضرس عقل سفلي منطمر جزئيا.',
      },
    ]);
    expect(row<{ title: string }>('SELECT title FROM works WHERE id = 2').title).toBe('قلع ضرس عقل سفلي');
    // The store keeps `data` as a JSON string: an array whose first element lists the account's
    // works under `Gallorywork`.
    const cached = JSON.parse(String((await app.readStore()).data)) as {
      Gallorywork: { id: number; title: string }[];
    }[];
    expect(cached[0].Gallorywork.find((w) => w.id === 2)?.title).toBe('قلع ضرس عقل سفلي');

    // Back (the device's back: the account screen's own arrow goes home) to the portfolio beneath,
    // and delete the edited work.
    await page.goBack();
    await waitForScreen(page, 'Edittoprotifolio');
    await top().getByRole('button', { name: 'رجوع' }).click();
    await waitForScreen(page, 'Protifolio');
    await top().locator('[data-testid="work-card"][data-work="2"]').getByTestId('delete-work').click();
    await answerDialog('هل ترغب بازالة هذه الحالة من المعرض', 'نعم');
    await expect.poll(() => top().getByTestId('work-card').count()).toBe(1);
    expect(await top().getByTestId('work-card').getAttribute('data-work')).toBe('1');
    expect(bodiesTo('delete/gallorywork')).toEqual([{ api_key: app.keys.headerKey, galloryid: 2 }]);
    expect(row('SELECT id FROM works WHERE id = 2')).toBeUndefined();
    // Unlike saving or publishing, deleting leaves the user on the portfolio, with no new account
    // screen on top.
    expect((await screenStack(page)).slice(-2)).toEqual(['DataAccount', 'Protifolio']);
  });
});

describe("another student's portfolio", () => {
  test("likes and unlikes, a work's details with its pictures, and the share text", async () => {
    // Reading the clipboard back from the page, as the share check at the end does, needs this
    // permission for the app's origin.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await openHome();
    await openDirectory();
    await top().locator('[data-testid="student-card"][data-student="3"]').click();
    await waitForScreen(page, 'SingleProtifolio');
    const list = top();
    const card = (id: number) => list.locator(`[data-testid="public-work"][data-work="${id}"]`);
    await expect.poll(() => list.getByTestId('public-work').count()).toBe(2);
    expect(
      await list.getByTestId('public-work').evaluateAll((els) => els.map((e) => e.getAttribute('data-work'))),
    ).toEqual(['4', '3']);
    const PURPLE = 'rgb(89, 29, 193)';
    const WHITE = 'rgb(255, 255, 255)';
    // Work 3 is liked by the viewer and work 4 is not, so the two cards show both states of the
    // heart before anything is tapped.
    expect(await colourOf(card(3).getByTestId('heart'))).toBe(PURPLE);
    expect(await colourOf(card(4).getByTestId('heart'))).toBe(WHITE);

    // Counts only the viewer's own likes of a work, so the result is 1 or 0 regardless of what
    // others liked.
    const likesOf = (work: number) =>
      row<{ n: number }>('SELECT COUNT(*) AS n FROM likes WHERE work_id = ? AND dentist_id = ?', work, accountId).n;
    await card(4).getByTestId('heart').click();
    // The colour is read straight after the tap, without polling, because the heart is expected to
    // turn at once. The database is polled, since the request needs time to get there.
    expect(await colourOf(card(4).getByTestId('heart'))).toBe(PURPLE);
    await expect.poll(() => likesOf(4)).toBe(1);
    await card(4).getByTestId('heart').click();
    expect(await colourOf(card(4).getByTestId('heart'))).toBe(WHITE);
    await expect.poll(() => likesOf(4)).toBe(0);
    const likeBody = { api_key: app.keys.headerKey, galloryid: '4', dentistid: String(accountId) };
    expect(bodiesTo('gallorywork/setlike')).toEqual([likeBody]);
    expect(bodiesTo('gallorywork/remove')).toEqual([likeBody]);
    // Opening a work did not happen on the way.
    expect(bodiesTo('gallorywork/setview')).toEqual([]);

    // The liked work's details: counts as the list had them, the heart purple, two pictures.
    await card(3).click();
    await waitForScreen(page, 'Imageprotiflio');
    expect(bodiesTo('gallorywork/setview')).toEqual([{ ...likeBody, galloryid: '3' }]);
    // Opening the work raises the stored views from 3 to 4, yet the screen below still shows 3,
    // the number the list was loaded with.
    expect(row<{ views: number }>('SELECT views FROM works WHERE id = 3').views).toBe(4);
    const details = top();
    expect(await details.getByTestId('work-text').textContent()).toBe(
      'معالجة لبية كاملة لرحى سفلية أولى مع حشوة نهائية.',
    );
    expect(await details.getByTestId('views').textContent()).toBe('3');
    expect(await details.getByTestId('likes').textContent()).toBe('1');
    // The headings start with two spaces, and `allTextContents` does not trim them.
    expect(await details.locator('h3').allTextContents()).toEqual(['  وصف الحالة', '  صور الحالة']);
    await expect.poll(() => details.locator('.portfolio-image').count()).toBe(2);
    expect(await details.locator('.portfolio-image img').first().getAttribute('src')).toBe(
      `${APP_ORIGIN}/storage/app/public/works/seed3-small.jpg`,
    );
    const heart = details.getByTestId('details-heart');
    // The heart in the details has a purple of its own, different from the one in the list.
    expect(await colourOf(heart)).toBe('rgb(165, 77, 212)');
    await heart.click();
    expect(await colourOf(heart)).toBe(WHITE);
    await expect.poll(() => details.getByTestId('likes').textContent()).toBe('0');
    expect(likesOf(3)).toBe(0);
    // Likes the work again, so the count goes from 1 to 0 and back to 1 and the database ends as
    // it began.
    await heart.click();
    await expect.poll(() => details.getByTestId('likes').textContent()).toBe('1');
    expect(likesOf(3)).toBe(1);

    await details.locator('.portfolio-image').first().click();
    await waitForScreen(page, 'FullScrean');
    await top().getByRole('button', { name: 'رجوع' }).click();
    await waitForScreen(page, 'Imageprotiflio');
    await top().getByRole('button', { name: 'رجوع' }).click();
    await waitForScreen(page, 'SingleProtifolio');

    // The share link ends in a code stored with the dentist, not in the id, so it is read from the
    // database.
    const code = row<{ code: string }>('SELECT gallorywork AS code FROM dentists WHERE id = 3').code;
    await top().getByRole('button', { name: 'مشاركة معرض الأعمال' }).click();
    // The text reaches the clipboard some time after the tap, hence the poll. The comparison
    // includes the leading space and the two spaces before the address.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(` معرض اعمال الطبيب مريم النجار على تطبيق ميردان  ${APP_ORIGIN}/protfolio/dentist/${code}`);
    await expect.poll(() => page.getByText('تم نسخ رابط المعرض').count()).toBeGreaterThan(0);
  });
});

describe('the directory', () => {
  test('pages by ten through the students with published works', async () => {
    // Seeded before the app opens so that the first page already counts them. With students 1 and
    // 3 that makes 14 entries: the first page holds those two and 8 extra ones, the second the
    // remaining 4.
    const extra = seedExtraPortfolios(app.server.db, 12);
    await openHome();
    await top().getByRole('button', { name: 'القائمة' }).click();
    await top().locator('ion-menu.show-menu ion-item', { hasText: 'معرض الأعمال' }).click();
    await waitForScreen(page, 'ShowProtifolio');
    const ids = () =>
      top()
        .getByTestId('student-card')
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-student'))));
    await expect.poll(ids).toEqual([accountId, 3, ...extra.slice(0, 8)]);
    // Each paging button is absent, not merely disabled, where there is nothing to page to.
    expect(await top().getByTestId('paging-previous').count()).toBe(0);
    await top().getByTestId('paging-more').click();
    await expect.poll(ids).toEqual(extra.slice(8));
    expect(await top().getByTestId('paging-more').count()).toBe(0);
    expect(await top().locator('.portfolio-student-row').nth(1).textContent()).toMatch(/^سنة الدراسة: /);
    await top().getByTestId('paging-previous').click();
    await expect.poll(ids).toEqual([accountId, 3, ...extra.slice(0, 8)]);
    // The number in the path is an offset and not a page number: 0, then 10. Going back asks the
    // server again instead of reusing the first page.
    expect(sent.filter((r) => r.path.startsWith('getgallory/')).map((r) => r.path)).toEqual([
      'getgallory/0',
      'getgallory/10',
      'getgallory/0',
    ]);
  });

  test('publishing without a connection opens the failure screen instead of the dialog', async () => {
    await openOwnPortfolio();
    await top().locator('[data-testid="work-card"][data-work="2"]').click();
    await waitForScreen(page, 'AddImageprotiflio');
    await expect.poll(() => top().getByTestId('publish-toggle').textContent()).toBe('إضافة لمعرض الاطباء');
    // The request is dropped in the browser and does not reach the server, so the work has to stay
    // unpublished in the database. This differs from a refusal, which is an answer and leads to a
    // dialog on the same screen.
    await page.route('**/api/addtodoctor/status', (r) => r.abort('connectionrefused'));
    await top().getByTestId('publish-toggle').click();
    await waitForScreen(page, 'Fail');
    expect(await page.locator('.mirdan-overlay .mirdan-dialog').count()).toBe(0);
    expect(row<{ f: string }>('SELECT addtodoctorlist AS f FROM works WHERE id = 2').f).toBe('0');
  });
});

/** The directory, then student 3's public works (4 and 3 are published). */
async function openStudent3(): Promise<Locator> {
  await openHome();
  await openDirectory();
  await top().locator('[data-testid="student-card"][data-student="3"]').click();
  await waitForScreen(page, 'SingleProtifolio');
  const list = top();
  await expect.poll(() => list.getByTestId('public-work').count()).toBe(2);
  return list;
}

/**
 * The expected heart colours as `getComputedStyle` prints them; the list and the details use
 * different purples.
 */
const PURPLE = 'rgb(89, 29, 193)';
const DETAILS_PURPLE = 'rgb(165, 77, 212)';
const WHITE = 'rgb(255, 255, 255)';

/** Requests to `path` wait until the returned function is called. */
async function holdRequests(path: string, which: (body: string) => boolean = () => true): Promise<() => void> {
  // The promise runs its callback immediately, so `release` is assigned before the function
  // returns; the `!` only tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/api/${path}`, async (route) => {
    // Requests that `which` turns down pass straight through. All held ones wait on the same
    // promise, so a single call frees them together, and any later request is no longer delayed.
    // The route must be in place before the tap that sends the request.
    if (which(route.request().postData() ?? '')) await held;
    await route.fallback();
  });
  return release;
}

/** Answers of `path` with this body text instead of the server's. */
const answerWith = (path: string, body: string) =>
  page.route(`**/api/${path}`, (r) => r.fulfill({ status: 200, contentType: 'application/json', body }));

describe('guards and outcomes of the portfolio screens', () => {
  test('a hung view request of one work leaves the other works open to a tap', async () => {
    const list = await openStudent3();
    // Compared with the raw request text, so it relies on the id being a string and on JSON
    // without spaces. The returned function is not kept: work 4's request stays open to the end of
    // the test.
    await holdRequests('gallorywork/setview', (body) => body.includes('"galloryid":"4"'));
    await list.locator('[data-testid="public-work"][data-work="4"]').click();
    // Makes sure the first request is really on its way before work 3 is tapped. A guard that
    // blocked the whole list instead of the one work would swallow the second tap.
    await expect.poll(() => bodiesTo('gallorywork/setview').length).toBe(1);
    await list.locator('[data-testid="public-work"][data-work="3"]').click();
    await waitForScreen(page, 'Imageprotiflio');
    expect(await top().getByTestId('work-text').textContent()).toBe(
      'معالجة لبية كاملة لرحى سفلية أولى مع حشوة نهائية.',
    );
    expect(bodiesTo('gallorywork/setview').map((b) => b.galloryid)).toEqual(['4', '3']);
  });

  test('a refused publish shows the failure and stays; an accepted one flips the toggle', async () => {
    await openOwnPortfolio();
    await top().locator('[data-testid="work-card"][data-work="2"]').click();
    await waitForScreen(page, 'AddImageprotiflio');
    const toggle = top().getByTestId('publish-toggle');
    await expect.poll(() => toggle.textContent()).toBe('إضافة لمعرض الاطباء');
    // Each of these arrives with status 200, and none may pass for success: among them an explicit
    // false, the JSON string "true" in place of a boolean, an object without the field, and HTML
    // that is not JSON at all.
    for (const refusal of ['{"success":false}', '"true"', '{}', '""', '', '<html>busy</html>']) {
      await answerWith('addtodoctor/status', refusal);
      await toggle.click();
      await answerDialog('فشل حفظ التعديلات', 'متابعة');
      // Every round shows the same message, so the old dialog must be gone before the next tap;
      // otherwise `answerDialog` could match the previous one.
      await expect.poll(() => page.locator('.mirdan-overlay .mirdan-dialog').count()).toBe(0);
      expect(await screenStack(page).then((s) => s.slice(-1))).toEqual(['AddImageprotiflio']);
      expect(await toggle.textContent()).toBe('إضافة لمعرض الاطباء');
      // Removed in each round, so that handlers do not pile up and the tap after the loop reaches
      // the real server.
      await page.unroute('**/api/addtodoctor/status');
    }
    expect(row<{ f: string }>('SELECT addtodoctorlist AS f FROM works WHERE id = 2').f).toBe('0');

    await toggle.click();
    await answerDialog('تم اضافة الحالة لمعرض الاطباء ', 'متابعة');
    await waitForScreen(page, 'DataAccount');
    // The images screen stayed beneath the account screen, and its button must now offer the
    // opposite action without being reloaded by hand.
    await page.goBack();
    await waitForScreen(page, 'AddImageprotiflio');
    expect(await toggle.textContent()).toBe('ازالة من معرض الاطباء');
    await toggle.click();
    await answerDialog('تم حذف الحالة من معرض الاطباء', 'متابعة');
    await waitForScreen(page, 'DataAccount');
    // Six refused attempts and the accepted one. The refused ones count because requests answered
    // by a route are logged too.
    expect(bodiesTo('addtodoctor/status')).toHaveLength(7);
    expect(bodiesTo('removeodoctor/status')).toEqual([{ api_key: app.keys.headerKey, galloryworkid: 2 }]);
    expect(row<{ f: string }>('SELECT addtodoctorlist AS f FROM works WHERE id = 2').f).toBe('0');
  });

  test('"حفظ وعودة للمعرض" sends nothing, says the work is saved and opens the account screen', async () => {
    await openOwnPortfolio();
    await top().locator('[data-testid="work-card"][data-work="2"]').click();
    await waitForScreen(page, 'AddImageprotiflio');
    // Work 2 has no pictures. Once the empty notice shows, the images have been answered, and that
    // request cannot slip in after the log's length is taken.
    await expect.poll(() => top().locator('.portfolio-empty').count()).toBe(1);
    const before = sent.length;
    await top().getByTestId('save-and-return').click();
    // The dialog is read here without being answered, so the next check covers exactly the time
    // between the tap and the confirmation.
    await expect.poll(() => dialog().locator('.mirdan-dialog-message').textContent()).toBe(' تم حفط المعلومات');
    expect(sent.slice(before)).toEqual([]);
    await answerDialog(' تم حفط المعلومات', 'متابعة');
    await waitForScreen(page, 'DataAccount');
    // The account screen may send requests of its own when it opens, so from here on only the
    // publish request is ruled out.
    expect(sent.slice(before).map((r) => r.path)).not.toContain('addtodoctor/status');
  });

  test('a picture the server refuses: the images reload, then the failure is told', async () => {
    await openOwnPortfolio();
    await top().locator('[data-testid="work-card"][data-work="1"]').click();
    await waitForScreen(page, 'AddImageprotiflio');
    await expect.poll(() => top().locator('.portfolio-image').count()).toBe(2);
    await page.route('**/api/add/imagegallories', (r) =>
      r.fulfill({ status: 422, contentType: 'application/json', body: '{"success":false}' }),
    );
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top().getByTestId('add-image').click()]);
    await chooser.setFiles({ name: 'big.png', mimeType: 'image/png', buffer: await png('#cc3366') });
    await answerDialog('فشل تعديل البيانات الرجاء المحاولة مرة ثانية', 'متابعة');
    const upload = sent.findIndex((r) => r.path === 'add/imagegallories');
    // The same two reloads that follow an accepted upload, in the same order.
    expect(sent.slice(upload + 1, upload + 3).map((r) => r.path)).toEqual(['alldata', 'getimagegallorysingle/1']);
    expect(await top().locator('.portfolio-image').count()).toBe(2);
    expect((await screenStack(page)).slice(-1)).toEqual(['AddImageprotiflio']);
  });

  test("the work images screen shows the indicator until the work's first answer", async () => {
    await openOwnPortfolio();
    const release = await holdRequests('getimagegallorysingle/1');
    await top().locator('[data-testid="work-card"][data-work="1"]').click();
    await waitForScreen(page, 'AddImageprotiflio');
    await expect.poll(() => top().getByTestId('loading').count()).toBe(1);
    // An unanswered request must not look like a work without pictures.
    expect(await top().locator('.portfolio-empty').count()).toBe(0);
    release();
    await expect.poll(() => top().locator('.portfolio-image').count()).toBe(2);
    expect(await top().getByTestId('loading').count()).toBe(0);
  });

  test('a work created since the last refresh is edited under its own id', async () => {
    await openHome();
    // Waits until the cached data has been written. The work created next is then missing from it,
    // which is the situation this test is about.
    await expect.poll(async () => typeof (await app.readStore()).data).toBe('string');
    const created = (await apiPost(app, 'protifolio/add', {
      api_key: app.keys.recordKey,
      id: String(accountId),
      treatment: 3,
      title: 'تبييض الأسنان',
      text: 'جلسة تبييض واحدة.',
    })) as { id: number };
    await top().getByTestId('avatar').click();
    await waitForScreen(page, 'DataAccount');
    await top().locator('ion-footer ion-button', { hasText: 'معرض الأعمال الشخصي' }).click();
    await waitForScreen(page, 'Protifolio');
    const card = top().locator(`[data-testid="work-card"][data-work="${created.id}"]`);
    await expect.poll(() => card.count()).toBe(1);
    await card.getByTestId('edit-work').click();
    await waitForScreen(page, 'Edittoprotifolio');
    const form = top();
    // Polled, because the cached data may not know this work and its title can arrive after the
    // screen has opened.
    await expect.poll(() => form.locator('[data-testid="title-field"] input').inputValue()).toBe('تبييض الأسنان');
    await form.locator('[data-testid="title-field"] input').fill('تبييض بالليزر');
    await form.getByRole('button', { name: 'تعديل المعلومات' }).click();
    await answerDialog(' تم حفط المعلومات', 'متابعة');
    await waitForScreen(page, 'DataAccount');
    // An edit that fell back on some cached work would carry another id here.
    expect(bodiesTo('protifolio/edit').map((b) => b.galloryworkid)).toEqual([String(created.id)]);
    expect(row<{ title: string }>('SELECT title FROM works WHERE id = ?', created.id).title).toBe('تبييض بالليزر');
  });

  test('11 works in the own portfolio: all are listed, a refused delete stays, the eleventh is deleted', async () => {
    const add = app.server.db.prepare(
      `INSERT INTO works (dentist_id, treat_id, title, text, code, addtodoctorlist, created_at, updated_at)
       VALUES (?, 1, ?, 'وصف', ?, '0', ?, ?)`,
    );
    const at = new Date().toISOString();
    // Nine more on top of the two demo works make 11, one more than a page of ten.
    for (let i = 1; i <= 9; i++) add.run(accountId, `حشوة رقم ${i}`, `extra${i}`, at, at);
    await openOwnPortfolio(11);
    // The own portfolio fetches the second page by itself, with no tap on a paging button, using
    // the same kind of offset as the directory.
    expect(sent.filter((r) => r.path.startsWith('getgallorysingle/')).map((r) => r.path)).toEqual([
      `getgallorysingle/${accountId}/0`,
      `getgallorysingle/${accountId}/10`,
    ]);
    // `nth` counts from zero, so 10 is the eleventh card: work 1, the lowest id and the only one
    // from the second page.
    const eleventh = top().getByTestId('work-card').nth(10);
    expect(await eleventh.getAttribute('data-work')).toBe('1');

    await answerWith('delete/gallorywork', '{"success":false}');
    await eleventh.getByTestId('delete-work').click();
    await answerDialog('هل ترغب بازالة هذه الحالة من المعرض', 'نعم');
    // This second dialog follows the confirmation. The card must still be there afterwards, since
    // the work was not deleted.
    await answerDialog('فشل حفظ التعديلات', 'متابعة');
    expect((await screenStack(page)).slice(-2)).toEqual(['DataAccount', 'Protifolio']);
    expect(await top().getByTestId('work-card').count()).toBe(11);
    await page.unroute('**/api/delete/gallorywork');

    await top().getByTestId('work-card').nth(10).getByTestId('delete-work').click();
    await answerDialog('هل ترغب بازالة هذه الحالة من المعرض', 'نعم');
    await expect.poll(() => top().getByTestId('work-card').count()).toBe(10);
    expect(await top().locator('[data-testid="work-card"][data-work="1"]').count()).toBe(0);
    expect(row('SELECT id FROM works WHERE id = 1')).toBeUndefined();
    expect((await screenStack(page)).slice(-2)).toEqual(['DataAccount', 'Protifolio']);
  });

  test('a like by another student shows white, and a tap likes the work rather than taking a like back', async () => {
    // Added before the list is opened, so the like is part of the first answer the page gets.
    app.server.db
      .prepare('INSERT INTO likes (work_id, dentist_id, created_at) VALUES (4, 2, ?)')
      .run(new Date().toISOString());
    // The number of likes is also kept on the work itself, so a like inserted by hand has to be
    // entered in both tables to agree.
    app.server.db.prepare('UPDATE works SET likes = 1 WHERE id = 4').run();
    const list = await openStudent3();
    const heart = (id: number) => list.locator(`[data-testid="public-work"][data-work="${id}"]`).getByTestId('heart');
    // The colour depends on whether the viewer liked the work and not on the count, which is
    // already 1.
    expect(await colourOf(heart(4))).toBe(WHITE);
    expect(await colourOf(heart(3))).toBe(PURPLE);
    await heart(4).click();
    await expect.poll(() => bodiesTo('gallorywork/setlike').map((b) => b.galloryid)).toEqual(['4']);
    expect(bodiesTo('gallorywork/remove')).toEqual([]);
    expect(await colourOf(heart(4))).toBe(PURPLE);
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM likes WHERE work_id = 4').n).toBe(2);
    // The details show the count with the viewer's like.
    await list.locator('[data-testid="public-work"][data-work="4"]').click();
    await waitForScreen(page, 'Imageprotiflio');
    expect(await top().getByTestId('likes').textContent()).toBe('2');
    await expect.poll(() => top().locator('.portfolio-image').count()).toBe(1);
    expect(await colourOf(top().getByTestId('details-heart'))).toBe(DETAILS_PURPLE);
  });

  test('a like in the details shows in the list and in the details opened again: no second like', async () => {
    const list = await openStudent3();
    const card = list.locator('[data-testid="public-work"][data-work="4"]');
    await card.click();
    await waitForScreen(page, 'Imageprotiflio');
    const details = top();
    const heart = details.getByTestId('details-heart');
    await expect.poll(() => details.locator('.portfolio-image').count()).toBe(1);
    expect(await colourOf(heart)).toBe(WHITE);
    expect(await details.getByTestId('likes').textContent()).toBe('0');

    // Refused: the heart and the count go back.
    await answerWith('gallorywork/setlike', '{"success":false}');
    await heart.click();
    // Polled, since the heart may turn purple with the tap and go back only when the refusal
    // arrives.
    await expect.poll(() => colourOf(heart)).toBe(WHITE);
    expect(await details.getByTestId('likes').textContent()).toBe('0');
    await page.unroute('**/api/gallorywork/setlike');

    await heart.click();
    expect(await colourOf(heart)).toBe(DETAILS_PURPLE);
    await expect.poll(() => details.getByTestId('likes').textContent()).toBe('1');
    await details.getByRole('button', { name: 'رجوع' }).click();
    await waitForScreen(page, 'SingleProtifolio');
    // The list was open beneath the whole time, so its card has to take over the like made in the
    // details.
    expect(await colourOf(card.getByTestId('heart'))).toBe(PURPLE);

    await card.click();
    await waitForScreen(page, 'Imageprotiflio');
    const again = top();
    await expect.poll(() => again.locator('.portfolio-image').count()).toBe(1);
    expect(await colourOf(again.getByTestId('details-heart'))).toBe(DETAILS_PURPLE);
    expect(await again.getByTestId('likes').textContent()).toBe('1');
    await again.getByTestId('details-heart').click();
    await expect.poll(() => again.getByTestId('likes').textContent()).toBe('0');
    // One refused and one accepted like. Had the reopened details forgotten the like, the last tap
    // would have sent a third instead of the single removal checked next.
    expect(bodiesTo('gallorywork/setlike')).toHaveLength(2);
    expect(bodiesTo('gallorywork/remove').map((b) => b.galloryid)).toEqual(['4']);
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM likes WHERE work_id = 4').n).toBe(0);
  });

  test('while a like is on its way further taps on that heart send nothing', async () => {
    const list = await openStudent3();
    const heart = list.locator('[data-testid="public-work"][data-work="4"]').getByTestId('heart');
    const release = await holdRequests('gallorywork/setlike');
    await heart.click();
    // If every tap counted, the three would send a like, a removal and another like, and the heart
    // would be purple as well. The colour alone proves nothing here; the request counts do.
    await heart.click();
    await heart.click();
    expect(await colourOf(heart)).toBe(PURPLE);
    await expect.poll(() => bodiesTo('gallorywork/setlike').length).toBe(1);
    release();
    await expect.poll(() => row<{ n: number }>('SELECT COUNT(*) AS n FROM likes WHERE work_id = 4').n).toBe(1);
    // Checked after the release, so taps made during the wait must be dropped and not saved up for
    // later.
    expect(bodiesTo('gallorywork/remove')).toEqual([]);
    expect(await colourOf(heart)).toBe(PURPLE);
  });
});

describe('the look of the work screens', () => {
  test("the own portfolio's card gives its title the card's width", async () => {
    await openOwnPortfolio();
    const card = top().locator('[data-testid="work-card"][data-work="1"]');
    const cardBox = (await card.boundingBox())!;
    const title = card.locator('.portfolio-card-title');
    const titleBox = (await title.boundingBox())!;
    // The title may be at most 40 pixels narrower than its card.
    expect(titleBox.width).toBeGreaterThanOrEqual(cardBox.width - 40);
    // 'حشوة تجميلية لسن أمامي' on one line.
    const lines = await title.evaluate((e) => {
      // The range gives a rectangle for each piece of text in a line, and pieces on the same line
      // share a top edge. Counting the different tops therefore counts the lines; rounding lets
      // 100.2 and 100.4 count as one.
      const range = document.createRange();
      range.selectNodeContents(e);
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
  });

  test('the create form\'s dialogs are set in "majallab", the edit form\'s in "exar"', async () => {
    await openOwnPortfolio();
    await top().getByTestId('add-work').click();
    await waitForScreen(page, 'Addtoprotifolio');
    await top().getByRole('button', { name: 'الانتقال لإضافة الصور' }).click();
    const fonts = () =>
      Promise.all(
        ['.mirdan-dialog-message', '.mirdan-dialog-caption'].map((c) =>
          dialog()
            .locator(c)
            .evaluate((e) => getComputedStyle(e).fontFamily),
        ),
      );
    // Waits for the dialog to be drawn before the fonts are read from it.
    await expect.poll(() => dialog().count()).toBe(1);
    // The computed value is the whole fallback list, possibly quoted: `"majallab", serif` is cut
    // at the comma and stripped to `majallab`. It shows which font is asked for, not that its file
    // has loaded.
    expect((await fonts()).map((f) => f.split(',')[0].replace(/["']/g, ''))).toEqual(['majallab', 'majallab']);
    await answerDialog('الرجاء التاكد من المعلومات', 'اغلاق');
    await top().getByRole('button', { name: 'رجوع' }).click();
    await waitForScreen(page, 'Protifolio');
    await top().locator('[data-testid="work-card"][data-work="2"]').getByTestId('edit-work').click();
    await waitForScreen(page, 'Edittoprotifolio');
    // An empty title makes the edit form answer with a dialog too, so its font can be read without
    // saving anything.
    await top().locator('[data-testid="title-field"] input').fill('');
    await top().getByRole('button', { name: 'تعديل المعلومات' }).click();
    await expect.poll(() => dialog().count()).toBe(1);
    expect((await fonts()).map((f) => f.split(',')[0].replace(/["']/g, ''))).toEqual(['exar', 'exar']);
  });
});
