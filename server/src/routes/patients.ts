// Patients and new cases: the patient search, a patient's earlier cases,
// registering a patient and recording a new case for the student.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { CASE_COLUMNS, CASE_FROM, caseObject, patientObject } from '../shapes.js';
import { stamp } from '../time.js';
import { bodyOf, idOf, paramsOf, textOf } from '../input.js';
import { PAGE_SIZE } from './cases.js';

type Row = Record<string, unknown>;

const refuse = (reply: FastifyReply, status = 200) => reply.code(status).send({ success: false });

const KINDS = new Set(['general', 'special']);
const GENDERS = new Set(['m', 'f']);

/** Arabic-Indic and Eastern Arabic-Indic digits as ASCII digits, so "٠٩٣" finds "093". */
export function asciiDigits(value: string): string {
  return value.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** The search text as compared: blanks at the ends dropped, runs of blanks as one, Latin letters in lower case. */
export function searchKey(value: string): string {
  return asciiDigits(value).trim().replace(/\s+/g, ' ').toLowerCase();
}

/** A patient's cases, newest first. */
export const PATIENT_CASES_SQL = `SELECT ${CASE_COLUMNS} ${CASE_FROM} WHERE c.patient_id = ? ORDER BY c.created_at DESC, c.id DESC`;

export function patientRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // instr() rather than LIKE: a "%" or "_" typed by the student is a character, not a wildcard.
  const search = db.prepare(
    `SELECT * FROM patients
     WHERE (@city = 0 OR city_id = @city)
       AND (@text = '' OR instr(lower(name), @text) > 0 OR instr(phone, @text) > 0 OR instr(lower(identifynumber), @text) > 0)
     ORDER BY id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`,
  );

  // The search text is one path segment, percent-decoded by the router after the path was split
  // on "/", so "/", "?" and "#" typed by the student stay in the text; the empty text is routed too.
  api.get('/getsearchdata/:text/:city/:offset', async (request, reply) => {
    const p = paramsOf(request);
    const city = idOf(p.city);
    const offset = idOf(p.offset);
    if (city === undefined || offset === undefined) return refuse(reply, 400);
    const rows = search.all({ city, offset, text: searchKey(p.text ?? '') }) as Row[];
    return { success: true, patientsarray: rows.map(patientObject) };
  });

  const casesOfPatient = db.prepare(PATIENT_CASES_SQL);

  // Any student may open any patient's file, and the file shows no contact details: they stay
  // out also for the cases somebody has booked.
  api.get('/getlaststatus/:id', async (request) => {
    const id = idOf(paramsOf(request).id);
    const rows = id ? (casesOfPatient.all(id) as Row[]) : [];
    return rows.map((row) => ({ ...caseObject(row), patientphone: '', patientidentifynumber: '', patientemail: '' }));
  });

  const samePatient = db.prepare('SELECT id, name FROM patients WHERE name = ? AND phone = ? ORDER BY id LIMIT 1');

  // The body names no student: who registered a patient is not known here.
  api.post('/add/patient', { config: { bodyKey: 'record' } }, async (request, reply) => {
    const body = bodyOf(request);
    const name = textOf(body.name, 200)?.trim();
    const age = textOf(body.age, 32)?.trim();
    const phone = textOf(body.phone, 64)?.trim();
    const gender = textOf(body.gender, 8);
    const email = textOf(body.email, 200)?.trim();
    const other = textOf(body.other, 5000);
    const location = textOf(body.location, 500);
    const identifynumber = textOf(body.identifynumber, 64)?.trim();
    const cityId = idOf(body.city);
    if (!name || !age || !phone || !gender || !GENDERS.has(gender)) return refuse(reply, 400);
    if (email === undefined || other === undefined || location === undefined || identifynumber === undefined)
      return refuse(reply, 400);
    if (!cityId || !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(cityId)) return refuse(reply, 400);
    const storedPhone = asciiDigits(phone);
    // The same name with the same phone is the same patient (also a second tap on "save"):
    // the refusal names that patient, whom the app then takes for the new case.
    const existing = samePatient.get(name, storedPhone) as Row | undefined;
    if (existing) return reply.code(409).send({ success: false, id: Number(existing.id), name: String(existing.name) });
    const at = stamp(ctx.now());
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO patients (name, age, gender, city_id, location, other, identifynumber, phone, email, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(name, age, gender, cityId, location, other, identifynumber, storedPhone, email, at, at);
    return { success: true, id: Number(lastInsertRowid), name };
  });

  // A case recorded by a student is the student's own from the start ("accept", held by them),
  // whatever its kind; it is no booking of an open case, so it does not count toward the weekly limit.
  api.post('/add/status', { config: { bodyKey: 'record' } }, async (request, reply) => {
    const body = bodyOf(request);
    const patientId = idOf(body.patientid);
    const dentistId = idOf(body.dentistid);
    const kind = textOf(body.type, 16);
    const treatmentId = idOf(body.typetreatment);
    const notes = textOf(body.notes, 5000);
    const cityId = idOf(body.city);
    if (
      !patientId ||
      !dentistId ||
      !treatmentId ||
      cityId === undefined ||
      notes === undefined ||
      !kind ||
      !KINDS.has(kind)
    ) {
      return refuse(reply, 400);
    }
    // "dentist" repeats "dentistid"; two different students in one body is no request of the app.
    if (idOf(body.dentist) !== dentistId) return refuse(reply, 400);
    const dentist = db.prepare('SELECT id, active FROM dentists WHERE id = ?').get(dentistId) as Row | undefined;
    if (!dentist || !dentist.active) return refuse(reply, 403);
    const patient = db.prepare('SELECT id, city_id FROM patients WHERE id = ?').get(patientId) as Row | undefined;
    if (!patient) return refuse(reply, 404);
    if (!db.prepare('SELECT 1 FROM treatment_types WHERE id = ?').get(treatmentId)) return refuse(reply, 400);
    // City 0 is sent when the student has no home city yet: the case takes its patient's city.
    const city = cityId === 0 ? Number(patient.city_id) : cityId;
    if (!db.prepare('SELECT 1 FROM cities WHERE id = ?').get(city)) return refuse(reply, 400);
    const at = stamp(ctx.now());
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO cases (patient_id, type, treatment_type_id, city_id, status, dentist_id, notes, created_by, created_at, updated_at, booked_at)
         VALUES (?, ?, ?, ?, 'accept', ?, ?, ?, ?, ?, ?)`,
      )
      .run(patientId, kind, treatmentId, city, dentistId, notes, dentistId, at, at, at);
    return { success: true, id: Number(lastInsertRowid) };
  });
}
