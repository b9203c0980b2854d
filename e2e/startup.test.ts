/*
 * Checks which screen a start leads to, given what the device store holds and how the server
 * answers. Each test sets up its condition through seeded store values, `app.online` or a route
 * that replaces the `alldata` answer, then opens or reloads the app and waits for the screen. With
 * the server answering, no account leads to `Loginapp`, an inactive one to `Active`, and an active
 * one to `Selectcityapp` or, with `citiesss` stored, to `Index`. A failed first fetch of the
 * reference data leads to `Fail`, whereas a later error answer leaves the stored copy in use.
 */
import { describe, expect, test } from 'vitest';
import { freshAppPerTest, screenStack, waitForScreen, type TestApp } from './harness';
import { DEMO_INACTIVE_PHONE, demoAccountId } from './api';

let app: TestApp;
freshAppPerTest((started) => {
  app = started;
});

describe('start-up routing', () => {
  test('a first start stores the reference data and routes to sign-in', async () => {
    // The listener is attached before `open`, or the request made during start-up would be missed.
    // The comparison below demands exactly one such request, with id 0 standing in when no account
    // is stored.
    const activePosts: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().endsWith('/api/active/dentist')) activePosts.push(r.postData() ?? '');
    });
    await app.open();
    await waitForScreen(app.page, 'Loginapp');
    const store = await app.readStore();
    // The store keeps the answer as one JSON string: an array whose first element holds the lists
    // by name.
    const data = JSON.parse(String(store.data)) as Record<string, unknown>[];
    expect(Array.isArray(data)).toBe(true);
    expect(Object.keys(data[0])).toEqual(expect.arrayContaining(['City', 'University', 'Typetreatment', 'Numststu']));
    expect(activePosts).toEqual([JSON.stringify({ api_key: app.keys.headerKey, id: 0 })]);
    // The splash is gone: sign-in took its place.
    expect(await screenStack(app.page)).toEqual(['Loginapp']);
  });

  test('a stored active account without a home city routes to the city choice, with one to home', async () => {
    const id = await demoAccountId(app);
    await app.open({ accountid: id });
    await waitForScreen(app.page, 'Selectcityapp');
    await app.open({ accountid: id, citiesss: 1 });
    await waitForScreen(app.page, 'Index');
  });

  test('a stored account that is not active routes to the activation wait', async () => {
    const id = await demoAccountId(app, DEMO_INACTIVE_PHONE);
    await app.open({ accountid: id, citiesss: 1 });
    await waitForScreen(app.page, 'Active');
  });

  test('no server: the failure screen, and reload with the server back routes above it', async () => {
    app.online = false;
    await app.open();
    await waitForScreen(app.page, 'Fail');
    await expect.poll(() => app.page.getByText('لايتوفر اتصال بالانترنت').isVisible()).toBe(true);
    // On failure the `Load` screen stays beneath `Fail`, and a successful reload adds `Loginapp`
    // above both. A normal start leaves `Loginapp` alone on the stack.
    expect(await screenStack(app.page)).toEqual(['Load', 'Fail']);

    app.online = true;
    await app.page.getByRole('button', { name: 'اعادة التحميل' }).click();
    await waitForScreen(app.page, 'Loginapp');
    expect(await screenStack(app.page)).toEqual(['Load', 'Fail', 'Loginapp']);

    // Back closes one screen at a time: the failure screen shows again.
    await app.page.goBack();
    await waitForScreen(app.page, 'Fail');
  });

  test('a first start whose "alldata" is an HTML error page: the failure screen; the reload routes on', async () => {
    await app.page.route('**/api/alldata', (r) =>
      r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
    );
    await app.open();
    await waitForScreen(app.page, 'Fail');
    await expect.poll(() => app.page.getByText('لايتوفر اتصال بالانترنت').isVisible()).toBe(true);
    expect(await screenStack(app.page)).toEqual(['Load', 'Fail']);

    // Has to come before the tap, or the reload would receive the same error page again.
    await app.page.unroute('**/api/alldata');
    await app.page.getByRole('button', { name: 'اعادة التحميل' }).click();
    await waitForScreen(app.page, 'Loginapp');
    expect(await screenStack(app.page)).toEqual(['Load', 'Fail', 'Loginapp']);
    // The stored text must begin like the real answer, an array of objects, which rules out the
    // HTML page having been saved.
    expect(String((await app.readStore()).data)).toMatch(/^\[\{/);
  });

  test('an error answer of "alldata" keeps the earlier reference data', async () => {
    await app.open();
    await waitForScreen(app.page, 'Loginapp');
    // Kept as the raw string, so even a rewritten copy with the same content would fail the
    // comparison.
    const before = (await app.readStore()).data;
    await app.page.route('**/api/alldata', (r) =>
      r.fulfill({ status: 500, contentType: 'application/json; charset=utf-8', body: '{"success":false}' }),
    );
    await app.page.reload();
    await waitForScreen(app.page, 'Loginapp');
    expect((await app.readStore()).data).toBe(before);
  });

  test('a reference data answer of 10 MB is stored on the device and survives a restart', async () => {
    await app.open();
    await waitForScreen(app.page, 'Loginapp');
    const real = JSON.parse(String((await app.readStore()).data)) as Record<string, unknown>[];
    // Pad the real answer with a large list the screens ignore.
    const big = JSON.stringify([
      { ...real[0], Padding: ['ك'.repeat(1000)].concat(Array(5000).fill('x'.repeat(1000))) },
    ]);
    // The padding alone is 1,000 + 5,000 × 1,000 = 5,001,000 characters, just above this bound.
    // `length` counts UTF-16 units of two bytes, which makes about 10 MB.
    expect(big.length).toBeGreaterThan(5_000_000);
    await app.page.route('**/api/alldata', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: big }),
    );
    await app.page.reload();
    await waitForScreen(app.page, 'Loginapp');
    // Only the lengths are compared, which avoids printing megabytes on a mismatch. The longer
    // timeout leaves room for writing the big copy.
    await expect.poll(async () => String((await app.readStore()).data).length, { timeout: 15000 }).toBe(big.length);
    await app.page.unroute('**/api/alldata');
    // The next start reads the big copy back from the device before it is replaced.
    await app.page.reload();
    await waitForScreen(app.page, 'Loginapp');
  });
});
