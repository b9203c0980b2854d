// A case's teeth and X-rays: recording the teeth of a new case, saving their
// notes, and uploading X-ray pictures. None of these bodies names a student,
// so they are taken only for a case that a student holds and may still work
// on ("accept" or "accepttreat").
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { isPlainObject } from '../keys.js';
import { stamp } from '../time.js';
import { bodyOf, idOf, readUpload, textOf } from '../input.js';
import { commitPicture, stagePicture } from '../images.js';
import { EDITABLE } from './cases.js';

type Row = Record<string, unknown>;

const refuse = (reply: FastifyReply, status = 200) => reply.code(status).send({ success: false });

export const PLACES = new Set(['upper', 'lower']);
export const TOOTH_NUMBERS = new Set(['L', 'R'].flatMap((side) => [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `${side}${n}`)));
/** A mouth has 32 teeth; the app sends 1 to 9 at a time. */
const MAX_TEETH_PER_REQUEST = 32;
export const MAX_SCANS_PER_CASE = 30;

interface NewTooth {
  type: number;
  tothplace: string;
  toothnumber: string;
  notes: string;
}

function readNewTooth(value: unknown): NewTooth | undefined {
  if (!isPlainObject(value)) return undefined;
  const type = idOf(value.type);
  const tothplace = textOf(value.tothplace, 16);
  const toothnumber = textOf(value.toothnumber, 16);
  const notes = textOf(value.notes, 5000);
  if (type === undefined || typeof value.type !== 'number' || notes === undefined) return undefined;
  if (!tothplace || !PLACES.has(tothplace) || !toothnumber || !TOOTH_NUMBERS.has(toothnumber)) return undefined;
  return { type, tothplace, toothnumber, notes };
}

const toothKey = (t: Record<string, unknown> | NewTooth) =>
  JSON.stringify([String(t.tothplace), String(t.toothnumber), String(t.notes)]);

export function teethRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const caseById = db.prepare('SELECT id, patient_id, treatment_type_id, status, dentist_id FROM cases WHERE id = ?');
  const workable = (id: number | undefined): Row | undefined => {
    const kase = id ? (caseById.get(id) as Row | undefined) : undefined;
    return kase && kase.dentist_id !== null && EDITABLE.has(String(kase.status)) ? kase : undefined;
  };
  const teethOf = db.prepare('SELECT id, tothplace, toothnumber, notes FROM teeth WHERE case_id = ? ORDER BY id');
  const scanCount = (caseId: unknown) =>
    (db.prepare('SELECT COUNT(*) AS n FROM scans WHERE case_id = ?').get(caseId) as { n: number }).n;

  api.post('/add/tooth', { config: { bodyKey: 'record' } }, async (request, reply) => {
    const body = bodyOf(request);
    const caseId = idOf(body.statusid);
    const patientId = idOf(body.patientid);
    const count = idOf(body.numbertooth);
    const list = Array.isArray(body.listtooth) ? body.listtooth : undefined;
    if (
      !caseId ||
      patientId === undefined ||
      !count ||
      count > MAX_TEETH_PER_REQUEST ||
      !list ||
      list.length !== count
    ) {
      return refuse(reply, 400);
    }
    const teeth = list.map(readNewTooth);
    if (teeth.some((t) => t === undefined)) return refuse(reply, 400);
    const kase = workable(caseId);
    if (!kase) return refuse(reply, 403);
    // 0 is what the app sends when it could not look the case up; any other id must be the case's own.
    if (patientId !== 0 && patientId !== Number(kase.patient_id)) return refuse(reply, 400);
    for (const t of teeth as NewTooth[]) {
      if (t.type !== 0 && !db.prepare('SELECT 1 FROM treatment_types WHERE id = ?').get(t.type))
        return refuse(reply, 400);
    }
    const at = stamp(ctx.now());
    const added = db.transaction((): void => {
      // The same teeth sent again for a case that holds exactly them (a second tap on "save")
      // add nothing.
      const held = (teethOf.all(caseId) as Row[]).map(toothKey).sort();
      const sent = (teeth as NewTooth[]).map(toothKey).sort();
      if (held.length === sent.length && held.every((k, i) => k === sent[i])) return;
      const insert = db.prepare(
        `INSERT INTO teeth (patient_id, case_id, treatment_type_id, tothplace, toothnumber, notes, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const t of teeth as NewTooth[]) {
        const type = t.type === 0 ? Number(kase.treatment_type_id) : t.type;
        insert.run(kase.patient_id, caseId, type, t.tothplace, t.toothnumber, t.notes, at, at);
      }
    });
    added.immediate();
    return { success: true };
  });

  api.post('/save/tooth', { config: { bodyKey: 'record' } }, async (request, reply) => {
    const body = bodyOf(request);
    const caseId = idOf(body.id);
    const list = Array.isArray(body.listtooth) ? body.listtooth : undefined;
    if (!caseId || !list || list.length > 64) return refuse(reply, 400);
    const changes: { id: number; notes: string }[] = [];
    for (const item of list) {
      if (!isPlainObject(item) || typeof item.id !== 'number') return refuse(reply, 400);
      const id = idOf(item.id);
      const notes = textOf(item.notes, 5000);
      if (!id || notes === undefined) return refuse(reply, 400);
      changes.push({ id, notes });
    }
    if (!workable(caseId)) return refuse(reply, 403);
    // Every tooth must be one of this case's: a save changes all of them or none.
    const own = new Set((teethOf.all(caseId) as Row[]).map((t) => Number(t.id)));
    if (changes.some((c) => !own.has(c.id))) return refuse(reply, 403);
    const at = stamp(ctx.now());
    db.transaction(() => {
      const update = db.prepare('UPDATE teeth SET notes = ?, updated_at = ? WHERE id = ? AND case_id = ?');
      for (const c of changes) update.run(c.notes, at, c.id, caseId);
    }).immediate();
    return { success: true };
  });

  // Sent with the key headers; "patientid" may be "" and otherwise must be the case's patient.
  api.post('/upload/scans', async (request, reply) => {
    const { fields, image } = await readUpload(request);
    const kase = workable(idOf(fields.get('statusid')));
    if (!kase) return refuse(reply, 404);
    const patientField = fields.get('patientid') ?? '';
    if (patientField !== '' && idOf(patientField) !== Number(kase.patient_id)) return refuse(reply, 400);
    if (!image) return refuse(reply, 400);
    if (scanCount(kase.id) >= MAX_SCANS_PER_CASE) return refuse(reply, 409);
    const picture = await stagePicture(ctx.storageDir, 'scans', image, { inside: 800 });
    // Counted again after the picture was written: uploads at the same time cannot pass the cap together.
    const stored = await commitPicture(db, picture, () => {
      if (scanCount(kase.id) >= MAX_SCANS_PER_CASE) return false;
      db.prepare('INSERT INTO scans (patient_id, case_id, image, created_at) VALUES (?, ?, ?, ?)').run(
        kase.patient_id,
        kase.id,
        picture.path,
        stamp(ctx.now()),
      );
      return true;
    });
    if (!stored) return refuse(reply, 409);
    return reply.code(201).send({ success: true });
  });
}
