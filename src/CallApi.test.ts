import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerLogLine,
  AnswerUnreadable,
  CallApi,
  ConnectionFailure,
  charsetText,
  isConnectionFailure,
  isEmptyText,
  isSuccess,
  readJson,
  sendAhead,
  utf8Text,
  type ApiAnswer,
  type LocalFile,
} from './CallApi';
import { configureSettings } from './settings';
import { generateKey } from '../build-settings.mjs';

// ---- a real HTTP server that records every request as it arrived ----

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
  remotePort: number;
}

type Reply = (req: Seen, res: ServerResponse) => void;

const jsonReply =
  (status: number, text: string, contentType = 'application/json; charset=utf-8'): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(Buffer.from(text, 'utf8'));
  };

let server: Server;
let port: number;
let seen: Seen[] = [];
let connections = 0;
let reply: Reply = jsonReply(200, '{"success":true}');
const headerKey = generateKey(38);
const recordKey = generateKey(35);

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: [...req.rawHeaders],
        body: Buffer.concat(chunks),
        remotePort: req.socket.remotePort ?? 0,
      };
      seen.push(s);
      reply(s, res);
    });
  });
  server.on('connection', () => connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  configureSettings({ serverBase: `http://127.0.0.1:${port}/`, headerKey, recordKey });
  seen = [];
  reply = jsonReply(200, '{"success":true}');
  // the client writes every answer it reads to the console; keep the run quiet
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The named headers in the order they went out, names lower-cased. */
function headersNamed(raw: string[], names: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const n = raw[i].toLowerCase();
    if (names.includes(n)) out.push([n, raw[i + 1]]);
  }
  return out;
}

const OURS = ['content-type', 'accept', 'x-api-key', 'authorization'];

function header(raw: string[], name: string): string | undefined {
  const all = headersNamed(raw, [name]);
  return all.length ? all[0][1] : undefined;
}

interface Part {
  headers: string[];
  content: Buffer;
}

/** A strict reading of a multipart/form-data body: every delimiter and line break where RFC 7578 puts it. */
function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delim = Buffer.from(`--${boundary}`, 'latin1');
  const nextDelim = Buffer.concat([Buffer.from('\r\n'), delim]);
  expect(body.subarray(0, delim.length).equals(delim)).toBe(true);
  let pos = delim.length;
  const parts: Part[] = [];
  for (;;) {
    const after = body.subarray(pos, pos + 2).toString('latin1');
    if (after === '--') {
      expect(body.subarray(pos + 2).toString('latin1')).toBe('\r\n');
      return parts;
    }
    expect(after).toBe('\r\n');
    pos += 2;
    const end = body.indexOf(nextDelim, pos);
    expect(end).toBeGreaterThan(0);
    const part = body.subarray(pos, end);
    const headEnd = part.indexOf('\r\n\r\n');
    parts.push({
      headers: part.subarray(0, headEnd).toString('utf8').split('\r\n'),
      content: part.subarray(headEnd + 4),
    });
    pos = end + nextDelim.length;
  }
}

function boundaryOf(contentType: string | undefined): string {
  const m = /^multipart\/form-data; boundary=(.+)$/.exec(contentType ?? '');
  expect(m, `content type ${contentType}`).not.toBeNull();
  return m![1];
}

/** Every byte value, and the sequences a careless multipart writer would trip on. */
const FILE_BYTES = new Uint8Array([
  ...Array.from({ length: 256 }, (_, i) => i),
  0x00,
  0xff,
  0x0d,
  0x0a,
  0x2d,
  0x2d,
  0x0d,
  0x0a,
  0x0d,
  0x0a,
  0xff,
  0xfe,
  0x00,
]);
const picture = (path: string): LocalFile => ({ path, blob: new Blob([FILE_BYTES]) });

const answerOf = (bytes: number[] | Uint8Array, contentType?: string, status = 200): ApiAnswer => ({
  path: 'test/path',
  status,
  headers: new Headers(contentType === undefined ? {} : { 'content-type': contentType }),
  bytes: bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes),
});

