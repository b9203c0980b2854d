import { apiBase, getSettings } from './settings';

/** A JSON member value as the bodies carry them. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
/** Body of a JSON POST; members go out in insertion order. */
export type JsonBody = Record<string, JsonValue>;

/** A picked local file: its path (the base name becomes the part's file name) and its bytes. */
export interface LocalFile {
  path: string;
  blob: Blob;
}

export interface ApiAnswer {
  path: string;
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

/** The server could not be reached or the connection broke. */
export class ConnectionFailure extends Error {
  constructor(
    readonly path: string,
    cause?: unknown,
  ) {
    super(`connection failure: ${path}`, { cause });
    this.name = 'ConnectionFailure';
  }
}

/** An answer body that is not text of the expected encoding, or not JSON. */
export class AnswerUnreadable extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`unreadable answer of ${path}: ${reason}`);
    this.name = 'AnswerUnreadable';
  }
}

export const isConnectionFailure = (e: unknown): e is ConnectionFailure => e instanceof ConnectionFailure;

const LOG_LIMIT = 2000;

/**
 * The console line of an answer: its path and status, and in a development
 * build its text as well (cut at 2,000 characters). Never a body or a header:
 * they carry passwords and keys; answers carry students' and patients' data.
 */
export function answerLogLine(path: string, status: number, text: string, development: boolean): string {
  if (!development) return `[api] ${path} ${status}`;
  const shown = text.length > LOG_LIMIT ? `${text.slice(0, LOG_LIMIT)}… (${text.length} characters)` : text;
  return `[api] ${path} ${status} ${shown}`;
}

function logAnswer(path: string, status: number, text: string): void {
  console.log(answerLogLine(path, status, text, import.meta.env.DEV));
}

function jsonHeaders(contentType: string | null): [string, string][] {
  const key = getSettings().headerKey;
  const headers: [string, string][] = [];
  if (contentType !== null) headers.push(['Content-Type', contentType]);
  headers.push(['Accept', 'application/json'], ['X-API-KEY', key], ['Authorization', `Bearer ${key}`]);
  return headers;
}

type SendInit = { method: 'GET' | 'POST'; headers: [string, string][]; body?: Uint8Array<ArrayBuffer> };

// The start-up script sends the first requests of a start before the
// application runs (see src/start/). Each such request is kept here until the
// application makes the same request (method, path and body), which then takes
// its answer instead of sending it again. The first request of the application
// that was not sent ahead ends this: whatever is left is dropped.
const sentAhead = new Map<string, Promise<ApiAnswer>>();
let sendingAhead = false;

const aheadKey = (path: string, init: SendInit): string =>
  `${init.method} ${path}\n${init.body ? new TextDecoder().decode(init.body) : ''}`;

/** Runs `start` with every request it sends kept for the application to take. */
export async function sendAhead<T>(start: () => Promise<T>): Promise<T> {
  sendingAhead = true;
  try {
    return await start();
  } finally {
    sendingAhead = false;
  }
}

/** Ends `sendAhead` at once, for the application to start while the start's last answer is still on its way. */
export function stopSendingAhead(): void {
  sendingAhead = false;
}

function send(path: string, init: SendInit): Promise<ApiAnswer> {
  if (sendingAhead) {
    const answer = fetchAnswer(path, init);
    answer.catch(() => {});
    sentAhead.set(aheadKey(path, init), answer);
    return answer;
  }
  if (sentAhead.size > 0) {
    const key = aheadKey(path, init);
    const answer = sentAhead.get(key);
    if (answer) {
      sentAhead.delete(key);
      return answer;
    }
    sentAhead.clear();
  }
  return fetchAnswer(path, init);
}

