/*
 * Checks the records read from server answers and the cached reference data they are drawn from.
 * JSON text is parsed, a record class picks out its fields, and malformed input must end in
 * defaults or empty lists instead of an exception. The later groups follow the cache:
 * decodeReferenceData turns stored text into lookups or null, the list readers accept either, and
 * storeListAnswer decides whether an answer may be written. The store is shared between tests, so
 * the group that writes to it resets it before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { City } from './cities';
import { Typetreatment } from './typetreatments';
import { University } from './universities';
import { Dentist } from './dentist';
import { allStatus } from './alldatastatus';
import { intId } from './read';
import {
  cachedReferenceData,
  citiesOf,
  decodeReferenceData,
  referenceList,
  storeListAnswer,
  typetreatmentsOf,
  universitiesOf,
} from './referenceData';
import { getStore, resetStoreForTests } from '../platform/store';

/**
 * Returns unknown instead of the any that JSON.parse gives, so the tests hand the readers a value
 * with no assumed shape.
 */
const json = (text: string): unknown => JSON.parse(text);

describe('City', () => {
  // Ids and names follow different rules: the id "12" becomes the number 12, while the name " حمص
  // " keeps its surrounding blanks. Null and a list both read like an object with no members.
  it.each([
    ['{"id":3,"name":"دمشق"}', 3, 'دمشق'],
    ['{"id":3,"name":null}', 3, ''],
    ['{"id":3}', 3, ''],
    ['{"id":"12","name":"حلب","created_at":"2024-01-01"}', 12, 'حلب'],
    ['{"name":" حمص "}', 0, ' حمص '],
    ['null', 0, ''],
    ['[1,2]', 0, ''],
  ])('%s → id %i, name %j', (text, id, name) => {
    const c = City.fromJson(json(text));
    expect({ id: c.id, name: c.name }).toEqual({ id, name });
  });

  it('has a placeholder of id 0 named by the screen', () => {
    expect(City.none()).toEqual(new City(0, 'المدينة'));
    // The caller's wording replaces the default name, but the id stays 0, the same value a record
    // without a readable id gets.
    expect(City.none('اختر مدينة')).toEqual(new City(0, 'اختر مدينة'));
    expect(City.none('')).toEqual(new City(0, ''));
  });
});

describe('Typetreatment', () => {
  it.each([
    ['{"id":1,"name":"حشوة","image":"types/fill.png"}', [1, 'حشوة', 'types/fill.png']],
    ['{"id":2,"name":null,"image":null}', [2, '', '']],
    ['{"id":2}', [2, '', '']],
    ['{"name":"قلع","image":"x.png","extra":[1]}', [0, 'قلع', 'x.png']],
  ])('%s', (text, [id, name, image]) => {
    const t = Typetreatment.fromJson(json(text));
    expect([t.id, t.name, t.image]).toEqual([id, name, image]);
  });

  it('has a placeholder of id 0', () => {
    expect(Typetreatment.none()).toEqual(new Typetreatment(0, '', ''));
    expect(Typetreatment.none('اختر نوع العلاج').name).toBe('اختر نوع العلاج');
  });
});

describe('University', () => {
  // cityid may arrive as text or as a number and ends up a number either way: " 17 " gives 17 and
  // 7 stays 7. Text that is not a whole number gives 0, so "3.5" must not be cut down to 3 as
  // parseInt would do.
  it.each([
    ['{"id":4,"name":"جامعة دمشق","cityid":"3"}', [4, 'جامعة دمشق', 3]],
    ['{"id":4,"name":"جامعة","cityid":"0"}', [4, 'جامعة', 0]],
    ['{"id":4,"name":"جامعة"}', [4, 'جامعة', 0]],
    ['{"id":4,"name":"جامعة","cityid":null}', [4, 'جامعة', 0]],
    ['{"id":4,"name":"جامعة","cityid":""}', [4, 'جامعة', 0]],
    ['{"id":4,"name":"جامعة","cityid":" 17 "}', [4, 'جامعة', 17]],
    ['{"id":4,"name":"جامعة","cityid":7}', [4, 'جامعة', 7]],
    ['{"id":4,"name":"جامعة","cityid":"abc"}', [4, 'جامعة', 0]],
    ['{"id":4,"name":"جامعة","cityid":"3.5"}', [4, 'جامعة', 0]],
    ['{"id":5,"name":null,"cityid":"2"}', [5, '', 2]],
  ])('%s', (text, [id, name, cityid]) => {
    const u = University.fromJson(json(text));
    expect([u.id, u.name, u.cityid]).toEqual([id, name, cityid]);
  });

  it('has the sign-up placeholder', () => {
    expect(University.none()).toEqual(new University(0, 'الجامعة', 0));
  });
});