// ---- requests sent ahead by the start-up script ----

describe('requests sent ahead', () => {
  const text = (a: ApiAnswer) => new TextDecoder().decode(a.bytes);

  it('hands each answer once to the same request, which goes out only once', async () => {
    let n = 0;
    reply = (req, res) => jsonReply(200, `{"n":${++n},"url":"${req.url}"}`)(req, res);
    await sendAhead(async () => {
      await new CallApi().getallData('alldata');
      await new CallApi().postData({ api_key: headerKey, id: 7 }, 'active/dentist');
    });
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/alldata', 'POST /api/active/dentist']);

    expect(text(await new CallApi().getallData('alldata'))).toBe('{"n":1,"url":"/api/alldata"}');
    expect(text(await new CallApi().postData({ api_key: headerKey, id: 7 }, 'active/dentist'))).toBe(
      '{"n":2,"url":"/api/active/dentist"}',
    );
    expect(seen).toHaveLength(2);
    // Taken once: the next identical request goes out.
    expect(text(await new CallApi().getallData('alldata'))).toBe('{"n":3,"url":"/api/alldata"}');
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['another path', () => new CallApi().getallData('getstatusss/0')],
    ['another body', () => new CallApi().postData({ api_key: headerKey, id: 8 }, 'active/dentist')],
    ['another method', () => new CallApi().postData({}, 'alldata')],
  ])('drops what was sent ahead at the first request that was not: %s', async (_name, other) => {
    await sendAhead(async () => {
      await new CallApi().getallData('alldata');
      await new CallApi().postData({ api_key: headerKey, id: 7 }, 'active/dentist');
    });
    await other();
    expect(seen).toHaveLength(3);
    await new CallApi().getallData('alldata');
    await new CallApi().postData({ api_key: headerKey, id: 7 }, 'active/dentist');
    expect(seen.map((r) => `${r.method} ${r.url}`).slice(3)).toEqual(['GET /api/alldata', 'POST /api/active/dentist']);
  });

  it('hands a connection failure sent ahead to the request that takes it', async () => {
    configureSettings({ serverBase: 'http://127.0.0.1:1/', headerKey, recordKey });
    await sendAhead(async () => {
      await new CallApi().getallData('alldata').catch(() => null);
    });
    await expect(new CallApi().getallData('alldata')).rejects.toBeInstanceOf(ConnectionFailure);
  });
});

// ---- JSON requests ----

