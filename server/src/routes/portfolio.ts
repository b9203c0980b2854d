// Portfolios: a student's works with their pictures, publishing them to the
// shared gallery, likes and views, the directory of students with published
// works, and the public page behind a portfolio's share link.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { directoryObject, likeObject, text, workImageObject, workObject } from '../shapes.js';
import { stamp } from '../time.js';
import { bodyOf, idOf, paramsOf, readUpload, textOf } from '../input.js';
import { commitPicture, removePicture, smallPath, stagePicture } from '../images.js';
import { PAGE_SIZE } from './cases.js';
import { randomBytes } from 'node:crypto';

type Row = Record<string, unknown>;

const refuse = (reply: FastifyReply, status = 200) => reply.code(status).send({ success: false });

export const MAX_IMAGES_PER_WORK = 30;

/** Published: anything but "0" (publishing writes "1"). */
const PUBLISHED = "addtodoctorlist <> '0'";

/** A page of a student's works, newest first. */
export const WORKS_PAGE_SQL = `SELECT * FROM works WHERE dentist_id = ? ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ?`;

export function portfolioRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const workById = db.prepare('SELECT * FROM works WHERE id = ?');
  const findWork = (id: number | undefined) => (id ? (workById.get(id) as Row | undefined) : undefined);
  const activeStudent = (id: number | undefined) =>
    id ? db.prepare('SELECT 1 FROM dentists WHERE id = ? AND active = 1').get(id) !== undefined : false;
  const treatmentExists = (id: number | undefined) =>
    id ? db.prepare('SELECT 1 FROM treatment_types WHERE id = ?').get(id) !== undefined : false;
  const imagesOf = db.prepare('SELECT * FROM work_images WHERE work_id = ? ORDER BY id');
  const imageCount = (workId: unknown) =>
    (db.prepare('SELECT COUNT(*) AS n FROM work_images WHERE work_id = ?').get(workId) as { n: number }).n;

  /** Title and description as a work keeps them; undefined when either is missing, blank or too long. */
  function workTexts(body: Record<string, unknown>): { title: string; text: string } | undefined {
    const title = textOf(body.title, 200)?.trim();
    const description = textOf(body.text, 5000)?.trim();
    return title && description ? { title, text: description } : undefined;
  }

  // A new work belongs to the student named by "id" and starts unpublished.
  api.post('/protifolio/add', { config: { bodyKey: 'record' } }, async (request, reply) => {
    const body = bodyOf(request);
    const dentistId = idOf(body.id);
    const treatmentId = idOf(body.treatment);
    const texts = workTexts(body);
    if (!dentistId || !texts || typeof body.treatment !== 'number' || !treatmentExists(treatmentId))
      return refuse(reply, 400);
    if (!activeStudent(dentistId)) return refuse(reply, 403);
    const at = stamp(ctx.now());
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO works (dentist_id, treat_id, title, text, code, addtodoctorlist, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '0', ?, ?)`,
      )
      .run(dentistId, treatmentId, texts.title, texts.text, randomBytes(8).toString('hex'), at, at);
    return { success: true, id: Number(lastInsertRowid) };
  });

  // Only the student named by "id" may change their own work.
  api.post('/protifolio/edit', { config: { bodyKey: 'record' } }, async (request, reply) => {
    const body = bodyOf(request);
    const dentistId = idOf(body.id);
    const treatmentId = idOf(body.treatment);
    const texts = workTexts(body);
    if (!dentistId || !texts || typeof body.treatment !== 'number' || !treatmentExists(treatmentId))
      return refuse(reply, 400);
    const work = findWork(idOf(body.galloryworkid));
    if (!work) return refuse(reply, 404);
    if (Number(work.dentist_id) !== dentistId || !activeStudent(dentistId)) return refuse(reply, 403);
    db.prepare(
      'UPDATE works SET treat_id = ?, title = ?, text = ?, updated_at = ? WHERE id = ? AND dentist_id = ?',
    ).run(treatmentId, texts.title, texts.text, stamp(ctx.now()), work.id, dentistId);
    return { success: true };
  });

  // The body names no student: any work may be deleted by id.
  api.post('/delete/gallorywork', { config: { bodyKey: 'header' } }, async (request, reply) => {
    const work = findWork(idOf(bodyOf(request).galloryid));
    if (!work) return refuse(reply, 404);
    const images = imagesOf.all(work.id) as Row[];
    // Its pictures and likes go with it.
    db.prepare('DELETE FROM works WHERE id = ?').run(work.id);
    for (const image of images) await removePicture(ctx.storageDir, String(image.image));
    return { success: true };
  });

  api.get('/getimagegallorysingle/:id', async (request) => {
    const work = findWork(idOf(paramsOf(request).id));
    if (!work) return [{ Gallorywork: [], Imagegallory: [] }];
    return [{ Gallorywork: [workObject(work)], Imagegallory: (imagesOf.all(work.id) as Row[]).map(workImageObject) }];
  });

  // Sent without any key by the app; the work must exist. The body names no student.
  api.post('/add/imagegallories', { config: { keyless: true } }, async (request, reply) => {
    const { fields, image } = await readUpload(request);
    const work = findWork(idOf(fields.get('id')));
    if (!work) return refuse(reply, 404);
    if (!image) return refuse(reply, 400);
    if (imageCount(work.id) >= MAX_IMAGES_PER_WORK) return refuse(reply, 409);
    const picture = await stagePicture(ctx.storageDir, 'works', image, { inside: 800 });
    // Counted again after the picture was written, and the work may have been deleted meanwhile.
    const stored = await commitPicture(db, picture, () => {
      if (!workById.get(work.id) || imageCount(work.id) >= MAX_IMAGES_PER_WORK) return false;
      db.prepare('INSERT INTO work_images (work_id, image, created_at) VALUES (?, ?, ?)').run(
        work.id,
        picture.path,
        stamp(ctx.now()),
      );
      return true;
    });
    if (!stored) return refuse(reply, 409);
    return reply.code(201).send({ success: true });
  });

  // Publishing and withdrawing: the body names no student.
  for (const [path, flag] of [
    ['/addtodoctor/status', '1'],
    ['/removeodoctor/status', '0'],
  ] as const) {
    api.post(path, { config: { bodyKey: 'header' } }, async (request, reply) => {
      const work = findWork(idOf(bodyOf(request).galloryworkid));
      if (!work) return refuse(reply, 404);
      db.prepare('UPDATE works SET addtodoctorlist = ?, updated_at = ? WHERE id = ?').run(
        flag,
        stamp(ctx.now()),
        work.id,
      );
      return { success: true };
    });
  }

  const worksPage = db.prepare(WORKS_PAGE_SQL);

  // All of the student's works, unpublished ones too (the own portfolio lists them; the
  // public list leaves them out), with every like of the page's works: the request does
  // not say who is looking.
  api.get('/getgallorysingle/:dentist/:offset', async (request) => {
    const p = paramsOf(request);
    const dentistId = idOf(p.dentist);
    const offset = idOf(p.offset);
    const works = dentistId && offset !== undefined ? (worksPage.all(dentistId, offset) as Row[]) : [];
    const ids = works.map((w) => Number(w.id));
    const likes = ids.length
      ? (db
          .prepare(`SELECT * FROM likes WHERE work_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`)
          .all(...ids) as Row[])
      : [];
    return [{ Gallorywork: works.map(workObject), like: likes.map(likeObject) }];
  });

  const countLikes = db.prepare(
    'UPDATE works SET likes = (SELECT COUNT(*) FROM likes WHERE work_id = @id) WHERE id = @id',
  );
  const likesOf = (workId: unknown) => text((workById.get(workId) as Row).likes);

  /** The work and student named by "galloryid" and "dentistid": a published work, an active student. */
  function galleryTarget(body: Record<string, unknown>): { work: Row; dentistId: number } | number {
    const dentistId = idOf(body.dentistid);
    const workId = idOf(body.galloryid);
    if (!dentistId || !workId) return 400;
    const work = findWork(workId);
    if (!work) return 404;
    if (!activeStudent(dentistId)) return 403;
    if (String(work.addtodoctorlist) === '0') return 409;
    return { work, dentistId };
  }

  // One like per student and work: a second like changes nothing.
  api.post('/gallorywork/setlike', { config: { bodyKey: 'header' } }, async (request, reply) => {
    const target = galleryTarget(bodyOf(request));
    if (typeof target === 'number') return refuse(reply, target);
    const { work, dentistId } = target;
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO likes (work_id, dentist_id, created_at) VALUES (?, ?, ?)').run(
        work.id,
        dentistId,
        stamp(ctx.now()),
      );
      countLikes.run({ id: work.id });
    }).immediate();
    return { success: true, likes: likesOf(work.id) };
  });

  // Taking back a like that was never given changes nothing either. A withdrawn work's likes
  // may still be taken back.
  api.post('/gallorywork/remove', { config: { bodyKey: 'header' } }, async (request, reply) => {
    const body = bodyOf(request);
    const dentistId = idOf(body.dentistid);
    const work = findWork(idOf(body.galloryid));
    if (!dentistId) return refuse(reply, 400);
    if (!work) return refuse(reply, 404);
    db.transaction(() => {
      db.prepare('DELETE FROM likes WHERE work_id = ? AND dentist_id = ?').run(work.id, dentistId);
      countLikes.run({ id: work.id });
    }).immediate();
    return { success: true, likes: likesOf(work.id) };
  });

  // Every opening of a published work counts.
  api.post('/gallorywork/setview', { config: { bodyKey: 'header' } }, async (request, reply) => {
    const target = galleryTarget(bodyOf(request));
    if (typeof target === 'number') return refuse(reply, target);
    db.prepare('UPDATE works SET views = views + 1 WHERE id = ?').run(target.work.id);
    return { success: true, views: text((workById.get(target.work.id) as Row).views) };
  });

  // The directory: active students with at least one published work.
  const directoryPage = db.prepare(
    `SELECT d.id, d.name, d.years, d.avatar, d.university_id, u.name AS universityname, d.city_id, c.name AS cityname, d.gallorywork
     FROM dentists d
     LEFT JOIN universities u ON u.id = d.university_id
     LEFT JOIN cities c ON c.id = d.city_id
     WHERE d.active = 1 AND EXISTS (SELECT 1 FROM works w WHERE w.dentist_id = d.id AND w.${PUBLISHED})
     ORDER BY d.id LIMIT ${PAGE_SIZE} OFFSET ?`,
  );

  api.get('/getgallory/:offset', async (request) => {
    const offset = idOf(paramsOf(request).offset);
    return offset === undefined ? [] : (directoryPage.all(offset) as Row[]).map(directoryObject);
  });

  // The pictures of a work of the gallery; an unpublished work shows none.
  api.get('/getgalloryimage/:id', async (request) => {
    const work = findWork(idOf(paramsOf(request).id));
    if (!work || String(work.addtodoctorlist) === '0') return [];
    return (imagesOf.all(work.id) as Row[]).map(workImageObject);
  });
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return text(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const datePart = (value: unknown) => text(value).split('T')[0];

/** A stored picture path as a link relative to the page at "protfolio/dentist/<code>". */
const pictureHref = (relPath: string) =>
  `../../storage/app/public/${relPath.split('/').map(encodeURIComponent).join('/')}`;

const PAGE_STYLE = `
body{margin:0;font-family:"Noto Sans Arabic",Tahoma,sans-serif;background:#f4effa;color:#222}
header{background:#5b2a86;color:#fff;padding:24px 16px}
h1{margin:0 0 4px;font-size:1.4em}
header p{margin:0;opacity:.85}
main{max-width:760px;margin:0 auto;padding:16px}
article{background:#fff;border-radius:16px;padding:16px;margin-bottom:16px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
h2{margin:0 0 6px;font-size:1.15em}
.meta{color:#666;font-size:.9em;margin:0 0 8px}
.text{white-space:pre-line;margin:0 0 12px}
.pictures{display:flex;flex-wrap:wrap;gap:8px}
.pictures img{width:160px;height:160px;object-fit:cover;border-radius:8px;display:block}
.empty{text-align:center;color:#666}
footer{text-align:center;color:#888;padding:16px;font-size:.85em}`;

function pageHtml(title: string, heading: string, sub: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<header><h1>${heading}</h1>${sub ? `<p>${sub}</p>` : ''}</header>
<main>
${body}
</main>
<footer>ميردان</footer>
</body>
</html>
`;
}

/**
 * The public page behind a portfolio's share link: the student's published
 * works with their pictures. Every text from the database is escaped.
 */
export function portfolioPage(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const byCode = db.prepare(
    `SELECT d.id, d.name, u.name AS universityname FROM dentists d LEFT JOIN universities u ON u.id = d.university_id
     WHERE d.gallorywork = ? AND d.active = 1`,
  );
  const published = db.prepare(
    `SELECT w.*, t.name AS treatname FROM works w LEFT JOIN treatment_types t ON t.id = w.treat_id
     WHERE w.dentist_id = ? AND w.${PUBLISHED} ORDER BY w.created_at DESC, w.id DESC`,
  );
  const imagesOf = db.prepare('SELECT image FROM work_images WHERE work_id = ? ORDER BY id');

  app.get('/protfolio/dentist/:code', async (request, reply) => {
    void reply
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8');
    const dentist = byCode.get(paramsOf(request).code ?? '') as Row | undefined;
    if (!dentist) {
      return reply
        .code(404)
        .send(pageHtml('ميردان', 'ميردان', '', '<p class="empty">لا يوجد معرض اعمال بهذا الرابط</p>'));
    }
    const name = escapeHtml(dentist.name);
    const works = published.all(dentist.id) as Row[];
    const articles = works.map((w) => {
      const pictures = (imagesOf.all(w.id) as Row[])
        .map((i) => {
          const full = text(i.image);
          return `<a href="${escapeHtml(pictureHref(full))}"><img src="${escapeHtml(pictureHref(smallPath(full)))}" alt="${escapeHtml(w.title)}" loading="lazy"></a>`;
        })
        .join('');
      return `<article>
<h2>${escapeHtml(w.title)}</h2>
<p class="meta">نوع العلاج: ${escapeHtml(w.treatname)} · تاريخ الإضافة ${escapeHtml(datePart(w.created_at))}</p>
<p class="text">${escapeHtml(w.text)}</p>
${pictures ? `<div class="pictures">${pictures}</div>` : ''}
</article>`;
    });
    const body = articles.length ? articles.join('\n') : '<p class="empty">لايتوفر تفاصيل في المعرض</p>';
    return pageHtml(`معرض اعمال الطبيب ${name}`, `معرض اعمال الطبيب ${name}`, escapeHtml(dentist.universityname), body);
  });
}
