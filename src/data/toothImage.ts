// The cached teeth-and-images answer of the case opened last: the preference
// key "tooth_image" holds the whole text of "getstatus/tooth_image/<case id>",
// a JSON list whose first element holds the lists "tooths" and "scans".
import { handedToothImage } from './prefs';
import { firstObjectOfList } from './referenceData';
import { list, type JsonObject } from './read';
import { Scans } from './scans';
import { Tooth } from './toothes';

export const toothImagePath = (caseId: number): string => `getstatus/tooth_image/${caseId}`;

/** Whether "tooth_image" holds any text at all (absent reads as empty). */
export const hasCachedToothImage = (): boolean => handedToothImage() !== '';

/**
 * One list of the cached answer. An absent or empty cache, a text that is not
 * JSON, not a list headed by an object, or a first element without the list
 * all give no entries.
 */
export function cachedToothImageList(name: 'tooths' | 'scans'): JsonObject[] {
  const cached = handedToothImage();
  if (cached === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(cached);
  } catch {
    return [];
  }
  const first = firstObjectOfList(parsed);
  return first ? list(first, name) : [];
}

export const cachedTeeth = (): Tooth[] => cachedToothImageList('tooths').map((o) => Tooth.fromJson(o));
export const cachedScans = (): Scans[] => cachedToothImageList('scans').map((o) => Scans.fromJson(o));
