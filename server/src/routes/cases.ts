// Cases: the open general-case pages, booking under the weekly limit, the
// student's own cases, saving and moving them, and their teeth and X-rays.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import type { Database } from '../db.js';
import { CASE_COLUMNS, CASE_FROM, caseObject, caseRecord, scanObject, toothObject } from '../shapes.js';
import { stamp, weekStart } from '../time.js';
import { bodyOf, idOf, paramsOf, textOf } from '../input.js';

type Row = Record<string, unknown>;

export const PAGE_SIZE = 10;

const OPEN = "c.status = 'waiting' AND c.type = 'general' AND c.dentist_id IS NULL";

export interface Limits {
  type1: string;
  type2: string;
  type3: string;
  spacial: string;
  stopped: string;
}

const LIMIT_OF_LEVEL: Record<string, keyof Limits> = {
  normal: 'type1',
  medium: 'type2',
  advanced: 'type3',
  spacial: 'spacial',
  stopped: 'stopped',
};

/**
 * May a student of `level` who booked `count` cases this week book one more?
 * The same rule as the app's: "all" lifts the limit only for the three
 * ordinary levels; a decimal n allows count < n; anything else refuses.
 */
export function bookingAllowed(level: string, limits: Limits | undefined, count: number): boolean {
  const key = LIMIT_OF_LEVEL[level];
  if (!key || !limits) return false;
  const limit = limits[key];
  if (limit === 'all') return level === 'normal' || level === 'medium' || level === 'advanced';
  if (/^[0-9]+$/.test(limit)) return count < Number(limit);
  return false;
}

/** Bookings the student made since the start of this week (cancelled ones count too). */
export function weekBookings(db: Database, dentistId: number, now: Date): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM bookings WHERE dentist_id = ? AND booked_at >= ?')
    .get(dentistId, stamp(weekStart(now))) as { n: number };
  return row.n;
}

function currentLimits(db: Database): Limits | undefined {
  return db.prepare('SELECT type1, type2, type3, spacial, stopped FROM booking_limits ORDER BY id DESC LIMIT 1').get() as
    | Limits
    | undefined;
}

/** Moves a student may make on their own case. */
const MOVES: Record<string, readonly string[]> = {
  accept: ['accepttreat', 'end', 'cancel'],
  accepttreat: ['end', 'cancel'],
};

/** States a move leads to. */
const REACHABLE = new Set(Object.values(MOVES).flat());

/** States in which the student holding a case may still change its notes, teeth and X-rays. */
export const EDITABLE = new Set(['accept', 'accepttreat']);

// "yyyy-MM-dd HH:mm:ss.SSS" with optional microseconds, as the app sends it; a bare day is taken too.
const DATE_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2}([ T][0-9]{2}:[0-9]{2}(:[0-9]{2}(\.[0-9]{1,6})?)?Z?)?$/;

const refuse = (reply: FastifyReply, status = 200) => reply.code(status).send({ success: false });

/** A page of open general cases, newest first, with or without a city and a treatment. */
export function openPageSql(withCity: boolean, withTreatment: boolean): string {
  const where = [OPEN];
  if (withTreatment) where.push('c.treatment_type_id = @treatment');
  if (withCity) where.push('c.city_id = @city');
  return `SELECT ${CASE_COLUMNS} ${CASE_FROM} WHERE ${where.join(' AND ')}
    ORDER BY c.created_at DESC, c.id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`;
}

/** A page of the cases a student holds, last booked first. */
export const MY_CASES_SQL = `SELECT ${CASE_COLUMNS} ${CASE_FROM}
  WHERE c.dentist_id = ? AND c.status IN ('accept', 'accepttreat', 'end')
  ORDER BY COALESCE(c.booked_at, c.created_at) DESC, c.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`;

