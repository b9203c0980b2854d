// Portfolio: a student's works, their pictures, publishing, likes and views, and
// the directory of students. See ./answers.ts for the pattern of these modules.
import { AnswerUnreadable, CallApi, readJson, type AnswerReading, type ApiAnswer } from '../CallApi';
import { getSettings } from '../settings';
import { allDentist } from '../data/allDentis';
import { Gallorywork } from '../data/Gallorywork';
import { Imagegallory } from '../data/imagework';
import { Like } from '../data/likes';
import { intId, list, parseDecimal, text, type JsonObject } from '../data/read';
import { firstObjectOfList } from '../data/referenceData';
import { getJson, headerKey, isEmptyText, isObject, isSuccess, postJson, type LocalFile } from './answers';

/** The server sends a student's works and the directory ten to a page. */
export const PORTFOLIO_PAGE = 10;
/** The own portfolio reads at most this many pages of works. */
export const MAX_OWN_PAGES = 50;

const get = (path: string): Promise<unknown> => getJson(path, 'utf8');

/** Published in the shared gallery, as one student's public works test it: a decimal other than 0. */
function listedInGallery(flag: string): boolean {
  const n = parseDecimal(flag);
  return !Number.isNaN(n) && n !== 0;
}

export interface WorksPage {
  /** Every work object of the page, in the server's order, as records. */
  works: Gallorywork[];
  /** How many work objects the page held, before any was left out. */
  held: number;
  likes: Like[];
  /** The publication flags, by the work's place in `works`. */
  flags: string[];
}

/** "getgallorysingle/": one page of a student's works with their likes; null for an answer of another shape. */
export async function worksPage(dentistId: number, offset: number): Promise<WorksPage | null> {
  const first = firstObjectOfList(await get(`getgallorysingle/${dentistId}/${offset}`));
  if (!first) return null;
  const objects = list(first, 'Gallorywork');
  return {
    works: objects.map((o) => Gallorywork.fromJson(o)),
    held: objects.length,
    likes: list(first, 'like').map((o) => Like.fromJson(o)),
    flags: objects.map((o) => text(o, 'addtodoctorlist')),
  };
}

export interface PublicPage {
  /** The published works of the page, in order. */
  works: Gallorywork[];
  likes: Like[];
  /** The page was full: a next page may hold more, whatever was left out of this one. */
  full: boolean;
}

/** One student's public works at an offset: unpublished works are left out; null for another shape. */
export async function publicWorksPage(dentistId: number, offset: number): Promise<PublicPage | null> {
  const page = await worksPage(dentistId, offset);
  if (!page) return null;
  return {
    works: page.works.filter((_, i) => listedInGallery(page.flags[i])),
    likes: page.likes,
    full: page.held >= PORTFOLIO_PAGE,
  };
}

/**
 * Every page of the signed-in student's works, from offset 0 on in steps of
 * ten, until a page holds fewer than ten works (at most 50 pages). Null when
 * the first page is of another shape; a later such page ends the reading with
 * the works read so far.
 */
export async function ownWorks(accountId: number): Promise<Gallorywork[] | null> {
  const works: Gallorywork[] = [];
  for (let p = 0; p < MAX_OWN_PAGES; p++) {
    const page = await worksPage(accountId, p * PORTFOLIO_PAGE);
    if (!page) return p === 0 ? null : works;
    works.push(...page.works);
    if (page.held < PORTFOLIO_PAGE) break;
  }
  return works;
}

/** "getgallory/": the directory's students at an offset; null for an answer that is not a list. */
export async function directoryPage(offset: number): Promise<allDentist[] | null> {
  const answer = await get(`getgallory/${offset}`);
  return Array.isArray(answer) ? answer.map((o) => allDentist.fromJson(o)) : null;
}

export interface WorkImages {
  /** Whether the work is in the shared gallery; undefined when the answer does not list the work. */
  published: boolean | undefined;
  images: Imagegallory[];
}

/** "getimagegallorysingle/": a work's own pictures and its publication; null for another shape. */
export async function workImages(workId: number): Promise<WorkImages | null> {
  const first = firstObjectOfList(await get(`getimagegallorysingle/${workId}`));
  if (!first) return null;
  const work = list(first, 'Gallorywork').find((o) => intId(o, 'id') === workId);
  return {
    published: work ? text(work, 'addtodoctorlist') !== '0' : undefined,
    images: list(first, 'Imagegallory')
      .filter((o) => parseDecimal(text(o, 'protiflioid')) === workId)
      .map((o) => Imagegallory.fromJson(o)),
  };
}