/**
 * The const assertion keeps the names as literal types, so d[field] type-checks against Dentist
 * and a misspelled name fails to compile. The tests below also build their input and expected
 * objects from this list, so a new Dentist field has to be added here too.
 */
const DENTIST_FIELDS = [
  'name',
  'university',
  'phone',
  'city',
  'years',
  'statusreserv',
  'type',
  'avatar',
  'gallorywork',
] as const;

describe('Dentist', () => {
  it('reads its nine text fields and ignores the rest', () => {
    const d = Dentist.fromJson({
      name: 'سارة أحمد',
      university: '2',
      phone: '0933111222',
      city: '3',
      years: 'fifth',
      statusreserv: '1',
      type: 'medium',
      avatar: 'dentist/avatar/9.jpg',
      gallorywork: 'aZ_9',
      active: 'active',
      identifynumber: '123',
    });
    expect({ ...d }).toEqual({
      name: 'سارة أحمد',
      university: '2',
      phone: '0933111222',
      city: '3',
      years: 'fifth',
      statusreserv: '1',
      type: 'medium',
      avatar: 'dentist/avatar/9.jpg',
      gallorywork: 'aZ_9',
    });
  });

  it.each(DENTIST_FIELDS)('"%s" absent or null reads as the empty text', (field) => {
    // Each field gets a value made from its own name, such as "v-city", so a reader that takes a
    // value from the wrong key is noticed.
    const full = Object.fromEntries(DENTIST_FIELDS.map((f) => [f, `v-${f}`]));
    expect(Dentist.fromJson({ ...full, [field]: null })[field]).toBe('');
    // Works on a copy because delete changes the object, and full should keep every field.
    const absent: Record<string, unknown> = { ...full };
    delete absent[field];
    const d = Dentist.fromJson(absent);
    expect(d[field]).toBe('');
    // the other fields are untouched
    for (const f of DENTIST_FIELDS) if (f !== field) expect(d[f]).toBe(`v-${f}`);
  });

  // A list answer counts by its first element alone, so the second name is never seen. An empty
  // list has no first element; the reader then gets undefined and returns an empty profile.
  it.each([
    ['a list: its first element', '[{"name":"الأول"},{"name":"الثاني"}]', 'الأول'],
    ['an empty list', '[]', ''],
    ['an object', '{"name":"وحيد"}', 'وحيد'],
    ['not an object', '"x"', ''],
  ])('fromAnswer of %s', (_what, text, name) => {
    expect(Dentist.fromAnswer(json(text)).name).toBe(name);
  });

  it('holds nine empty fields before an answer arrives', () => {
    expect({ ...new Dentist() }).toEqual(Object.fromEntries(DENTIST_FIELDS.map((f) => [f, ''])));
  });
});

/**
 * The sixteen text fields of a case; together with the numeric id they make the seventeen counted
 * below. Each name must also be a key of caseObject, since the expected values are looked up
 * there.
 */
const CASE_TEXT_FIELDS = [
  'patientid',
  'type',
  'typetreatment',
  'treatment',
  'datetreatment',
  'status',
  'created_at',
  'notes',
  'nametreat',
  'patientname',
  'patientage',
  'patientgender',
  'patientcity',
  'patientlocation',
  'patientother',
  'patientphone',
] as const;

