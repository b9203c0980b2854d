/*
 * Checks how the "alldata" fetch treats the copy stored under "data". Each test sets a server
 * reply, and some also set an earlier stored text; the test then calls one of the three functions
 * and compares its result, and mostly the store too, with what is expected. A refresh replaces the
 * copy only for a list headed by an object, start-up builds its verdict on that refresh, and the
 * fresh read leaves the store alone.
 */
import { describe, expect, it } from 'vitest';
import { freshReferenceData, refreshReferenceData, startupReferenceData } from './referenceData';
import { screenTest } from '../testing/screenTest';
import type { FakeReply } from '../testing/fakeServer';
import { getStore } from '../platform/store';

/**
 * Differs from EARLIER in id and name, so the stored text alone shows which answer survived.
 */
const GOOD = JSON.stringify([{ City: [{ id: 1, name: 'دمشق' }] }]);
const EARLIER = JSON.stringify([{ City: [{ id: 2, name: 'حلب' }] }]);

describe('"alldata"', () => {
  const t = screenTest();

  it.each<[string, FakeReply, 'stored' | 'refused' | 'unreadable', string]>([
    ['a list headed by an object', { text: GOOD }, 'stored', GOOD],
    ['an error object', { json: { success: false }, status: 500 }, 'refused', EARLIER],
    ['an empty list', { json: [] }, 'refused', EARLIER],
    ['an HTML page', { text: '<html>502</html>', status: 502, contentType: 'text/html' }, 'unreadable', EARLIER],
    ['the empty body', { text: '' }, 'unreadable', EARLIER],
    ['malformed UTF-8', { bytes: new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]) }, 'unreadable', EARLIER],
  ])('a refresh answered by %s: %s', async (_what, reply, outcome, kept) => {
    getStore().setString('data', EARLIER);
    t.server.on('alldata', reply, 'GET');
    expect(await refreshReferenceData()).toBe(outcome);
    // Compared as raw text, not parsed: the answer must be stored exactly as it was received.
    expect(getStore().getString('data')).toBe(kept);
    // Matching the whole list also proves that a failed answer triggers no second request.
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET alldata']);
  });

  it('a refresh whose screen has gone stores nothing', async () => {
    t.server.on('alldata', { text: GOOD }, 'GET');
    // The answer is usable, yet a `keep` that returns false short-circuits the store call, so the
    // outcome is 'refused'.
    expect(await refreshReferenceData(() => false)).toBe('refused');
    expect(getStore().getString('data')).toBeUndefined();
  });

  it.each<[string, string | undefined, FakeReply, 'ready' | 'missing']>([
    ['a good answer on a first start', undefined, { text: GOOD }, 'ready'],
    ['a JSON refusal on a first start', undefined, { json: { success: false } }, 'ready'],
    ['an unreadable answer on a first start', undefined, { text: '<html>' }, 'missing'],
    ['an unreadable answer over a stored copy', EARLIER, { text: '<html>' }, 'ready'],
    ['an unreadable answer over a stored copy that is no reference data', '""', { text: '<html>' }, 'missing'],
  ])('start-up with %s: %s', async (_what, stored, reply, outcome) => {
    if (stored !== undefined) getStore().setString('data', stored);
    t.server.on('alldata', reply, 'GET');
    // Only 'unreadable' makes start-up look at the stored copy; a JSON refusal is 'ready' even
    // with nothing stored.
    expect(await startupReferenceData()).toBe(outcome);
  });

  it('a fresh copy is parsed in memory and not stored; unreadable gives the empty text', async () => {
    t.server.on('alldata', { text: GOOD }, 'GET');
    expect(await freshReferenceData()).toEqual(JSON.parse(GOOD));
    t.server.on('alldata', { text: 'Bad gateway' }, 'GET');
    expect(await freshReferenceData()).toBe('');
    expect(getStore().getString('data')).toBeUndefined();
  });

  it('an unreachable server reaches the caller', async () => {
    t.server.on('alldata', 'drop');
    // The fetch stands outside the `try` in refreshReferenceData, so a lost connection rejects
    // instead of becoming 'unreadable'.
    await expect(refreshReferenceData()).rejects.toThrow('connection failure');
  });
});