async function fetchAnswer(path: string, init: SendInit): Promise<ApiAnswer> {
  let response: Response;
  try {
    response = await fetch(apiBase() + path, {
      ...init,
      // Each request stands alone: its own connection, no cookies, no cached
      // answers. Node's fetch keeps connections open for reuse unless told to
      // close; a browser drops this header and pools as it sees fit.
      headers: [...init.headers, ['Connection', 'close']],
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch (e) {
    throw new ConnectionFailure(path, e);
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    throw new ConnectionFailure(path, e);
  }
  return { path, status: response.status, headers: response.headers, bytes };
}

// Field names and file names inside the part headers: quotes and line breaks
// are escaped so that a name can never end its header early.
const escapePartName = (s: string): string => s.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');

export function baseName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1];
}

/** Builds a multipart/form-data body: the fields in order, then the file part "image". */
export async function multipartBody(
  fields: Record<string, string>,
  file: LocalFile,
  boundary: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${escapePartName(name)}"\r\n\r\n${value}\r\n`),
    );
  }
  chunks.push(
    enc.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${escapePartName(baseName(file.path))}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
  );
  chunks.push(new Uint8Array(await file.blob.arrayBuffer()));
  chunks.push(enc.encode(`\r\n--${boundary}--\r\n`));
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(new ArrayBuffer(total));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function newBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `----mirdan${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The server client; a new one is created for every request. */
export class CallApi {
  /** JSON POST: body members in insertion order, UTF-8, with the JSON headers. */
  async postData(body: JsonBody, path: string): Promise<ApiAnswer> {
    return send(path, {
      method: 'POST',
      headers: jsonHeaders('application/json; charset=utf-8'),
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
  }

  /** GET with the JSON headers and no body. */
  async getallData(path: string): Promise<ApiAnswer> {
    return send(path, { method: 'GET', headers: jsonHeaders('application/json') });
  }

  private async upload(
    path: string,
    fields: Record<string, string>,
    file: LocalFile,
    withKeys: boolean,
  ): Promise<{ status: number; text: string }> {
    const boundary = newBoundary();
    const headers: [string, string][] = [['Content-Type', `multipart/form-data; boundary=${boundary}`]];
    if (withKeys) headers.push(...jsonHeaders(null));
    const answer = await send(path, { method: 'POST', headers, body: await multipartBody(fields, file, boundary) });
    const text = new TextDecoder('utf-8').decode(answer.bytes);
    logAnswer(path, answer.status, text);
    return { status: answer.status, text };
  }

  /** Identity proof of a new account; true when the server answers 201. */
  async addImage(fields: Record<string, string>, file: LocalFile): Promise<boolean> {
    return (await this.upload('signup/dentist/image', fields, file, true)).status === 201;
  }

  /** An X-ray image of a case; true when the server answers 201. */
  async addImagepatient(fields: Record<string, string>, file: LocalFile): Promise<boolean> {
    return (await this.upload('upload/scans', fields, file, true)).status === 201;
  }

  /** An image of a portfolio work; sent without any key; true on 201. */
  async addImagegallory(fields: Record<string, string>, file: LocalFile): Promise<boolean> {
    return (await this.upload('add/imagegallories', fields, file, false)).status === 201;
  }

  /** A new avatar; sent without any key; returns the answer text whatever the status. */
  async addImagedentist(fields: Record<string, string>, file: LocalFile): Promise<string> {
    return (await this.upload('dentist/avatar', fields, file, false)).text;
  }
}

// ---- reading answers ----

function charsetOf(headers: Headers): string {
  const type = headers.get('content-type') ?? '';
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  return m ? m[1].toLowerCase() : '';
}

const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

function decodeLatin1(bytes: Uint8Array): string {
  // Exactly ISO-8859-1: every byte is the code point of the same value. (The
  // platform decoder for this label is windows-1252, which differs at 0x80–0x9F.)
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return s;
}

function decodeStrictUtf8(answer: ApiAnswer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes);
  } catch {
    throw new AnswerUnreadable(answer.path, 'not well-formed UTF-8');
  }
}

/** The body as UTF-8 text; malformed bytes fail. */
export function utf8Text(answer: ApiAnswer): string {
  const text = decodeStrictUtf8(answer);
  logAnswer(answer.path, answer.status, text);
  return text;
}

/** The body decoded by the charset its content type names; ISO-8859-1 when none or another. */
export function charsetText(answer: ApiAnswer): string {
  const charset = charsetOf(answer.headers);
  let text: string;
  if (charset === 'utf-8' || charset === 'utf8') {
    text = decodeStrictUtf8(answer);
  } else if (ASCII_NAMES.has(charset)) {
    if (answer.bytes.some((b) => b > 0x7f)) throw new AnswerUnreadable(answer.path, 'not US-ASCII');
    text = decodeLatin1(answer.bytes);
  } else {
    // ISO-8859-1 by name, and every other or missing name as well
    text = decodeLatin1(answer.bytes);
  }
  logAnswer(answer.path, answer.status, text);
  return text;
}

export function parseJson(path: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new AnswerUnreadable(path, 'not JSON');
  }
}

export type AnswerReading = 'utf8' | 'charset';

/** Reads and parses an answer; throws AnswerUnreadable when it cannot. */
export function readJson(answer: ApiAnswer, reading: AnswerReading): unknown {
  return parseJson(answer.path, reading === 'utf8' ? utf8Text(answer) : charsetText(answer));
}

/** A JSON object (not a list, not null). */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The success test: an object whose "success" is the JSON boolean true. */
export function isSuccess(v: unknown): boolean {
  return isObject(v) && v.success === true;
}

/** An answer that is the empty JSON text counts as a failure too. */
export function isEmptyText(v: unknown): boolean {
  return v === '';
}