describe('JSON requests', () => {
  it('POST sends the JSON headers in order and the body as UTF-8 JSON in insertion order', async () => {
    reply = jsonReply(200, '{"success":true}');
    const body = {
      api_key: headerKey,
      name: 'محمد  علي ',
      id: 42,
      teeth: [{ num: '11', status: 'نخر' }],
      city: '3',
    };
    const answer = await new CallApi().postData(body, 'login/dentist');

    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/login/dentist');
    expect(headersNamed(req.rawHeaders, OURS)).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['accept', 'application/json'],
      ['x-api-key', headerKey],
      ['authorization', `Bearer ${headerKey}`],
    ]);
    const expected = Buffer.from(
      `{"api_key":"${headerKey}","name":"محمد  علي ","id":42,"teeth":[{"num":"11","status":"نخر"}],"city":"3"}`,
      'utf8',
    );
    expect(req.body.equals(expected)).toBe(true);
    expect(header(req.rawHeaders, 'content-length')).toBe(String(expected.length));
    expect(header(req.rawHeaders, 'cookie')).toBeUndefined();

    expect(answer.status).toBe(200);
    expect(new TextDecoder().decode(answer.bytes)).toBe('{"success":true}');
  });

  it('GET sends the JSON headers with the plain JSON content type and no body', async () => {
    await new CallApi().getallData('getstatusss/20');
    const req = seen[0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/getstatusss/20');
    expect(headersNamed(req.rawHeaders, OURS)).toEqual([
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
      ['x-api-key', headerKey],
      ['authorization', `Bearer ${headerKey}`],
    ]);
    expect(req.body.length).toBe(0);
    expect(header(req.rawHeaders, 'cookie')).toBeUndefined();
  });

  it.each([
    // a caller's percent-encoded segment goes out unchanged
    [
      `getsearchdata/${encodeURIComponent('أحمد علي')}/3/0`,
      '/api/getsearchdata/%D8%A3%D8%AD%D9%85%D8%AF%20%D8%B9%D9%84%D9%8A/3/0',
    ],
    // characters that may not stand in a URL are encoded as UTF-8
    ['getsearchdata/سارة/0/10', '/api/getsearchdata/%D8%B3%D8%A7%D8%B1%D8%A9/0/10'],
    ['a b', '/api/a%20b'],
    // "?" starts a query
    ['getdata/dentist/7?x=1', '/api/getdata/dentist/7?x=1'],
  ])('the path %j is appended to the API base as %j', async (path, url) => {
    await new CallApi().getallData(path);
    expect(seen[0].url).toBe(url);
  });

  it('hands over the status, headers and body bytes of an error status untouched', async () => {
    const bytes = Buffer.from([0x7b, 0x7d, 0x00, 0xff, 0x80]);
    reply = (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html; charset=iso-8859-1', 'X-Extra': 'yes' });
      res.end(bytes);
    };
    const answer = await new CallApi().postData({ api_key: headerKey }, 'edit/status');
    expect(answer.status).toBe(500);
    expect(answer.path).toBe('edit/status');
    expect(answer.headers.get('content-type')).toBe('text/html; charset=iso-8859-1');
    expect(answer.headers.get('x-extra')).toBe('yes');
    expect(Buffer.from(answer.bytes).equals(bytes)).toBe(true);
  });

  it('judges {"success":true} as success even with status 500', async () => {
    reply = jsonReply(500, '{"success":true}');
    const answer = await new CallApi().postData({ api_key: headerKey, id: 1 }, 'booking/status');
    expect(isSuccess(readJson(answer, 'charset'))).toBe(true);
  });

  it('reads a real answer by the charset its content type names', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' });
      res.end(Buffer.from('{"success":true,"name":"مرآة"}', 'utf8'));
    };
    const answer = await new CallApi().postData({ api_key: headerKey }, 'active/dentist');
    expect(readJson(answer, 'charset')).toEqual({ success: true, name: 'مرآة' });
  });
});

// ---- uploads ----

const UPLOADS = [
  { op: 'addImage', path: 'signup/dentist/image', keys: true },
  { op: 'addImagepatient', path: 'upload/scans', keys: true },
  { op: 'addImagegallory', path: 'add/imagegallories', keys: false },
  { op: 'addImagedentist', path: 'dentist/avatar', keys: false },
] as const;