export function caseRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const openPageStatements = new Map<string, ReturnType<Database['prepare']>>();
  function openPage(offset: number, cityId: number, treatmentId: number): Row[] {
    const key = `${cityId > 0}:${treatmentId > 0}`;
    let statement = openPageStatements.get(key);
    if (!statement) {
      statement = db.prepare(openPageSql(cityId > 0, treatmentId > 0));
      openPageStatements.set(key, statement);
    }
    return statement.all({ offset, city: cityId, treatment: treatmentId }) as Row[];
  }

  // City id 0 (and treatment id 0) means no filter: the app pages with city 0 when none is chosen.
  function page(offset: unknown, city: unknown, treatment: unknown) {
    const o = idOf(offset);
    const c = idOf(city);
    const t = idOf(treatment);
    if (o === undefined || c === undefined || t === undefined) return [];
    return openPage(o, c, t).map(caseObject);
  }

  api.get('/getstatusss/:offset', async (request) => page(paramsOf(request).offset, 0, 0));
  api.get('/getstatusss_withcity/:offset/:city', async (request) => {
    const p = paramsOf(request);
    return page(p.offset, p.city, 0);
  });
  api.get('/getstatusss_withtreat_city/:offset/:treat/:city', async (request) => {
    const p = paramsOf(request);
    return page(p.offset, p.city, p.treat);
  });

  api.get('/getdoctornum/:id', async (request) => {
    const id = idOf(paramsOf(request).id);
    return { success: true, num: String(id ? weekBookings(db, id, ctx.now()) : 0) };
  });

  // The booking of a case that this student still holds: a repeat of the request that made it
  // (a browser resends a POST whose answer was lost) answers as that request was answered.
  const heldBooking = db.prepare(
    `SELECT b.id, b.booked_at FROM bookings b JOIN cases c ON c.id = b.case_id
     WHERE b.dentist_id = ? AND b.case_id = ? AND c.dentist_id = b.dentist_id AND c.status IN ('accept', 'accepttreat', 'end')
     ORDER BY b.id DESC LIMIT 1`,
  );
  const countAtBooking = db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE dentist_id = ? AND booked_at >= ? AND id <= ?');

  // One transaction: the checks and the hand-over cannot be split by another booking.
  const book = db.transaction((dentistId: number, caseId: number): { count: number } | undefined => {
    const earlier = heldBooking.get(dentistId, caseId) as { id: number; booked_at: string } | undefined;
    if (earlier) {
      const week = stamp(weekStart(new Date(earlier.booked_at)));
      return { count: (countAtBooking.get(dentistId, week, earlier.id) as { n: number }).n };
    }
    const dentist = db.prepare('SELECT id, type, active FROM dentists WHERE id = ?').get(dentistId) as Row | undefined;
    if (!dentist || !dentist.active) return undefined;
    const now = ctx.now();
    const count = weekBookings(db, dentistId, now);
    if (!bookingAllowed(String(dentist.type), currentLimits(db), count)) return undefined;
    const at = stamp(now);
    const taken = db
      .prepare(
        `UPDATE cases SET status = 'accept', dentist_id = ?, booked_at = ?, updated_at = ?
         WHERE id = ? AND status = 'waiting' AND type = 'general' AND dentist_id IS NULL`,
      )
      .run(dentistId, at, at, caseId);
    if (taken.changes !== 1) return undefined;
    db.prepare('INSERT INTO bookings (dentist_id, case_id, booked_at) VALUES (?, ?, ?)').run(dentistId, caseId, at);
    return { count: count + 1 };
  });

  api.post('/booking/status', { config: { bodyKey: 'header' } }, async (request, reply) => {
    const body = bodyOf(request);
    const dentistId = idOf(body.dentist);
    const caseId = idOf(body.status);
    if (!dentistId || !caseId) return refuse(reply, 400);
    const booked = book.immediate(dentistId, caseId);
    if (!booked) return refuse(reply, 409);
    return { success: true, statusreserv: String(booked.count) };
  });

  const myPage = db.prepare(MY_CASES_SQL);

  api.post('/getmystatuspages', { config: { bodyKey: 'header' } }, async (request, reply) => {
    const body = bodyOf(request);
    const offset = idOf(body.offset);
    const accountId = idOf(body.accountid);
    if (offset === undefined || accountId === undefined) return refuse(reply, 400);
    const rows = accountId ? (myPage.all(accountId, offset) as Row[]) : [];
    return [{ statuslast: rows.map(caseObject) }];
  });

  const caseById = db.prepare(`SELECT ${CASE_COLUMNS} ${CASE_FROM} WHERE c.id = ?`);

  api.get('/getsinglestatus/:id', async (request) => {
    const id = idOf(paramsOf(request).id);
    const row = id ? (caseById.get(id) as Row | undefined) : undefined;
    return [{ status: row ? [caseRecord(row)] : [] }];
  });

  api.post('/save/status', { config: { bodyKey: 'record' } }, async (request, reply) => {
    const body = bodyOf(request);
    const id = idOf(body.id);
    const notes = textOf(body.notes, 5000);
    const treatment = textOf(body.treatment, 5000);
    const datetreatment = textOf(body.datetreatment, 64);
    const others = textOf(body.others, 5000);
    if (!id || notes === undefined || treatment === undefined || datetreatment === undefined || others === undefined) {
      return refuse(reply, 400);
    }
    if (datetreatment !== '' && !DATE_TIME.test(datetreatment)) return refuse(reply, 400);
    const kase = db.prepare('SELECT id, patient_id, status, dentist_id FROM cases WHERE id = ?').get(id) as Row | undefined;
    // Only a booked case that is still open; the app names no student here, but a
    // "dentist" member, when sent, must be the case's own.
    if (!kase || kase.dentist_id === null || !EDITABLE.has(String(kase.status))) return refuse(reply, 403);
    if (body.dentist !== undefined && idOf(body.dentist) !== Number(kase.dentist_id)) return refuse(reply, 403);
    const at = stamp(ctx.now());
    db.transaction(() => {
      db.prepare('UPDATE cases SET notes = ?, treatment = ?, datetreatment = ?, updated_at = ? WHERE id = ?').run(
        notes,
        treatment,
        datetreatment,
        at,
        id,
      );
      // The other health problems belong to the patient, not to this case.
      db.prepare('UPDATE patients SET other = ?, updated_at = ? WHERE id = ?').run(others, at, kase.patient_id);
    })();
    return { success: true };
  });

  api.post('/edit/status', { config: { bodyKey: 'header' } }, async (request, reply) => {
    const body = bodyOf(request);
    const dentistId = idOf(body.dentist);
    const caseId = idOf(body.status);
    const move = textOf(body.type, 32);
    if (!dentistId || !caseId || !move) return refuse(reply, 400);
    const kase = db.prepare('SELECT id, status, dentist_id FROM cases WHERE id = ?').get(caseId) as Row | undefined;
    if (!kase || Number(kase.dentist_id) !== dentistId) return refuse(reply, 403);
    const from = String(kase.status);
    // Asking again for the state the case is already in (a resent request) changes nothing.
    if (from === move && REACHABLE.has(move)) return { success: true };
    if (!MOVES[from]?.includes(move)) return refuse(reply, 409);
    let reason = '';
    if (move === 'cancel') {
      const given = textOf(body.reson, 2000);
      if (!given) return refuse(reply, 400);
      reason = given;
    }
    const changed = db
      .prepare(
        `UPDATE cases SET status = ?, cancel_reason = CASE WHEN ? = 'cancel' THEN ? ELSE cancel_reason END, updated_at = ?
         WHERE id = ? AND status = ? AND dentist_id = ?`,
      )
      .run(move, move, reason, stamp(ctx.now()), caseId, from, dentistId);
    if (changed.changes !== 1) return refuse(reply, 409);
    return { success: true };
  });

  const teethOf = db.prepare('SELECT * FROM teeth WHERE case_id = ? ORDER BY id');
  const scansOf = db.prepare('SELECT * FROM scans WHERE case_id = ? ORDER BY id');

  api.get('/getstatus/tooth_image/:id', async (request) => {
    const id = idOf(paramsOf(request).id);
    const teeth = id ? (teethOf.all(id) as Row[]) : [];
    const scans = id ? (scansOf.all(id) as Row[]) : [];
    return [{ tooths: teeth.map(toothObject), scans: scans.map(scanObject) }];
  });
}
