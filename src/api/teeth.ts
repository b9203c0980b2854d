// A case's teeth and X-ray images: the teeth-and-images answer that the case
// screens hand to the teeth and X-ray screens, the notes save and the X-ray
// upload. See ./answers.ts for the pattern of these modules.
import { CallApi, parseJson, readJson, utf8Text, type JsonBody, type LocalFile } from '../CallApi';
import { getSettings } from '../settings';
import { cachedToothImageList, toothImagePath } from '../data/toothImage';
import { text } from '../data/read';
import { Tooth } from '../data/toothes';
import type { allStatus } from '../data/alldatastatus';

export type { JsonBody } from '../CallApi';

/**
 * A case's teeth-and-images answer: its whole text when it is a JSON list
 * (the empty one included: it is this case's answer), 'refused' for JSON of
 * another shape (such as an error object), 'unreadable' when it is not UTF-8
 * JSON. Only a text is handed to the teeth and X-ray screens.
 */
export type CaseMedia = { text: string } | 'refused' | 'unreadable';

/** GET "getstatus/tooth_image/" + the case id, UTF-8 text. */
export async function caseMedia(caseId: number): Promise<CaseMedia> {
  const answer = await new CallApi().getallData(toothImagePath(caseId));
  let body: string;
  let parsed: unknown;
  try {
    body = utf8Text(answer);
    parsed = parseJson(answer.path, body);
  } catch {
    return 'unreadable';
  }
  return Array.isArray(parsed) ? { text: body } : 'refused';
}

/** One tooth of the cached answer and the case its "statusid" names (the empty text when none). */
export interface CachedTooth {
  tooth: Tooth;
  statusid: string;
}

/** The teeth of the cached answer, in answer order, each with its "statusid". */
export function cachedCaseTeeth(): CachedTooth[] {
  return cachedToothImageList('tooths').map((o) => ({
    tooth: Tooth.fromJson(o),
    statusid: text(o, 'statusid').trim(),
  }));
}

/**
 * Whether a tooth names a case other than `caseId`: the cache holds one
 * answer for the whole application, so teeth read for one case may be
 * another's, and saving their notes under this case would overwrite them.
 * A tooth that names no case belongs to the one it was opened for.
 */
export const namesOtherCase = (statusid: string, caseId: number): boolean =>
  statusid !== '' && statusid !== String(caseId);

/** The body of "save/tooth", members in this order: the case id as text, then each tooth's id and notes. */
export function saveTeethBody(caseId: number, teeth: { id: number; notes: string }[]): JsonBody {
  return {
    api_key: getSettings().recordKey,
    id: String(caseId),
    listtooth: teeth.map((t) => ({ id: t.id, notes: t.notes })),
  };
}

/** POST "save/tooth", UTF-8 JSON: the parsed answer; one that is not JSON throws (the save then ends without a word). */
export async function saveTeeth(body: JsonBody): Promise<unknown> {
  return readJson(await new CallApi().postData(body, 'save/tooth'), 'utf8');
}

/** "upload/scans": one X-ray image of the case, with its "statusid" and "patientid"; true when accepted (201). */
export function uploadScan(caseItem: allStatus, file: LocalFile): Promise<boolean> {
  return new CallApi().addImagepatient({ statusid: String(caseItem.id), patientid: caseItem.patientid }, file);
}