describe('uploads', () => {
  it.each(UPLOADS)('$op posts the fields in order, then the one file part "image"', async ({ op, path, keys }) => {
    reply = jsonReply(201, '{"success":true}');
    const fields = { id: '12', name: 'صورة أشعة', note: 'line one\r\nline two' };
    await new CallApi()[op](fields, picture('/data/user/0/cache/pic 1.jpg'));

    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`/api/${path}`);

    const ours = headersNamed(req.rawHeaders, OURS);
    const type = ours.find(([n]) => n === 'content-type')?.[1];
    const boundary = boundaryOf(type);
    if (keys) {
      expect(ours).toEqual([
        ['content-type', `multipart/form-data; boundary=${boundary}`],
        ['accept', 'application/json'],
        ['x-api-key', headerKey],
        ['authorization', `Bearer ${headerKey}`],
      ]);
    } else {
      // no key at all, and none of the JSON headers
      expect(ours.filter(([n]) => n !== 'accept')).toEqual([
        ['content-type', `multipart/form-data; boundary=${boundary}`],
      ]);
      expect(header(req.rawHeaders, 'accept')).not.toBe('application/json');
      expect(req.rawHeaders.join('\n')).not.toContain(headerKey);
      expect(req.body.includes(Buffer.from(headerKey))).toBe(false);
    }
    expect(header(req.rawHeaders, 'cookie')).toBeUndefined();

    const parts = parseMultipart(req.body, boundary);
    expect(parts.map((p) => p.headers)).toEqual([
      ['Content-Disposition: form-data; name="id"'],
      ['Content-Disposition: form-data; name="name"'],
      ['Content-Disposition: form-data; name="note"'],
      ['Content-Disposition: form-data; name="image"; filename="pic 1.jpg"', 'Content-Type: application/octet-stream'],
    ]);
    expect(parts.slice(0, 3).map((p) => p.content.toString('utf8'))).toEqual([
      '12',
      'صورة أشعة',
      'line one\r\nline two',
    ]);
    expect(parts[3].content.equals(Buffer.from(FILE_BYTES))).toBe(true);

    // and a standard reader sees the same form
    const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': type! } }).formData();
    expect([...form.keys()]).toEqual(['id', 'name', 'note', 'image']);
    const file = form.get('image') as File;
    expect(file.name).toBe('pic 1.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(FILE_BYTES);
  });

  it.each([
    ['/storage/emulated/0/DCIM/صورة الفم.png', 'صورة الفم.png'],
    ['C:\\Users\\student\\x-ray.jpeg', 'x-ray.jpeg'],
    ['plain.jpg', 'plain.jpg'],
    // a quote or line break may not end the part header early
    ['/tmp/a"b\r\nX-Evil: 1.jpg', 'a%22b%0D%0AX-Evil: 1.jpg'],
  ])('the file part of %j is named %j', async (path, name) => {
    reply = jsonReply(201, '{}');
    await new CallApi().addImagepatient({ id: '5' }, picture(path));
    const req = seen[0];
    const parts = parseMultipart(req.body, boundaryOf(header(req.rawHeaders, 'content-type')));
    expect(parts).toHaveLength(2);
    expect(parts[1].headers).toEqual([
      `Content-Disposition: form-data; name="image"; filename="${name}"`,
      'Content-Type: application/octet-stream',
    ]);
  });

  it('chooses a fresh boundary for each upload', async () => {
    reply = jsonReply(201, '{}');
    await new CallApi().addImagegallory({ id: '1' }, picture('a.jpg'));
    await new CallApi().addImagegallory({ id: '1' }, picture('a.jpg'));
    const [a, b] = seen.map((r) => boundaryOf(header(r.rawHeaders, 'content-type')));
    expect(a).not.toBe(b);
  });

  it.each([
    ['addImage', 201, true],
    ['addImage', 200, false],
    ['addImagepatient', 201, true],
    ['addImagepatient', 200, false],
    ['addImagepatient', 500, false],
    ['addImagegallory', 201, true],
    ['addImagegallory', 200, false],
  ] as const)('%s with status %i gives %s', async (op, status, result) => {
    reply = jsonReply(status, '{"success":true}');
    expect(await new CallApi()[op]({ id: '1' }, picture('a.jpg'))).toBe(result);
  });

  it.each([201, 500, 200])('addImagedentist returns the answer text with status %i', async (status) => {
    const text = `{"success":"dentist/avatar/صورة-${status}.jpg"}`;
    reply = jsonReply(status, text);
    expect(await new CallApi().addImagedentist({ id: '9' }, picture('a.jpg'))).toBe(text);
  });
});

// ---- reading answers ----

