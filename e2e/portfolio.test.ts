import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, screenStack, startApp, waitForScreen, type TestApp } from './harness';
import { demoAccountId } from './api';
import { seedExtraPortfolios } from '../server/src/app';
import { APP_ORIGIN } from './settings';

// Demo portfolios: student 1 (سارة الأحمد, fifth year) owns works 2 (قلع, unpublished) and 1
// (حشوة, published, liked by student 3); student 3 (مريم النجار, master) owns 5 (unpublished),
// 4 (تنظيف) and 3 (معالجة لبية, two pictures, 3 views, liked by student 1). The directory
// lists students 1 and 3.

let app: TestApp;
let page: Page;
let accountId: number;
let sent: { path: string; body: string; headers: Record<string, string> }[];

beforeEach(async () => {
  app = await startApp();
  page = app.page;
  accountId = await demoAccountId(app);
  sent = [];
  page.on('request', (r) => {
    const m = /\/api\/(.+)$/.exec(r.url());
    if (m) sent.push({ path: m[1], body: r.postData() ?? '', headers: r.headers() });
  });
});
afterEach(async () => {
  await app.close();
});
afterAll(async () => {
  await closeBrowser();
});

/** The screen on top: the screens beneath stay in the page, hidden. */
const top = (): Locator => page.locator('.mirdan-page:not(.mirdan-hidden) > [data-screen]').last();
const dialog = (): Locator => page.locator('.mirdan-overlay .mirdan-dialog').last();
const bodiesTo = (path: string) =>
  sent.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
const colourOf = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
const row = <T>(sql: string, ...args: unknown[]) => app.server.db.prepare(sql).get(...args) as T;

function png(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 240, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

async function openHome(): Promise<void> {
  await app.open({ accountid: accountId, citiesss: 1, typedintest: 'normal' });
  await waitForScreen(page, 'Index');
}

async function openOwnPortfolio(): Promise<void> {
  await openHome();
  await top().getByTestId('avatar').click();
  await waitForScreen(page, 'DataAccount');
  await top().locator('ion-footer ion-button', { hasText: 'معرض الأعمال الشخصي' }).click();
  await waitForScreen(page, 'Protifolio');
  await expect.poll(() => top().getByTestId('work-card').count()).toBe(2);
}

/** The side menu of the screen on top, then its entry "معرض الأعمال". */
async function openDirectory(): Promise<void> {
  await top().getByRole('button', { name: 'القائمة' }).click();
  const entry = top().locator('ion-menu.show-menu ion-item', { hasText: 'معرض الأعمال' });
  await entry.click();
  await waitForScreen(page, 'ShowProtifolio');
  await expect.poll(() => top().getByTestId('student-card').count()).toBe(2);
}

async function answerDialog(message: string, caption: string): Promise<void> {
  await expect.poll(() => dialog().locator('.mirdan-dialog-message').textContent()).toBe(message);
  await dialog().locator('.mirdan-dialog-caption', { hasText: caption }).click();
}

describe('the own portfolio', () => {
  test('a new work: the form, a picture from the gallery, publishing, and the directory lists it', async () => {
    await openOwnPortfolio();
    expect(await top().getByTestId('work-card').locator('.portfolio-card-type').allTextContents()).toEqual([
      'قلع',
      'حشوة',
    ]);

    await top().getByTestId('add-work').click();
    await waitForScreen(page, 'Addtoprotifolio');
    const form = top();
    expect(await form.getByTestId('type-button').textContent()).toBe('اختر نوع العلاج');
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
    expect(bodiesTo('protifolio/add')).toEqual([
      {
        api_key: app.keys.recordKey,
        id: String(accountId),
        treatment: 5,
        title: 'تقويم علوي',
        text: 'تقويم ثابت للفك العلوي',
      },
    ]);
    const work = row<{ id: number; addtodoctorlist: string }>(
      'SELECT id, addtodoctorlist FROM works WHERE title = ?',
      'تقويم علوي',
    );
    expect(work.addtodoctorlist).toBe('0');

    const images = top();
    await expect.poll(() => images.locator('.portfolio-empty').textContent()).toBe('لاتتوفر صور حاليا');
    expect(await images.getByTestId('publish-toggle').textContent()).toBe('إضافة لمعرض الاطباء');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), images.getByTestId('add-image').click()]);
    await chooser.setFiles({ name: 'braces.png', mimeType: 'image/png', buffer: await png('#3366cc') });
    const picture = images.locator('.portfolio-image img');
    await expect.poll(() => picture.count()).toBe(1);
    const stored = row<{ image: string }>('SELECT image FROM work_images WHERE work_id = ?', work.id).image;
    expect(await picture.getAttribute('src')).toBe(
      `${APP_ORIGIN}/storage/app/public/${stored.replace(/\./, '-small.')}`,
    );
    await expect.poll(() => picture.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
    const upload = sent.find((r) => r.path === 'add/imagegallories')!;
    expect(upload.headers['x-api-key']).toBeUndefined();
    expect(upload.headers.authorization).toBeUndefined();
    // The upload is followed by fresh reference data and the work's images again.
    const after = sent.slice(sent.indexOf(upload) + 1).map((r) => r.path);
    expect(after.slice(0, 2)).toEqual(['alldata', `getimagegallorysingle/${work.id}`]);

    // A tap on the picture shows it whole.
    await picture.click();
    await waitForScreen(page, 'FullScrean');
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
    expect((await screenStack(page)).slice(-5)).toEqual([
      'DataAccount',
      'Protifolio',
      'Addtoprotifolio',
      'AddImageprotiflio',
      'DataAccount',
    ]);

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
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.locator('.portfolio-card-title').allTextContents()).toEqual([
      'تقويم علوي',
      'حشوة تجميلية لسن أمامي',
    ]);
    expect(await cards.first().locator('.portfolio-card-type').textContent()).toBe('نوع العلاج: تقويم');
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
    expect((await screenStack(page)).slice(-2)).toEqual(['DataAccount', 'Protifolio']);
  });
});

