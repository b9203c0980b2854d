/*
 * Checks that caseMedia passes a list answer on as its original text and reduces other answers to
 * 'refused' or 'unreadable'. Each test gets its own fake server, installed before it and removed
 * after it, so replies set for one case cannot serve the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { caseMedia } from './teeth';
import { FakeServer, type FakeReply } from '../testing/fakeServer';
import { ConnectionFailure } from '../CallApi';

describe("a case's teeth-and-images answer", () => {
  let server: FakeServer;
  beforeEach(() => {
    server = new FakeServer().install();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    server.uninstall();
    vi.restoreAllMocks();
  });

  it.each<[string, string]>([
    ['a list, blanks and all', '[ {"tooths": [], "scans": [ {"image": "b.jpg"} ]} ]\n'],
    ['the empty list: this case has nothing yet', '[]'],
  ])('%s is handed on as its text, unchanged', async (_what, text) => {
    server.on('getstatus/tooth_image/17', { text }, 'GET');
    // The blanks and the final newline must survive, so returning a re-serialised copy of the
    // parsed list would fail here.
    expect(await caseMedia(17)).toEqual({ text });
  });

  it.each<[string, FakeReply, string]>([
    ['not JSON', { text: '<html>oops</html>' }, 'unreadable'],
    ['not UTF-8', { bytes: new Uint8Array([0x5b, 0xff, 0x5d]) }, 'unreadable'],
    ['an error object', { json: { success: false } }, 'refused'],
    ['the empty text', { json: '' }, 'refused'],
  ])('%s is no answer to hand on', async (_what, reply, outcome) => {
    server.on('getstatus/tooth_image/17', reply, 'GET');
    // The empty text sent as JSON parses, so it is 'refused' for its shape rather than
    // 'unreadable'.
    expect(await caseMedia(17)).toBe(outcome);
  });

  it('a dropped connection is a connection failure', async () => {
    server.on('getstatus/tooth_image/17', 'drop', 'GET');
    await expect(caseMedia(17)).rejects.toBeInstanceOf(ConnectionFailure);
  });
});
