/*
 * Lets tests query the server from Node, without the browser, using the running app's header key.
 * `demoAccountId` builds on `apiPost` to obtain the id that tests seed or compare. Both request
 * helpers parse the body whatever the HTTP status, so callers must judge the answer by its
 * content.
 */
import type { TestApp } from './harness';

/** Calls the stand-in directly (not through the browser), as the application would. */
export async function apiPost(app: TestApp, path: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${app.server.url.replace(/\/$/, '')}/api/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      'X-API-KEY': app.keys.headerKey,
      Authorization: `Bearer ${app.keys.headerKey}`,
    },
    body: JSON.stringify(body),
  });
  return res.json();
}

export async function apiGet(app: TestApp, path: string): Promise<unknown> {
  const res = await fetch(`${app.server.url.replace(/\/$/, '')}/api/${path}`, {
    headers: { Accept: 'application/json', 'X-API-KEY': app.keys.headerKey, Authorization: `Bearer ${app.keys.headerKey}` },
  });
  return res.json();
}

export const DEMO_ACTIVE_PHONE = '0500000001';
export const DEMO_INACTIVE_PHONE = '0500000002';

/** The account id of a demo student, by signing in with the demo password. */
export async function demoAccountId(app: TestApp, phone = DEMO_ACTIVE_PHONE): Promise<number> {
  const answer = (await apiPost(app, 'login/dentist', {
    api_key: app.keys.headerKey,
    phone,
    password: app.demoPassword,
  })) as { id?: number };
  // A refusal shows up here as a missing numeric id; throwing stops the test before it seeds an
  // undefined account.
  if (typeof answer.id !== 'number') throw new Error(`demo sign-in failed for ${phone}`);
  return answer.id;
}
