// A fresh stand-in per test file: own database, storage and keys, reached
// through real HTTP as the app reaches it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { generateKey, generatePassword } from '../../build-settings.mjs';
import { startServer, type RunningServer, type ServerConfig } from '../src/app.js';

/**
 * What a test works with after startHarness: the running server, the two keys it was started with,
 * its directories and the request functions. get, post and upload take a path relative to "api/"
 * and send the header key by default; raw takes the whole path and sends no key.
 */
export interface Harness {
  server: RunningServer;
  headerKey: string;
  recordKey: string;
  password: string;
  dir: string;
  storageDir: string;
  privateDir: string;
  /** Every JSON answer received, for checks that span all requests. */
  answers: { path: string; body: unknown; contentType: string | null }[];
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  upload(path: string, fields: Record<string, string>, file?: { bytes: Buffer; name: string }, withKey?: boolean): Promise<Answer>;
  raw(path: string, method?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  contentType: string | null;
  text: string;
  /**
   * undefined when the body did not parse as JSON, which keeps that case apart from a literal
   * null.
   */
  json: unknown;
}

export interface HarnessOptions {
  now?: () => Date;
  appDir?: string;
  seed?: ServerConfig['seed'];
  signIn?: ServerConfig['signIn'];
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'mirdan-server-'));
  const headerKey = generateKey(38);
  const recordKey = generateKey(35);
  const password = generatePassword();
  const storageDir = join(dir, 'storage');
  // Port 0 lets the system pick a free port, so harnesses can run side by side; requests therefore
  // take their address from the started server. The options are spread in last to add a clock, an
  // app directory, seed or sign-in settings.
  const server = await startServer({
    port: 0,
    dbFile: join(dir, 'mirdan.sqlite'),
    headerKey,
    recordKey,
    storageDir,
    demoPassword: password,
    ...options,
  });
  const answers: Harness['answers'] = [];
  const jsonHeaders = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-API-KEY': headerKey,
    Authorization: `Bearer ${headerKey}`,
  };

  // Common end of get, post and upload. The body is taken once as text, since a Response cannot be
  // consumed twice, and then parsed. A body that fails to parse is not added to "answers", so
  // checks over that list do not see it.
  async function read(path: string, res: Response): Promise<Answer> {
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
      answers.push({ path, body: json, contentType: res.headers.get('content-type') });
    } catch {
      json = undefined;
    }
    return { status: res.status, contentType: res.headers.get('content-type'), text, json };
  }

  return {
    server,
    headerKey,
    recordKey,
    password,
    dir,
    storageDir,
    privateDir: join(dir, 'storage-private'),
    answers,
    // Headers given by the test are spread last and replace a default of the same name. The name
    // must be spelled exactly as in jsonHeaders, or fetch receives both values.
    async get(path, headers) {
      return read(path, await fetch(`${server.url}api/${path}`, { headers: { ...jsonHeaders, ...headers } }));
    },
    // A string goes out untouched, which lets a test send broken JSON. Anything else passes
    // through JSON.stringify, which keeps the order of members and drops undefined ones; tests
    // rely on both, to move "api_key" and to leave a member out.
    async post(path, body, headers) {
      return read(
        path,
        await fetch(`${server.url}api/${path}`, {
          method: 'POST',
          headers: { ...jsonHeaders, 'Content-Type': 'application/json; charset=utf-8', ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async upload(path, fields, file, withKey = true) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      if (file) form.append('image', new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }), file.name);
      // No Content-Type here: fetch has to set it, because the multipart boundary belongs to the
      // form it encodes.
      const headers: Record<string, string> = withKey
        ? { Accept: 'application/json', 'X-API-KEY': headerKey, Authorization: `Bearer ${headerKey}` }
        : {};
      return read(path, await fetch(`${server.url}api/${path}`, { method: 'POST', headers, body: form }));
    },
    // Resolves whatever the status is and rejects on a request error. The result does not pass
    // through read, so it is not recorded in "answers".
    raw(path, method = 'GET') {
      // node:http sends the path as written: no "../" folding as fetch does.
      return new Promise((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      });
    },
    async close() {
      // The server goes first, as its database file and storage lie inside the directory removed
      // next.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function pngBytes(width = 64, height = 48, colour = '#3366cc'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer();
}

export function jpegBytes(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#cc6633' } }).jpeg().toBuffer();
}

/** A valid grey PNG of this size, made without drawing it (the rows are all zero). */
export function blankPng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data. For the 13 bytes of IHDR, body is 17 long, out is 25 and the CRC starts
  // at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // grey
  // Each row is one filter byte followed by one byte per pixel, hence width + 1: a 64 by 48
  // picture inflates to 65 * 48 = 3120 zero bytes. Large sizes stay small on the wire because
  // zeros deflate well.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc((width + 1) * height))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The typing rule of every answer: "id" members are JSON integers, "success"
 * a boolean (or the avatar path), "avatar" a text or null, every other scalar
 * member a JSON text. Returns the offending member paths.
 */
export function typeFaults(value: unknown, path = '$'): string[] {
  const faults: string[] = [];
  if (Array.isArray(value)) {
    value.forEach((v, i) => faults.push(...typeFaults(v, `${path}[${i}]`)));
    return faults;
  }
  if (typeof value !== 'object' || value === null) return faults;
  for (const [key, v] of Object.entries(value)) {
    const at = `${path}.${key}`;
    if (typeof v === 'object' && v !== null) {
      faults.push(...typeFaults(v, at));
    } else if (key === 'id') {
      if (!Number.isInteger(v)) faults.push(`${at} is not an integer`);
    } else if (key === 'success') {
      if (typeof v !== 'boolean' && typeof v !== 'string') faults.push(`${at} is ${typeof v}`);
    } else if (key === 'avatar') {
      if (v !== null && typeof v !== 'string') faults.push(`${at} is ${typeof v}`);
    } else if (typeof v !== 'string') {
      faults.push(`${at} is ${v === null ? 'null' : typeof v}`);
    }
  }
  return faults;
}

/** Members that would leak a password or its hash. */
export function secretFaults(value: unknown, password: string, path = '$'): string[] {
  const faults: string[] = [];
  if (Array.isArray(value)) {
    value.forEach((v, i) => faults.push(...secretFaults(v, password, `${path}[${i}]`)));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      // A suspicious name is reported whatever its value, and the value is still searched, so one
      // member can appear twice in the result.
      if (/password|hash|identity_image/i.test(key)) faults.push(`${path}.${key}`);
      faults.push(...secretFaults(v, password, `${path}.${key}`));
    }
  } else if (typeof value === 'string' && (value.includes('scrypt:') || value === password)) {
    faults.push(path);
  }
  return faults;
}

/** Text as one path segment, as the app sends the search text: all but A-Z a-z 0-9 - . _ ~ as %XX. */
export function segment(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) =>
    /[A-Za-z0-9\-._~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
}

/**
 * Shared by all harnesses of one module instance, so phones stay distinct across them as well.
 */
let studentCount = 0;

/** A new student straight in the database (phones 08…, unique per call); returns the id. */
export function addStudent(h: Harness, active = 1): number {
  studentCount++;
  const { lastInsertRowid } = h.server.db
    .prepare(
      `INSERT INTO dentists (name, phone, password_hash, type, active, city_id, university_id, years, gallorywork, created_at, updated_at)
       VALUES ('طالب تجربة', ?, 'disabled', 'normal', ?, 1, 1, 'fifth', ?, '2026-01-01T00:00:00.000000Z', '2026-01-01T00:00:00.000000Z')`,
    )
    .run(`08${String(studentCount).padStart(8, '0')}`, active, `test${studentCount}${Date.now()}`);
  return Number(lastInsertRowid);
}

/** Every row of the tables a request may change, to show that a refusal changed nothing. */
export function snapshot(h: Harness, tables = ['patients', 'cases', 'teeth', 'scans', 'works', 'work_images', 'likes']): string {
  return JSON.stringify(tables.map((t) => h.server.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));
}