describe('allStatus', () => {
  const caseObject = {
    id: 77,
    patientid: '12',
    type: 'general',
    typetreatment: '3',
    treatment: 'حشوة تجميلية',
    datetreatment: '2025-03-01',
    status: 'accepttreat',
    created_at: '2025-02-20T10:11:12.000000Z',
    notes: 'ملاحظة',
    nametreat: 'ترميم',
    patientname: 'خالد',
    patientage: '34',
    patientgender: 'f',
    patientcity: '2',
    patientlocation: 'المزة',
    patientother: 'سكري',
    patientphone: '0944000111',
    dentistid: '5',
    updated_at: '2025-02-21',
    patientcreated_at: '2024-01-01',
    patientidentifynumber: '99',
    patientemail: 'x@example.test',
  };

  // dentistid, updated_at and three of the patient members are in the input but must not reach the
  // record.
  it('reads its seventeen fields and ignores the rest', () => {
    const s = allStatus.fromJson(caseObject);
    const expected: Record<string, unknown> = { id: 77 };
    for (const f of CASE_TEXT_FIELDS) expected[f] = caseObject[f];
    expect({ ...s }).toEqual(expected);
    // toEqual ignores members that are undefined, so the key count is what catches an extra field
    // holding undefined.
    expect(Object.keys(s)).toHaveLength(17);
  });

  it('a null "patientgender" reads as the empty text', () => {
    expect(allStatus.fromJson({ ...caseObject, patientgender: null }).patientgender).toBe('');
  });

  // Runs once per field and tries absence and null separately, because a reader could handle one
  // and let the other through.
  it.each(CASE_TEXT_FIELDS)('"%s" absent or null reads as the empty text', (field) => {
    const absent: Record<string, unknown> = { ...caseObject };
    delete absent[field];
    expect(allStatus.fromJson(absent)[field]).toBe('');
    expect(allStatus.fromJson({ ...caseObject, [field]: null })[field]).toBe('');
  });

  it('an empty case: id 0 and every text empty', () => {
    const s = new allStatus();
    expect(s.id).toBe(0);
    for (const f of CASE_TEXT_FIELDS) expect(s[f]).toBe('');
    expect({ ...allStatus.fromJson({}) }).toEqual({ ...s });
  });

  // An error object is not a list and gives no cases, so a failed answer looks the same as an
  // empty one to the caller.
  it.each([
    ['a list', [caseObject, { id: 78 }], [77, 78]],
    ['an error object', { success: false }, []],
    ['an empty text', '', []],
    ['null', null, []],
  ])('listFrom %s', (_what, answer, ids) => {
    expect(allStatus.listFrom(answer).map((s) => s.id)).toEqual(ids);
  });
});

describe('id reading', () => {
  // Text passes only as an optional minus sign and ASCII digits, after trimming. Number() alone
  // would turn "1e3" into 1000, "0x10" into 16 and true into 1, yet all of them must read 0 here.
  // 2 ** 53 is refused because it lies one above the largest safe integer, beyond which
  // neighbouring ids can no longer be told apart.
  it.each([
    [5, 5],
    [0, 0],
    [-3, -3],
    ['12', 12],
    [' 12 ', 12],
    ['-4', -4],
    [1.5, 0],
    ['1.5', 0],
    ['12abc', 0],
    ['', 0],
    ['٣', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [{ id: 1 }, 0],
    [Number.NaN, 0],
    [2 ** 53, 0],
    ['1e3', 0],
    ['0x10', 0],
  ])('%j → %i', (value, id) => {
    expect(intId({ id: value }, 'id')).toBe(id);
  });
});

// ---- the cached reference data ----

const GOOD_DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: null },
    ],
    University: [{ id: 10, name: 'جامعة دمشق', cityid: '1' }, { id: 11, name: 'بلا مدينة' }],
    Typetreatment: [{ id: 3, name: 'حشوة', image: 'types/3.png' }],
    Setting: [{ title: 'واتساب', link: 'https://wa.example.test' }],
    Policiesapp: [{ id: 1, title: 'الشروط', text: 'نص' }],
  },
  { City: [{ id: 99, name: 'never read' }] },
]);

