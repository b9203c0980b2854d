/*
 * Checks which requests are let through with which key: the two key headers, the "api_key" member
 * of JSON bodies, and uploads with and without keys. It also covers CORS headers and the answers
 * to unknown or malformed paths. One harness serves the whole file, so its database and its list
 * of answers carry over from test to test. The last test looks back over that list and therefore
 * has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateKey } from '../../build-settings.mjs';
import { pngBytes, startHarness, type Harness } from './helpers.js';

/**
 * Assigned in beforeAll, after the test tables below have been built; code that runs while tests
 * are being collected must not read it.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const GETS = ['alldata', 'getstatusss/0', 'getstatusss_withcity/0/1', 'getstatusss_withtreat_city/0/1/1', 'getdata/dentist/1', 'getdoctornum/1', 'getsinglestatus/23', 'getstatus/tooth_image/23'];

describe('key headers on GET requests', () => {
  const wrong = generateKey(38);
  // The headers are functions because the keys do not exist yet when this table is built. Each row
  // is called inside its test, once the harness is running.
  const cases: [string, (key: string) => Record<string, string>][] = [
    ['no key headers', () => ({ 'X-API-KEY': '', Authorization: '' })],
    ['wrong X-API-KEY', (key) => ({ 'X-API-KEY': wrong, Authorization: `Bearer ${key}` })],
    ['wrong bearer', (key) => ({ 'X-API-KEY': key, Authorization: `Bearer ${wrong}` })],
    ['bearer without "Bearer "', (key) => ({ 'X-API-KEY': key, Authorization: key })],
    ['the record key', () => ({ 'X-API-KEY': h.recordKey, Authorization: `Bearer ${h.recordKey}` })],
  ];
  for (const path of GETS) {
    it.each(cases)(`${path}: %s is refused with {"success": false}`, async (_name, headers) => {
      const a = await h.get(path, headers(h.headerKey));
      expect(a.json).toEqual({ success: false });
      expect(a.contentType).toBe('application/json; charset=utf-8');
    });
    it(`${path}: the header key is accepted`, async () => {
      const a = await h.get(path);
      expect(a.status).toBe(200);
      expect(a.json).not.toEqual({ success: false });
    });
  }
});

describe('"api_key" of JSON bodies', () => {
  // Bodies that would succeed with the right key; the refusals must change nothing.
  const headerKeyed: [string, () => Record<string, unknown>][] = [
    ['active/dentist', () => ({ id: 1 })],
    ['login/dentist', () => ({ phone: '0500000001', password: h.password })],
    ['getmystatuspages', () => ({ offset: '0', accountid: '1' })],
    ['booking/status', () => ({ dentist: 1, status: 22 })],
    ['unactive/dentist', () => ({ id: 1 })],
    ['edit/status', () => ({ dentist: 1, type: 'accepttreat', status: 30 })],
  ];

  it.each(headerKeyed)('%s refuses the record key, a missing key and a key that is not the first member', async (path, body) => {
    // The key headers are right in all four requests, since post adds them, so the refusal must
    // come from the body. The third body differs from an accepted one only in order:
    // JSON.stringify writes members as inserted, which puts "api_key" last.
    for (const sent of [
      { api_key: h.recordKey, ...body() },
      { ...body() },
      { ...body(), api_key: h.headerKey },
      { api_key: generateKey(38), ...body() },
    ]) {
      const a = await h.post(path, sent);
      // The message lists the members sent, in order, which tells the four bodies apart when one
      // fails.
      expect(a.json, JSON.stringify(Object.keys(sent))).toEqual({ success: false });
    }
    // Nothing happened: the account is still active and case 22 still open, case 30 still "accept".
    expect((await h.post('active/dentist', { api_key: h.headerKey, id: 1 })).json).toEqual({ success: true, active: 'active' });
    expect(h.server.db.prepare('SELECT status, dentist_id FROM cases WHERE id = 22').get()).toEqual({ status: 'waiting', dentist_id: null });
    expect(h.server.db.prepare('SELECT status FROM cases WHERE id = 30').get()).toEqual({ status: 'accept' });
  });

  it('save/status takes the record key only', async () => {
    const body = { id: 30, notes: 'ن', treatment: 'ع', datetreatment: '2026-03-05 00:00:00.000', others: 'لا يوجد' };
    // The refused request goes first, so the notes are compared before the accepted one reaches
    // case 30.
    expect((await h.post('save/status', { api_key: h.headerKey, ...body })).json).toEqual({ success: false });
    expect(h.server.db.prepare('SELECT notes FROM cases WHERE id = 30').get()).not.toEqual({ notes: 'ن' });
    expect((await h.post('save/status', { api_key: h.recordKey, ...body })).json).toEqual({ success: true });
  });

  it('a POST with the right body key but no key headers is refused', async () => {
    const a = await h.post('active/dentist', { api_key: h.headerKey, id: 1 }, { 'X-API-KEY': '', Authorization: '' });
    expect(a.json).toEqual({ success: false });
  });

  it('a body that is not JSON, empty or a list answers {"success": false} as JSON', async () => {
    // The last two are valid JSON but not objects. All four are strings, so post sends them as
    // they stand.
    for (const body of ['{"api_key":', '', '[1,2]', '"text"']) {
      const a = await h.post('active/dentist', body);
      expect(a.json).toEqual({ success: false });
      expect(a.contentType).toBe('application/json; charset=utf-8');
    }
  });
});

describe('uploads', () => {
  it('"signup/dentist/image" needs the key headers', async () => {
    const a = await h.upload('signup/dentist/image', { id: '2' }, { bytes: await pngBytes(), name: 'id.png' }, false);
    expect(a.status).not.toBe(201);
    expect(a.json).toEqual({ success: false });
  });

  // With withKey false the request carries no key header. On success the member "success" holds a
  // text instead of true, which is why typeFaults accepts both.
  it('"dentist/avatar" is taken without any key, for an existing student', async () => {
    const a = await h.upload('dentist/avatar', { id: '2' }, { bytes: await pngBytes(), name: 'me.png' }, false);
    expect(a.status).toBe(201);
    expect(typeof (a.json as { success: unknown }).success).toBe('string');
  });
});

describe('CORS for the app running on another origin', () => {
  it('answers the preflight with the headers the app sends', async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
    // written out here.
    const res = await fetch(`${h.server.url}api/login/dentist`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-api-key,authorization',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is lowered before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of ['content-type', 'accept', 'x-api-key', 'authorization']) expect(allowed).toContain(name);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
  });

  it('marks ordinary answers as readable from any origin', async () => {
    const res = await fetch(`${h.server.url}api/alldata`, {
      headers: { Origin: 'http://localhost:5173', 'X-API-KEY': h.headerKey, Authorization: `Bearer ${h.headerKey}` },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('unknown paths', () => {
  it('answer 404 with {"success": false}', async () => {
    const a = await h.get('no/such/path');
    expect(a.status).toBe(404);
    expect(a.json).toEqual({ success: false });
  });

  // "%E0" opens a three-byte UTF-8 sequence that never continues, and a lone "%" has no hex
  // digits; neither can be decoded. These requests use fetch directly because Answer does not
  // carry the CORS header, so they are not in h.answers either.
  it.each([
    ['a broken percent-encoding', 'getdata/dentist/%E0', 400],
    ['a lone "%"', 'getstatusss/%', 400],
    ['an over-long path segment', `getdata/dentist/${'1'.repeat(500)}`, 414],
  ])('%s answers {"success": false} as UTF-8 JSON, readable from any origin', async (_name, path, status) => {
    const res = await fetch(`${h.server.url}api/${path}`, {
      headers: { Origin: 'http://localhost:5173', 'X-API-KEY': h.headerKey, Authorization: `Bearer ${h.headerKey}` },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ success: false });
  });
});

it('every JSON answer of this file was UTF-8 JSON', () => {
  // The lower bound keeps the next check from passing on an empty list. The eight GET paths alone
  // give 8 * 6 = 48 answers and the six keyed bodies 6 * 5 = 30 more. Run without the tests above,
  // this one fails.
  expect(h.answers.length).toBeGreaterThan(50);
  expect(h.answers.filter((a) => a.contentType !== 'application/json; charset=utf-8')).toEqual([]);
});
