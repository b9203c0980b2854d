// "alldata": every reference list the app caches at start, in one object.
// Asked at every start and after every booking, it is kept as bytes; a part
// is built again only when the rows it shows changed (see ALLDATA_PARTS).
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { ALLDATA_PARTS, type AlldataPart } from '../db.js';
import { text, workObject } from '../shapes.js';

type Row = Record<string, unknown>;

/** How many of the newest cases "Status" lists (the add-teeth form looks up the case just made). */
const RECENT_CASES = 200;

export function referenceRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Row[];

  /** The members of one part as JSON text, without the enclosing braces. */
  const members = (value: Record<string, unknown>) => JSON.stringify(value).slice(1, -1);

  const build: Record<AlldataPart, () => string> = {
    reference: () =>
      members({
        City: all('SELECT id, name FROM cities ORDER BY id').map((r) => ({ id: Number(r.id), name: text(r.name) })),
        University: all('SELECT id, name, city_id FROM universities ORDER BY id').map((r) => ({
          id: Number(r.id),
          name: text(r.name),
          cityid: text(r.city_id),
        })),
        Typetreatment: all('SELECT id, name, image FROM treatment_types ORDER BY id').map((r) => ({
          id: Number(r.id),
          name: text(r.name),
          image: text(r.image),
        })),
        Policiesapp: all('SELECT id, title, text FROM policies ORDER BY id').map((r) => ({
          id: Number(r.id),
          title: text(r.title),
          text: text(r.text),
        })),
        Setting: all('SELECT id, title, link FROM settings ORDER BY id').map((r) => ({
          id: Number(r.id),
          title: text(r.title),
          link: text(r.link),
        })),
        applink: all('SELECT id, googleplay, applestore FROM store_links ORDER BY id').map((r) => ({
          id: Number(r.id),
          googleplay: text(r.googleplay),
          applestore: text(r.applestore),
        })),
        About: all('SELECT id, title, text FROM about ORDER BY id').map((r) => ({
          id: Number(r.id),
          title: text(r.title),
          text: text(r.text),
        })),
        Numststu: all('SELECT * FROM booking_limits ORDER BY id').map((r) => ({
          id: Number(r.id),
          type1: text(r.type1),
          type2: text(r.type2),
          type3: text(r.type3),
          spacial: text(r.spacial),
          stopped: text(r.stopped),
        })),
        // Read by no screen; students' details are not handed to everyone.
        Dentist: [],
      }),
    cases: () => {
      const recent = all(
        `SELECT id, patient_id, treatment_type_id, type, status, created_at FROM cases ORDER BY id DESC LIMIT ?`,
        RECENT_CASES,
      ).reverse();
      const patientIds = [...new Set(recent.map((r) => Number(r.patient_id)))];
      const patients = patientIds.length
        ? all(`SELECT * FROM patients WHERE id IN (${patientIds.map(() => '?').join(',')}) ORDER BY id`, ...patientIds)
        : [];
      return members({
        // Only what the add-teeth form needs of a case's patient: contact details stay out.
        Patient: patients.map((r) => ({
          id: Number(r.id),
          name: text(r.name),
          age: text(r.age),
          gender: text(r.gender),
          city: text(r.city_id),
          location: text(r.location),
          other: text(r.other),
          created_at: text(r.created_at),
          identifynumber: '',
          phone: '',
          email: '',
        })),
        Status: recent.map((r) => ({
          id: Number(r.id),
          patientid: text(r.patient_id),
          typetreatment: text(r.treatment_type_id),
          type: text(r.type),
          status: text(r.status),
          created_at: text(r.created_at),
        })),
      });
    },
    works: () => members({ Gallorywork: all('SELECT * FROM works ORDER BY id').map(workObject) }),
  };

  const PARTS = Object.keys(ALLDATA_PARTS) as AlldataPart[];
  const versions = db.prepare('SELECT name, n FROM versions');
  const built = new Map<AlldataPart, { n: number; json: string }>();
  let answer: Buffer | undefined;

  function current(): Buffer {
    const counts = new Map((versions.all() as { name: AlldataPart; n: number }[]).map((r) => [r.name, r.n]));
    let changed = answer === undefined;
    for (const part of PARTS) {
      const n = counts.get(part) ?? -1;
      if (built.get(part)?.n === n) continue;
      built.set(part, { n, json: build[part]() });
      changed = true;
    }
    if (changed) answer = Buffer.from(`[{${PARTS.map((p) => built.get(p)!.json).join(',')}}]`, 'utf8');
    return answer!;
  }

  api.get('/alldata', async (_request, reply) => reply.type('application/json; charset=utf-8').send(current()));
}
