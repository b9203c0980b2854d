// Students' accounts: activation state, sign-in, sign-up with its identity
// proof, the profile, deactivation and the avatar.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Context } from '../context.js';
import { YEARS } from '../db.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { dentistProfile, text } from '../shapes.js';
import { stamp } from '../time.js';
import { bodyOf, idOf, paramsOf, readUpload, textOf } from '../input.js';
import { commitPicture, removePicture, stagePicture, stagePrivatePicture, type StagedPicture } from '../images.js';
import { signInGuard } from '../signin.js';

type Row = Record<string, unknown>;

const refuse = (reply: FastifyReply, status = 200) => reply.code(status).send({ success: false });

export function accountRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const dentistById = db.prepare('SELECT * FROM dentists WHERE id = ?');
  const dentistByPhone = db.prepare('SELECT * FROM dentists WHERE phone = ?');
  const find = (id: number | undefined) => (id ? (dentistById.get(id) as Row | undefined) : undefined);

  /**
   * Points the student's `column` at a staged picture and puts it in place; returns the path
   * it replaced (read in the same transaction, so of uploads at once each removes only the
   * one it replaced), or undefined when `allowed` refuses the row as it is now.
   */
  async function replacePicture(
    id: unknown,
    column: 'avatar' | 'identity_image',
    picture: StagedPicture,
    allowed: (row: Row) => boolean = () => true,
  ): Promise<{ replaced: string | null } | undefined> {
    return commitPicture(db, picture, () => {
      const row = dentistById.get(id) as Row | undefined;
      if (!row || !allowed(row)) return undefined;
      db.prepare(`UPDATE dentists SET ${column} = ?, updated_at = ? WHERE id = ?`).run(picture.path, stamp(ctx.now()), id);
      return { replaced: row[column] as string | null };
    });
  }

  api.post('/active/dentist', { config: { bodyKey: 'header' } }, async (request, reply) => {
    // An unknown id (0 before the first sign-in) is refused like everything else: 200, not 404.
    const dentist = find(idOf(bodyOf(request).id));
    if (!dentist) return refuse(reply);
    return { success: true, active: dentist.active ? 'active' : 'notactive' };
  });

  const guard = signInGuard(ctx.signInLimits, ctx.now);

  api.post('/login/dentist', { config: { bodyKey: 'header' } }, async (request, reply) => {
    const body = bodyOf(request);
    const phone = textOf(body.phone, 64);
    const password = textOf(body.password, 256);
    if (phone === undefined || password === undefined) return refuse(reply, 400);
    // A locked phone or address gets the answer of a wrong password.
    const attempt = guard.begin(phone.trim(), request.ip);
    if (!attempt) return refuse(reply, 401);
    const dentist = dentistByPhone.get(phone.trim()) as Row | undefined;
    const ok = await verifyPassword(password, dentist ? String(dentist.password_hash) : undefined);
    if (!dentist || !ok) return refuse(reply, 401);
    attempt.succeeded();
    return {
      success: true,
      id: Number(dentist.id),
      active: dentist.active ? 'active' : 'notactive',
      years: text(dentist.years),
      image: text(dentist.avatar),
      type: text(dentist.type),
    };
  });

  api.post('/signup/dentist', { config: { bodyKey: 'header' } }, async (request, reply) => {
    const body = bodyOf(request);
    const name = textOf(body.name, 200)?.trim();
    const phone = textOf(body.phone, 64)?.trim();
    const password = textOf(body.password, 256);
    const years = textOf(body.years, 32);
    const cityId = idOf(body.city);
    const universityId = idOf(body.university);
    if (!name || !phone || !password || !years || !(YEARS as readonly string[]).includes(years)) return refuse(reply, 400);
    if (!cityId || !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(cityId)) return refuse(reply, 400);
    if (!universityId || !db.prepare('SELECT 1 FROM universities WHERE id = ?').get(universityId)) return refuse(reply, 400);
    if (dentistByPhone.get(phone)) return refuse(reply, 409);
    const hash = await hashPassword(password);
    const now = stamp(ctx.now());
    // A new account is always of level "normal" and waits for the administration's activation,
    // whatever the body says.
    try {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO dentists (name, phone, password_hash, type, active, city_id, university_id, years, gallorywork, created_at, updated_at)
           VALUES (?, ?, ?, 'normal', 0, ?, ?, ?, ?, ?, ?)`,
        )
        .run(name, phone, hash, cityId, universityId, years, randomBytes(8).toString('hex'), now, now);
      return { success: true, id: Number(lastInsertRowid), type: 'normal' };
    } catch (err) {
      // Two sign-ups with one phone at once: the second meets the unique index.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse(reply, 409);
      throw err;
    }
  });

  api.post('/signup/dentist/image', async (request, reply) => {
    const { fields, image } = await readUpload(request);
    const dentist = find(idOf(fields.get('id')));
    if (!dentist) return refuse(reply, 404);
    // The proof serves the activation; an active account's proof is not replaced.
    if (dentist.active) return refuse(reply, 403);
    if (!image) return refuse(reply, 400);
    const proof = await stagePrivatePicture(ctx.privateDir, 'proofs', image);
    // Activated meanwhile: the proof is not replaced.
    const done = await replacePicture(dentist.id, 'identity_image', proof, (row) => !row.active);
    if (!done) return refuse(reply, 403);
    await removePicture(ctx.privateDir, done.replaced);
    return reply.code(201).send({ success: true });
  });

  api.get('/getdata/dentist/:id', async (request) => {
    const dentist = find(idOf(paramsOf(request).id));
    return dentist ? [dentistProfile(db, dentist)] : [];
  });

  api.post('/unactive/dentist', { config: { bodyKey: 'header' } }, async (request, reply) => {
    const dentist = find(idOf(bodyOf(request).id));
    if (!dentist) return refuse(reply, 404);
    // Already inactive (a repeated request): the same answer, nothing changed.
    db.prepare('UPDATE dentists SET active = 0, updated_at = ? WHERE id = ? AND active = 1').run(stamp(ctx.now()), dentist.id);
    return { success: true, active: 'notactive' };
  });

  // Sent without any key by the app; the named student must exist.
  api.post('/dentist/avatar', { config: { keyless: true } }, async (request, reply) => {
    const { fields, image } = await readUpload(request);
    const dentist = find(idOf(fields.get('id')));
    if (!dentist) return refuse(reply, 404);
    if (!image) return refuse(reply, 400);
    const picture = await stagePicture(ctx.storageDir, 'avatars', image);
    const done = await replacePicture(dentist.id, 'avatar', picture);
    if (!done) return refuse(reply, 404);
    await removePicture(ctx.storageDir, done.replaced);
    return reply.code(201).send({ success: picture.path });
  });
}