describe("another student's portfolio", () => {
  test("likes and unlikes, a work's details with its pictures, and the share text", async () => {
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
    expect(await colourOf(card(3).getByTestId('heart'))).toBe(PURPLE);
    expect(await colourOf(card(4).getByTestId('heart'))).toBe(WHITE);

    const likesOf = (work: number) =>
      row<{ n: number }>('SELECT COUNT(*) AS n FROM likes WHERE work_id = ? AND dentist_id = ?', work, accountId).n;
    await card(4).getByTestId('heart').click();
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
    expect(row<{ views: number }>('SELECT views FROM works WHERE id = 3').views).toBe(4);
    const details = top();
    expect(await details.getByTestId('work-text').textContent()).toBe(
      'معالجة لبية كاملة لرحى سفلية أولى مع حشوة نهائية.',
    );
    expect(await details.getByTestId('views').textContent()).toBe('3');
    expect(await details.getByTestId('likes').textContent()).toBe('1');
    expect(await details.locator('h3').allTextContents()).toEqual(['  وصف الحالة', '  صور الحالة']);
    await expect.poll(() => details.locator('.portfolio-image').count()).toBe(2);
    expect(await details.locator('.portfolio-image img').first().getAttribute('src')).toBe(
      `${APP_ORIGIN}/storage/app/public/works/seed3-small.jpg`,
    );
    const heart = details.getByTestId('details-heart');
    expect(await colourOf(heart)).toBe('rgb(165, 77, 212)');
    await heart.click();
    expect(await colourOf(heart)).toBe(WHITE);
    await expect.poll(() => details.getByTestId('likes').textContent()).toBe('0');
    expect(likesOf(3)).toBe(0);
    await heart.click();
    await expect.poll(() => details.getByTestId('likes').textContent()).toBe('1');
    expect(likesOf(3)).toBe(1);

    await details.locator('.portfolio-image').first().click();
    await waitForScreen(page, 'FullScrean');
    await top().getByRole('button', { name: 'رجوع' }).click();
    await waitForScreen(page, 'Imageprotiflio');
    await top().getByRole('button', { name: 'رجوع' }).click();
    await waitForScreen(page, 'SingleProtifolio');

    const code = row<{ code: string }>('SELECT gallorywork AS code FROM dentists WHERE id = 3').code;
    await top().getByRole('button', { name: 'مشاركة معرض الأعمال' }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(` معرض اعمال الطبيب مريم النجار على تطبيق ميردان  ${APP_ORIGIN}/protfolio/dentist/${code}`);
    await expect.poll(() => page.getByText('تم نسخ رابط المعرض').count()).toBeGreaterThan(0);
  });
});

describe('the directory', () => {
  test('pages by ten through the students with published works', async () => {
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
    expect(await top().getByTestId('paging-previous').count()).toBe(0);
    await top().getByTestId('paging-more').click();
    await expect.poll(ids).toEqual(extra.slice(8));
    expect(await top().getByTestId('paging-more').count()).toBe(0);
    expect(await top().locator('.portfolio-student-row').nth(1).textContent()).toMatch(/^سنة الدراسة: /);
    await top().getByTestId('paging-previous').click();
    await expect.poll(ids).toEqual([accountId, 3, ...extra.slice(0, 8)]);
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
    await page.route('**/api/addtodoctor/status', (r) => r.abort('connectionrefused'));
    await top().getByTestId('publish-toggle').click();
    await waitForScreen(page, 'Fail');
    expect(await page.locator('.mirdan-overlay .mirdan-dialog').count()).toBe(0);
    expect(row<{ f: string }>('SELECT addtodoctorlist AS f FROM works WHERE id = 2').f).toBe('0');
  });
});