// Usable data is a JSON list whose first element is an object. The cases break this one step at a
// time: text that does not parse, a value that is not a list, a list with nothing in it, and a
// list headed by something other than an object. An object later in the list does not help, as the
// case headed by null shows.
describe('decodeReferenceData', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '<html>502</html>'],
    ['cut off', GOOD_DATA.slice(0, 40)],
    ['a JSON object', '{"City":[{"id":1,"name":"دمشق"}]}'],
    ['an error object', '{"success":false}'],
    ['an empty list', '[]'],
    ['a list of a text', '["x"]'],
    ['a list headed by a list', '[[{"City":[]}]]'],
    ['a list headed by null', '[null,{"City":[]}]'],
    ['the empty JSON text', '""'],
  ])('%s gives no reference data', (_what, text) => {
    expect(decodeReferenceData(text)).toBeNull();
    // The list readers take the null result directly, so callers can chain them without checking
    // first.
    expect(citiesOf(decodeReferenceData(text))).toEqual([]);
    expect(referenceList(decodeReferenceData(text), 'Setting')).toEqual([]);
  });

  // The sample's second element has a city with id 99, which must not appear: lists are not merged
  // across elements. The null city name and the missing cityid show that the record defaults apply
  // here as well.
  it('a good list gives the lists of its first element, in order', () => {
    const ref = decodeReferenceData(GOOD_DATA);
    expect(citiesOf(ref)).toEqual([new City(1, 'دمشق'), new City(2, '')]);
    expect(universitiesOf(ref)).toEqual([new University(10, 'جامعة دمشق', 1), new University(11, 'بلا مدينة', 0)]);
    expect(typetreatmentsOf(ref)).toEqual([new Typetreatment(3, 'حشوة', 'types/3.png')]);
    expect(referenceList(ref, 'Setting')).toEqual([{ title: 'واتساب', link: 'https://wa.example.test' }]);
  });

  it('a first element without "Setting" gives the contact page no entries', () => {
    const ref = decodeReferenceData(JSON.stringify([{ City: [{ id: 1, name: 'دمشق' }] }]));
    // The decoded data counts as present even though lists are missing; each missing list reads as
    // empty on its own and does not spoil the others.
    expect(ref).not.toBeNull();
    expect(referenceList(ref, 'Setting')).toEqual([]);
    expect(universitiesOf(ref)).toEqual([]);
  });

  // Covers an object, a text and null in place of a list. Unlike the answer to a profile request,
  // a single object is not taken as one entry.
  it('a list member that is not a list gives no entries', () => {
    const ref = decodeReferenceData(JSON.stringify([{ City: { id: 1 }, Setting: 'x', Typetreatment: null }]));
    expect(citiesOf(ref)).toEqual([]);
    expect(referenceList(ref, 'Setting')).toEqual([]);
    expect(typetreatmentsOf(ref)).toEqual([]);
  });

  // Good, bad, different and first text again, in that order: a result held over from an earlier
  // call would show up as the wrong cities or as data where null is due.
  it('decodes a changed text afresh after a good one', () => {
    expect(citiesOf(decodeReferenceData(GOOD_DATA))).toHaveLength(2);
    expect(decodeReferenceData('not json')).toBeNull();
    expect(citiesOf(decodeReferenceData(JSON.stringify([{ City: [{ id: 5, name: 'حمص' }] }])))).toEqual([
      new City(5, 'حمص'),
    ]);
    expect(citiesOf(decodeReferenceData(GOOD_DATA))).toHaveLength(2);
  });
});

describe('storeListAnswer', () => {
  beforeEach(() => {
    // Without this, the "data" written by one test would still be there for the later ones that
    // expect the key to be absent.
    resetStoreForTests();
  });

  it('keeps a good answer under its key, exactly as received', () => {
    // The function gets both the raw text and its parsed form: the text is what gets stored, and
    // the boolean tells whether it was.
    expect(storeListAnswer('data', GOOD_DATA, JSON.parse(GOOD_DATA))).toBe(true);
    expect(getStore().getString('data')).toBe(GOOD_DATA);
    // Reading back through cachedReferenceData shows that it looks under the same "data" key.
    expect(citiesOf(cachedReferenceData())).toHaveLength(2);
  });

  // All of these are valid JSON, so parsing alone cannot reject them; it is their shape that keeps
  // them out of the store.
  it.each([
    ['{"success":false}'],
    ['{"success":false,"message":"server error"}'],
    ['[]'],
    ['""'],
    ['null'],
  ])('an answer %s does not replace an earlier good "data"', (text) => {
    // Stores a good answer first, so the check below proves that it was kept, not merely that
    // nothing was written.
    storeListAnswer('data', GOOD_DATA, JSON.parse(GOOD_DATA));
    expect(storeListAnswer('data', text, JSON.parse(text))).toBe(false);
    expect(getStore().getString('data')).toBe(GOOD_DATA);
  });

  it('stores the teeth-and-images answer under its own key', () => {
    // Both inner lists are empty, yet the answer is accepted: what matters is an object at the
    // head of the list, not how much it holds.
    const text = '[{"tooth":[],"image":[]}]';
    expect(storeListAnswer('tooth_image', text, JSON.parse(text))).toBe(true);
    expect(getStore().getString('tooth_image')).toBe(text);
    expect(getStore().getString('data')).toBeUndefined();
  });

  it('no stored "data" means no reference data', () => {
    expect(cachedReferenceData()).toBeNull();
    // A key that exists but holds an empty text must count the same as a key that was never
    // written.
    getStore().setString('data', '');
    expect(cachedReferenceData()).toBeNull();
  });
});
