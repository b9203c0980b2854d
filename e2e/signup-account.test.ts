/*
 * Drives sign-up and the account screen through a browser page, then compares what the page shows
 * with the device store, the server's database and its storage directories. The setup callback
 * puts the started app in `app`, which the helpers and tests share, so none of them may run before
 * it is set. A sign-up test calls `openSignup` and then `fillSignup`, which expects the sign-up
 * screen to be showing. An account test calls `openAccount`, which skips sign-in by seeding the
 * store with a demo account. Arabic texts are matched against the rendered page, so a change of
 * wording there fails the tests.
 */
import { describe, expect, test } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { freshAppPerTest, screenStack, waitForScreen, type TestApp } from './harness';
import { DEMO_ACTIVE_PHONE, demoAccountId } from './api';
import { APP_ORIGIN } from './settings';

/**
 * The promise rejects when the command exits with a non-zero code, so a failed activation stops
 * the test at its `await` and not later at a screen that does not come.
 */
const run = promisify(execFile);

const SIGNUP_FAILED = 'فشل تسجيل الدخول . الرجاء التحقق من المعلومات واعادة المحاولة';
/**
 * Must not belong to an account the server already holds: the first test needs it accepted and
 * then finds the new row by it.
 */
const NEW_PHONE = '0933777555';

let app: TestApp;
// The helpers read `app` when they are called, not when they are defined, so they follow whichever
// app was stored here last.
freshAppPerTest((started) => {
  app = started;
});