describe('answer readings', () => {
  const arabic = [...Buffer.from('{"name":"طبيب"}', 'utf8')];
  const c1 = Array.from({ length: 32 }, (_, i) => 0x80 + i);
  const c1Text = String.fromCharCode(...c1);

  it.each([
    ['utf-8, Arabic', 'application/json; charset=utf-8', arabic, '{"name":"طبيب"}'],
    ['UTF-8 in capitals, quoted', 'application/json; charset="UTF-8"', arabic, '{"name":"طبيب"}'],
    ['iso-8859-1: 0x80–0x9F are U+0080–U+009F', 'text/plain; charset=iso-8859-1', c1, c1Text],
    ['iso-8859-1: the upper half', 'text/plain; charset=ISO-8859-1', [0xa0, 0xe9, 0xff], '\u00a0\u00e9\u00ff'],
    ['no charset: ISO-8859-1', 'application/json', c1, c1Text],
    ['no content type: ISO-8859-1', undefined, [0x41, 0xe9], 'A\u00e9'],
    [
      'windows-1252 named: still ISO-8859-1, no euro sign',
      'text/html; charset=windows-1252',
      [0x80, 0x99],
      '\u0080\u0099',
    ],
    ['utf-8 bytes under no charset: ISO-8859-1 mojibake', 'application/json', [0xd8, 0xb7], '\u00d8\u00b7'],
    ['us-ascii', 'text/plain; charset=us-ascii', [0x7b, 0x7d, 0x7f], '{}\u007f'],
  ])('charsetText, %s', (_what, type, bytes, text) => {
    expect(charsetText(answerOf(bytes, type))).toBe(text);
  });

  it.each([
    ['us-ascii with a byte above 0x7F', 'text/plain; charset=us-ascii', [0x41, 0x80]],
    ['utf-8 with a malformed sequence', 'application/json; charset=utf-8', [0x7b, 0xc3, 0x28, 0x7d]],
  ])('charsetText fails on %s', (_what, type, bytes) => {
    expect(() => charsetText(answerOf(bytes, type))).toThrow(AnswerUnreadable);
  });

  it.each([
    ['Arabic', arabic, '{"name":"طبيب"}'],
    ['empty', [], ''],
  ])('utf8Text decodes %s as UTF-8 whatever the charset says', (_what, bytes, text) => {
    expect(utf8Text(answerOf(bytes, 'text/plain; charset=iso-8859-1'))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a broken two-byte sequence', [0xc3, 0x28]],
    ['a truncated Arabic letter at the end', [...arabic.slice(0, -3), 0xd8]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['Latin-1 text', [0x63, 0x61, 0x66, 0xe9]],
  ])('utf8Text fails on %s', (_what, bytes) => {
    expect(() => utf8Text(answerOf(bytes, 'application/json; charset=utf-8'))).toThrow(AnswerUnreadable);
  });

  it('readJson fails with AnswerUnreadable on a body that is not JSON', () => {
    const answer = answerOf([...Buffer.from('<html>error</html>')], 'text/html');
    expect(() => readJson(answer, 'utf8')).toThrow(AnswerUnreadable);
    expect(() => readJson(answer, 'charset')).toThrow(AnswerUnreadable);
  });
});

describe('the success test', () => {
  it.each([
    ['{"success":true}', true],
    ['{"success":true,"active":"notactive"}', true],
    ['{"success":false}', false],
    ['{"success":"true"}', false],
    ['{"success":1}', false],
    ['{"success":null}', false],
    ['{}', false],
    ['[]', false],
    ['[{"success":true}]', false],
    ['""', false],
    ['true', false],
    ['null', false],
  ])('%s → %s', (text, success) => {
    expect(isSuccess(JSON.parse(text))).toBe(success);
  });

  it.each([
    ['""', true],
    ['" "', false],
    ['{}', false],
    ['null', false],
    ['0', false],
  ])('isEmptyText(%s) is %s', (text, empty) => {
    expect(isEmptyText(JSON.parse(text))).toBe(empty);
  });
});

// ---- connections ----

describe('connections', () => {
  async function closedPort(): Promise<number> {
    const s = createServer();
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    const p = (s.address() as AddressInfo).port;
    await new Promise<void>((resolve) => s.close(() => resolve()));
    return p;
  }

  it.each([
    ['postData', (api: CallApi) => api.postData({ api_key: headerKey }, 'login/dentist')],
    ['getallData', (api: CallApi) => api.getallData('alldata')],
    ['addImage', (api: CallApi) => api.addImage({ id: '1' }, picture('a.jpg'))],
    ['addImagedentist', (api: CallApi) => api.addImagedentist({ id: '1' }, picture('a.jpg'))],
  ])('%s to a closed port fails with a connection failure', async (_op, call) => {
    configureSettings({ serverBase: `http://127.0.0.1:${await closedPort()}/` });
    const error = await call(new CallApi()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ConnectionFailure);
    expect(isConnectionFailure(error)).toBe(true);
  });

  it.each([
    [
      'before the answer',
      (_req: Seen, res: ServerResponse) => {
        res.socket?.destroy();
      },
    ],
    [
      'in the middle of the body',
      (_req: Seen, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        res.write('[{"City":[', () => setTimeout(() => res.socket?.destroy(), 20));
      },
    ],
  ])('a connection that breaks %s is a connection failure', async (_when, r) => {
    reply = r;
    const error = await new CallApi().getallData('alldata').then(
      () => null,
      (e: unknown) => e,
    );
    expect(isConnectionFailure(error)).toBe(true);
  });

  it('an answer that breaks off mid-upload is a connection failure', async () => {
    reply = (_req, res) => {
      res.writeHead(201, { 'Content-Length': '500' });
      res.write('{"succ', () => setTimeout(() => res.socket?.destroy(), 20));
    };
    await expect(new CallApi().addImagegallory({ id: '1' }, picture('a.jpg'))).rejects.toBeInstanceOf(
      ConnectionFailure,
    );
  });

  it('two requests in a row each open a connection of their own', async () => {
    const before = connections;
    await new CallApi().postData({ api_key: headerKey, id: 1 }, 'active/dentist');
    await new CallApi().getallData('alldata');
    await new CallApi().addImagegallory({ id: '1' }, picture('a.jpg'));
    expect(connections - before).toBe(3);
    expect(new Set(seen.map((r) => r.remotePort)).size).toBe(3);
  });
});

// ---- the console ----

describe('the console', () => {
  it('gets the path, status and answer text, never the keys or the body', async () => {
    const password = `pw-${generateKey(20)}`;
    const logged: string[] = [];
    const capture = (...args: unknown[]) => logged.push(args.map(String).join(' '));
    vi.spyOn(console, 'log').mockImplementation(capture);
    vi.spyOn(console, 'info').mockImplementation(capture);
    vi.spyOn(console, 'debug').mockImplementation(capture);
    vi.spyOn(console, 'warn').mockImplementation(capture);
    vi.spyOn(console, 'error').mockImplementation(capture);

    reply = jsonReply(403, '{"success":false,"message":"رفض"}');
    const answer = await new CallApi().postData(
      { api_key: headerKey, phone: '0912345678', password, record: recordKey },
      'login/dentist',
    );
    readJson(answer, 'charset');
    const seenText = utf8Text(answer);

    reply = jsonReply(201, '{"success":"dentist/avatar/1.jpg"}');
    await new CallApi().addImage({ id: '1', password }, picture('a.jpg'));

    const all = logged.join('\n');
    expect(all).toContain('login/dentist');
    expect(all).toContain('403');
    expect(all).toContain(seenText);
    expect(all).toContain('signup/dentist/image');
    expect(all).toContain('201');
    expect(all).toContain('{"success":"dentist/avatar/1.jpg"}');
    expect(all).not.toContain(password);
    expect(all).not.toContain(headerKey);
    expect(all).not.toContain(recordKey);
    expect(all).not.toContain('0912345678');
  });
});

describe('the console line of an answer', () => {
  const long = 'ب'.repeat(2500);
  it.each([
    ['a production build: path and status only', false, '{"name":"سارة"}', '[api] getdata/dentist/7 200'],
    ['a development build: the answer text too', true, '{"name":"سارة"}', '[api] getdata/dentist/7 200 {"name":"سارة"}'],
    [
      'a development build: a long answer cut at 2,000 characters',
      true,
      long,
      `[api] getdata/dentist/7 200 ${'ب'.repeat(2000)}… (2500 characters)`,
    ],
    ['a production build: a long answer gives no text at all', false, long, '[api] getdata/dentist/7 200'],
  ])('%s', (_name, development, text, line) => {
    expect(answerLogLine('getdata/dentist/7', 200, text, development)).toBe(line);
  });
});
