/*
 * Replaces the global fetch so that code under test gets its answers from handlers registered by
 * path. Constructing a server points the settings at its own base and keys, install() swaps fetch,
 * and uninstall() puts the earlier one back. Each request is recorded, then matched against the
 * routes, and the handler's reply becomes a Response or, for 'drop', a rejected call.
 */
import { configureSettings } from '../settings';
import { generateKey } from '../../build-settings.mjs';

export interface SeenRequest {
  method: string;
  /** The path after the API base, e.g. "getstatusss/10". */
  path: string;
  headers: [string, string][];
  body: string;
  json: unknown;
}

export type FakeReply =
  | { json: unknown; status?: number }
  | { text: string; status?: number; contentType?: string }
  | { bytes: Uint8Array<ArrayBuffer>; status?: number; contentType?: string }
  | 'drop';

type Handler = (req: SeenRequest) => FakeReply | Promise<FakeReply>;

/**
 * A stand-in for fetch in tests of screens' logic: answers by path, records
 * every request as it went out (method, path, headers, body text), and can
 * drop a connection. Keys are fresh for each server.
 */
export class FakeServer {
  readonly requests: SeenRequest[] = [];
  readonly headerKey = generateKey(38);
  readonly recordKey = generateKey(35);
  private readonly routes: { match: (path: string, method: string) => boolean; handler: Handler }[] = [];
  private original: typeof fetch | undefined;

  constructor() {
    configureSettings({ serverBase: 'https://fake.test.local/', headerKey: this.headerKey, recordKey: this.recordKey });
  }

  /** Answers requests whose path equals `path` (or matches it); later routes win. */
  on(path: string | RegExp, handler: Handler | FakeReply, method?: 'GET' | 'POST'): this {
    // A RegExp must come without the g or y flag, since test() would then carry its position from
    // one request to the next.
    const match = (p: string, m: string) =>
      (method === undefined || method === m) && (typeof path === 'string' ? p === path : path.test(p));
    const h: Handler = typeof handler === 'function' ? handler : () => handler;
    // install() takes the first route that matches, so adding at the front lets a test override an
    // answer set up earlier.
    this.routes.unshift({ match, handler: h });
    return this;
  }

  install(): this {
    // Call once per server: a second call would save the fake itself as the fetch to restore.
    this.original = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      const apiBase = 'https://fake.test.local/api/';
      // A URL outside the API base keeps its full text, and a query string stays part of the path,
      // so an exact string route must include it.
      const path = url.startsWith(apiBase) ? url.slice(apiBase.length) : url;
      // Only headers passed as an array of pairs are recorded; any other form leaves the list
      // empty.
      const headers = Array.isArray(init?.headers) ? (init!.headers as [string, string][]) : [];
      let body = '';
      if (init?.body && ArrayBuffer.isView(init.body)) body = new TextDecoder().decode(init.body as Uint8Array);
      else if (typeof init?.body === 'string') body = init.body;
      let json: unknown;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const req: SeenRequest = { method: init?.method ?? 'GET', path, headers, body, json };
      // Recorded before the handler runs, so dropped, unmatched and still waiting requests can be
      // seen too.
      this.requests.push(req);
      const route = this.routes.find((r) => r.match(path, req.method));
      const reply: FakeReply = route ? await route.handler(req) : { json: { success: false }, status: 404 };
      // The real fetch also rejects with a TypeError when the network fails, so callers take their
      // connection-error path.
      if (reply === 'drop') throw new TypeError('Failed to fetch');
      const status = reply.status ?? 200;
      if ('json' in reply) {
        return new Response(JSON.stringify(reply.json), {
          status,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        });
      }
      // A text reply is labelled as JSON unless told otherwise, which lets a test serve malformed
      // JSON.
      const data = 'text' in reply ? new TextEncoder().encode(reply.text) : reply.bytes;
      return new Response(data, {
        status,
        headers: { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' },
      });
    }) as typeof fetch;
    return this;
  }

  uninstall(): void {
    if (this.original) globalThis.fetch = this.original;
  }

  /** The requests to one path, in order. */
  to(path: string | RegExp): SeenRequest[] {
    return this.requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
  }
}