/** A small picture made for the test, as a student's gallery would hold it. */
function png(width: number, height: number, colour: string): Promise<Buffer> {
  // The size matters: the sign-up test asks for a width of 64 and reads 64 back from the stored
  // proof.
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/**
 * Locators are resolved at each use, so one may be created before its element exists and kept
 * across changes of the page.
 */
const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const sheet = (page: Page) => page.locator('.mirdan-sheet');
const dialog = (page: Page) => page.locator('.mirdan-dialog');

/** Picks a picture through the page's file chooser, opened by `opener`. */
async function pickPicture(page: Page, opener: () => Promise<void>, name: string, buffer: Buffer): Promise<void> {
  // The wait for the chooser has to start before the click. Awaiting `opener` first could let the
  // event pass unheard, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer });
}

async function openSignup(): Promise<void> {
  await app.open();
  await waitForScreen(app.page, 'Loginapp');
  // Without `exact`, the name matches as a substring, so a button with a longer label containing
  // this word would match too and the click would fail as ambiguous.
  await screenOf(app.page, 'Loginapp').getByRole('button', { name: 'تسجيل', exact: true }).click();
  await waitForScreen(app.page, 'Signup');
}

/** Fills the sign-up form as a student would; returns the form's locator. */
async function fillSignup(phone: string) {
  const page = app.page;
  const form = screenOf(page, 'Signup');
  await form.locator('.signup-choice', { hasText: 'المدينة' }).click();
  await sheet(page).getByText('دمشق', { exact: true }).click();
  await form.locator('.signup-choice', { hasText: 'الجامعة' }).click();
  // The whole list is compared, so an extra, missing or reordered entry fails. Polling allows for
  // the sheet still filling after the tap.
  await expect
    .poll(() => sheet(page).locator('.mirdan-sheet-entry').allTextContents())
    .toEqual(['جامعة الياسمين - كلية طب الأسنان', 'كلية الشام لطب الأسنان']);
  await sheet(page).getByText('كلية الشام لطب الأسنان').click();
  await form.locator('.signup-choice', { hasText: 'السنة' }).click();
  await sheet(page).getByText('السنة الرابعة').click();
  // Raw text is compared, including the leading space of the year label. Trimming it here would
  // break the match.
  await expect
    .poll(() => form.locator('.signup-choice-label').allTextContents())
    .toEqual(['دمشق', 'كلية الشام لطب الأسنان', ' السنة الرابعة']);

  await form.locator('input[placeholder="الاسم الكامل"]').fill('ليلى الحسن');
  // The attribute selector needs the full placeholder, so its leading space is part of the match.
  await form.locator('input[placeholder=" رقم الهاتف"]').fill(phone);
  // Mixes Arabic letters, a hyphen, a space and digits; the refusal test expects exactly this text
  // back in the field.
  await form.locator('input[placeholder="كلمة السر"]').fill('كلمة-سر 2024');
  await form.getByRole('radio').click();
  await pickPicture(
    page,
    () => form.getByRole('button', { name: 'ارفاق اثبات هوية' }).click(),
    'بطاقة الجامعة.png',
    await png(64, 40, '#3366cc'),
  );
  // Waits until the chosen picture is on the form, so that a caller pressing the sign-up button
  // does not get ahead of it.
  await form.locator('.signup-preview').waitFor({ state: 'visible' });
  return form;
}

describe('sign-up', () => {
  test('a new student signs up with a proof picture, waits for activation, and is let in once activated', async () => {
    const page = app.page;
    await openSignup();
    const form = await fillSignup(NEW_PHONE);
    await form.getByRole('button', { name: 'تسجيل', exact: true }).click();

    await waitForScreen(page, 'Active');
    // The activation wait took the sign-up screen's place.
    expect(await screenStack(page)).toEqual(['Loginapp', 'Active']);

    const row = app.server.db.prepare('SELECT * FROM dentists WHERE phone = ?').get(NEW_PHONE) as Record<
      string,
      unknown
    >;
    // Shows how the choices are saved: the city `دمشق` as id 1, the second university of the list
    // as id 2 and the fourth year as the value `forth`. Columns not named here are ignored.
    // `active` is 0 because activation is a separate step.
    expect(row).toMatchObject({
      name: 'ليلى الحسن',
      type: 'normal',
      active: 0,
      years: 'forth',
      city_id: 1,
      university_id: 2,
    });
    const store = await app.readStore();
    expect(store).toMatchObject({ accountid: row.id, yearss: 'forth', active: 'notactive', typedintest: 'normal' });

    // The server holds the proof, under a name of its own, outside the public storage.
    const proof = String(row.identity_image ?? '');
    // Has to fail for a row without a proof: with no file name, the path below would be the
    // directory itself, and an existence check could accept that.
    expect(proof).not.toBe('');
    expect(proof).not.toContain('بطاقة');
    // The private directory is a sibling of the storage directory, not a child: `/x/storage` gives
    // `/x/storage-private`. That is why the suffix is added to the string before `join`.
    const proofFile = join(`${app.storageDir}-private`, proof);
    expect(existsSync(proofFile)).toBe(true);
    expect(existsSync(join(app.storageDir, proof))).toBe(false);
    expect((await sharp(proofFile).metadata()).width).toBe(64);

    // Until the administration activates the account, start-up keeps to the activation wait.
    await app.open();
    await waitForScreen(page, 'Active');

    // Runs the admin command as a separate process on the same database file, which lies next to
    // the storage directory. `env` replaces the child's whole environment, so `process.env` is
    // spread in to keep `PATH` for `npx`. The script path is relative, so the tests must run from
    // the directory that contains `server`.
    await run('npx', ['tsx', 'server/src/admin.ts', 'activate', NEW_PHONE], {
      env: { ...process.env, MIRDAN_DB: join(dirname(app.storageDir), 'mirdan.sqlite') },
    });
    await app.open();
    // The changed state is picked up at the next start, which leads to the city choice even though
    // a city was given at sign-up.
    await waitForScreen(page, 'Selectcityapp');
  });

  test('a phone already registered is refused with its message, and the form keeps what was entered', async () => {
    const page = app.page;
    await openSignup();
    const form = await fillSignup(DEMO_ACTIVE_PHONE);
    await form.getByRole('button', { name: 'تسجيل', exact: true }).click();

    // `toContain` is used because the dialog's text also includes the caption of its button.
    await expect.poll(() => dialog(page).textContent()).toContain(SIGNUP_FAILED);
    await dialog(page).getByRole('button', { name: 'متابعة' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    await waitForScreen(page, 'Signup');
    expect(await form.locator('input[placeholder="الاسم الكامل"]').inputValue()).toBe('ليلى الحسن');
    expect(await form.locator('input[placeholder=" رقم الهاتف"]').inputValue()).toBe(DEMO_ACTIVE_PHONE);
    expect(await form.locator('input[placeholder="كلمة السر"]').inputValue()).toBe('كلمة-سر 2024');
    expect(await form.locator('.signup-choice-label').allTextContents()).toEqual([
      'دمشق',
      'كلية الشام لطب الأسنان',
      ' السنة الرابعة',
    ]);
    expect(await form.getByRole('radio').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => form.locator('.signup-preview').isVisible()).toBe(true);
    // A stored `accountid` would make the next start treat the device as signed in, so a refusal
    // must leave none behind.
    expect(await app.readStore()).not.toHaveProperty('accountid');

    // Without a connection the form comes back as it was, with no message.
    await page.route('**/api/signup/dentist', (r) => r.abort('connectionrefused'));
    // The aborting route was added only now, so the first submission above still reached the
    // server and got its refusal.
    await form.getByRole('button', { name: 'تسجيل', exact: true }).click();
    await expect.poll(() => form.getByRole('button', { name: 'تسجيل', exact: true }).isVisible()).toBe(true);
    expect(await dialog(page).count()).toBe(0);
    expect(await form.locator('input[placeholder="الاسم الكامل"]').inputValue()).toBe('ليلى الحسن');
  });
});

describe('the account screen', () => {
  /** Opens the home screen of demo student 1 and taps its avatar. */
  async function openAccount(): Promise<number> {
    const id = await demoAccountId(app);
    // Both keys are needed: with `accountid` alone, an active account is led to the city choice
    // and not to `Index`.
    await app.open({ accountid: id, citiesss: 1 });
    await waitForScreen(app.page, 'Index');
    await screenOf(app.page, 'Index').getByTestId('avatar').click();
    await waitForScreen(app.page, 'DataAccount');
    return id;
  }

  // Gives the values in page order without their labels, so callers identify them by position:
  // index 0 is the name.
  const values = (page: Page) => screenOf(page, 'DataAccount').locator('.dataaccount-row-value').allTextContents();

  test('shows the profile with its names, changes the avatar and shows the new thumbnail', async () => {
    const page = app.page;
    const id = await openAccount();
    // The sixth value only has to consist of digits, while the others must match exactly.
    await expect
      .poll(() => values(page))
      .toEqual([
        'سارة الأحمد',
        'جامعة الياسمين - كلية طب الأسنان',
        DEMO_ACTIVE_PHONE,
        'دمشق',
        'سنة خامسة',
        expect.stringMatching(/^\d+$/),
        'عادي',
      ]);
    const account = screenOf(page, 'DataAccount');
    // No avatar yet: the add-photo box.
    expect(await account.locator('.dataaccount-avatar-add').count()).toBe(1);

    await pickPicture(
      page,
      () => account.getByRole('button', { name: 'الصورة الشخصية' }).click(),
      'me.png',
      await png(300, 300, '#cc3366'),
    );
    // The upload finishes some time after the file is chosen, and until then the column can be
    // null, which does not match and is read again. The picture goes in as PNG, yet the stored
    // name must end in `.jpg`.
    await expect
      .poll(
        () =>
          (app.server.db.prepare('SELECT avatar FROM dentists WHERE id = ?').get(id) as { avatar: string | null })
            .avatar,
      )
      .toMatch(/^avatars\/[0-9a-f]+\.jpg$/);
    const avatar = (app.server.db.prepare('SELECT avatar FROM dentists WHERE id = ?').get(id) as { avatar: string })
      .avatar;
    // The thumbnail's path follows from the full one: `avatars/3fa9.jpg` gives
    // `avatars/3fa9-small.jpg`. The page shows the thumbnail, while the store keeps the full path.
    const thumb = avatar.replace('.jpg', '-small.jpg');
    const img = account.locator('.dataaccount-avatar img');
    await expect.poll(() => img.getAttribute('src')).toBe(`${APP_ORIGIN}/storage/app/public/${thumb}`);
    // The thumbnail really arrived from the server.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
    expect((await app.readStore()).imagedintest).toBe(avatar);
    expect(existsSync(join(app.storageDir, thumb))).toBe(true);
  });

  test('deactivation asks first, then returns to sign-in with the account forgotten', async () => {
    const page = app.page;
    const id = await openAccount();
    // Waits for the profile to be filled in before the button is tapped.
    await expect.poll(() => values(page).then((v) => v[0])).toBe('سارة الأحمد');
    await screenOf(page, 'DataAccount').getByRole('button', { name: 'الغاء تفعيل الحساب' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('هل ترغب بالغاء تفعيل الحساب ؟');
    await dialog(page).getByRole('button', { name: 'موافق' }).click();

    await waitForScreen(page, 'Loginapp');
    expect(await dialog(page).count()).toBe(0);
    // Only the reference data the new start fetched is stored; no account key is left.
    const store = await app.readStore();
    expect(Object.keys(store)).toEqual(['data']);
    // The row must still exist with `active` at 0. Had it been deleted, `get` would return
    // undefined and reading `active` would throw.
    expect(
      (app.server.db.prepare('SELECT active FROM dentists WHERE id = ?').get(id) as { active: number }).active,
    ).toBe(0);
  });
});