/** "getgalloryimage/": every picture of a published work; null for an answer that is not a list. */
export async function galleryImages(workId: number): Promise<Imagegallory[] | null> {
  const answer = await get(`getgalloryimage/${workId}`);
  return Array.isArray(answer) ? answer.map((o) => Imagegallory.fromJson(o)) : null;
}

/** A picture for one of the student's own works; true when the server stored it (201). */
export async function uploadWorkImage(workId: number, file: LocalFile): Promise<boolean> {
  return new CallApi().addImagegallory({ id: String(workId) }, file);
}

/** Publishes the work to the shared gallery or withdraws it; true only on the success rule. */
export async function setPublished(workId: number, publish: boolean): Promise<boolean> {
  const path = publish ? 'addtodoctor/status' : 'removeodoctor/status';
  return isSuccess(await postJson(path, { api_key: headerKey(), galloryworkid: workId }, 'charset'));
}

/** What became of a create, edit or delete: done ("saved"), refused, or an answer that could not be read. */
export type SaveOutcome = 'saved' | 'refused' | 'unreadable';

/** The success rule over a parsed answer; an answer that cannot be read is told apart from a refusal. */
function outcomeOf(answer: ApiAnswer, reading: AnswerReading): { outcome: SaveOutcome; read: unknown } {
  try {
    const read = readJson(answer, reading);
    return { outcome: isSuccess(read) ? 'saved' : 'refused', read };
  } catch (e) {
    if (e instanceof AnswerUnreadable) return { outcome: 'unreadable', read: undefined };
    throw e;
  }
}

/** "delete/gallorywork" (charset text): deleted, refused, or an answer that could not be read. */
export async function deleteWork(workId: number): Promise<SaveOutcome> {
  const answer = await new CallApi().postData({ api_key: headerKey(), galloryid: workId }, 'delete/gallorywork');
  return outcomeOf(answer, 'charset').outcome;
}

/** Like, unlike and view share one body: the work and the viewer, both as decimal text. */
function galleryBody(workId: number, accountId: number) {
  return { api_key: headerKey(), galloryid: String(workId), dentistid: String(accountId) };
}

/**
 * Likes or unlikes the work for the viewer. False when the server refused it
 * (the empty text, an unreadable answer, or "success" false); any other
 * answer counts as done.
 */
export async function setLiked(workId: number, accountId: number, like: boolean): Promise<boolean> {
  const read = await postJson(
    like ? 'gallorywork/setlike' : 'gallorywork/remove',
    galleryBody(workId, accountId),
    'utf8',
  );
  return !(isEmptyText(read) || (isObject(read) && read.success === false));
}

/** Counts a view of the work; the answer is not examined. */
export async function countView(workId: number, accountId: number): Promise<void> {
  await postJson('gallorywork/setview', galleryBody(workId, accountId), 'utf8');
}

export interface WorkFields {
  treatment: number;
  title: string;
  text: string;
}

/**
 * "protifolio/add": a new work of the signed-in student. Saved only when the
 * answer also names the new work by an integer id above 0.
 */
export async function addWork(accountId: number, f: WorkFields): Promise<{ outcome: SaveOutcome; id: number }> {
  const answer = await new CallApi().postData(
    { api_key: getSettings().recordKey, id: String(accountId), treatment: f.treatment, title: f.title, text: f.text },
    'protifolio/add',
  );
  const { outcome, read } = outcomeOf(answer, 'utf8');
  const id = isObject(read) ? read.id : undefined;
  if (outcome !== 'saved') return { outcome, id: 0 };
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? { outcome, id } : { outcome: 'refused', id: 0 };
}

/** "protifolio/edit": the work's type, title and description. */
export async function editWork(accountId: number, workId: number, f: WorkFields): Promise<SaveOutcome> {
  const answer = await new CallApi().postData(
    {
      api_key: getSettings().recordKey,
      id: String(accountId),
      galloryworkid: String(workId),
      treatment: f.treatment,
      title: f.title,
      text: f.text,
    },
    'protifolio/edit',
  );
  return outcomeOf(answer, 'utf8').outcome;
}

/** The work objects of reference data (the cached copy or a fresh one), for the edit form. */
export function referenceWork(ref: JsonObject | null, workId: number): Gallorywork | null {
  const found = ref ? list(ref, 'Gallorywork').find((o) => intId(o, 'id') === workId) : undefined;
  return found ? Gallorywork.fromJson(found) : null;
}
