import { asObject, intId, type JsonObject } from './read';

/** A text member as it comes: absent or null (or not a text) leaves it undefined. */
function optionalText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/** A student as the portfolio directory delivers it. */
export class allDentist {
  id = 0;
  name: string | undefined;
  years: string | undefined;
  avatar: string | undefined;
  universityname: string | undefined;
  gallorywork: string | undefined;

  static fromJson(json: unknown): allDentist {
    const o = asObject(json);
    const d = new allDentist();
    d.id = intId(o, 'id');
    d.name = optionalText(o, 'name');
    d.years = optionalText(o, 'years');
    d.avatar = optionalText(o, 'avatar');
    d.universityname = optionalText(o, 'universityname');
    d.gallorywork = optionalText(o, 'gallorywork');
    return d;
  }

  /** A student before one is known: id 0 and every text empty. */
  static empty(): allDentist {
    const d = new allDentist();
    d.name = '';
    d.years = '';
    d.avatar = '';
    d.universityname = '';
    d.gallorywork = '';
    return d;
  }
}

/** The directory's own study-year labels; a code outside the set shows nothing. */
const directoryYearLabels: Readonly<Record<string, string>> = {
  primary: 'سنة اولى /ثانية /ثالثة',
  forth: 'سنة رابعة',
  fifth: 'سنة خامسة',
  excellent: 'امتياز',
  master: 'ماستر',
};

export function directoryYearLabel(years: string | undefined): string {
  return years !== undefined && Object.hasOwn(directoryYearLabels, years) ? directoryYearLabels[years]! : '';
}
