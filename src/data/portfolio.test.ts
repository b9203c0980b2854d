/*
 * Checks the portfolio side of the data layer: works, their images and likes, directory students,
 * study-year labels and the text for sharing a portfolio. Most cases feed a raw object to a
 * fromJson reader and compare the resulting fields, with absent and null members as the main edge.
 * The like cases combine two readers with likedBy, and the share text depends on the global
 * settings, which are put back after each of its tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Gallorywork } from './Gallorywork';
import { Imagegallory } from './imagework';
import { Like, likedBy } from './likes';
import { allDentist, directoryYearLabel } from './allDentis';
import { portfolioShareText } from './account';
import { configureSettings, getSettings } from '../settings';

describe('Gallorywork', () => {
  it('reads every field of a work object and drops the members no screen keeps', () => {
    const w = Gallorywork.fromJson({
      id: 12,
      dentistid: '7',
      treatid: '3',
      title: 'تبييض',
      text: 'وصف  العمل',
      created_at: '2024-03-01T10:00:00.000000Z',
      likes: '4',
      views: '19',
      code: 'x',
      stateid: null,
      patientid: '2',
      addtodoctorlist: '1',
    });
    // The input also holds code, stateid, patientid and addtodoctorlist; keeping any of them as a
    // field would break this equality. The doubled blank inside the text has to survive unchanged.
    expect({ ...w }).toEqual({
      id: 12,
      dentistid: '7',
      treatid: '3',
      title: 'تبييض',
      text: 'وصف  العمل',
      created_at: '2024-03-01T10:00:00.000000Z',
      likes: '4',
      views: '19',
    });
  });

  it.each([
    ['absent', {}],
    ['null', { title: null, text: null, likes: null }],
  ])('a title, text or count that is %s reads as ""', (_, extra) => {
    const w = Gallorywork.fromJson({ id: 5, ...extra });
    expect([w.title, w.text, w.likes, w.views, w.dentistid]).toEqual(['', '', '', '', '']);
    expect(w.id).toBe(5);
  });

  it('the blank work has id 0 and empty texts', () => {
    expect({ ...Gallorywork.blank() }).toEqual({
      id: 0,
      dentistid: '',
      treatid: '',
      title: '',
      text: '',
      created_at: '',
      likes: '',
      views: '',
    });
  });

  it('something that is not an object gives the blank work rather than a crash', () => {
    expect(Gallorywork.fromJson(null).id).toBe(0);
    expect(Gallorywork.fromJson([1, 2]).title).toBe('');
  });
});

describe('Imagegallory and Like', () => {
  it("keep only the image path, and the liked work's id with the student who liked it", () => {
    expect({ ...Imagegallory.fromJson({ id: 3, image: 'gallory/a.jpg', protiflioid: '9' }) }).toEqual({
      image: 'gallory/a.jpg',
    });
    expect({ ...Like.fromJson({ id: 1, galloryworkid: '12', dentistid: '4' }) }).toEqual({
      galloryworkid: '12',
      dentistid: '4',
    });
    expect(Imagegallory.fromJson({ image: null }).image).toBe('');
    expect({ ...Like.fromJson({}) }).toEqual({ galloryworkid: '', dentistid: '' });
  });

  // likedBy compares numbers, not texts, so " 12 " equals id 12. Both ids must match: a missing
  // student reads as the empty text, which parses to NaN, and NaN equals nothing, not even another
  // NaN. The same rule turns down the work id "x".
  it.each([
    ['names the work and the viewer', { galloryworkid: '12', dentistid: '7' }, true],
    ['with blanks around the numbers', { galloryworkid: ' 12 ', dentistid: ' 7' }, true],
    ['by another student', { galloryworkid: '12', dentistid: '8' }, false],
    ['without a student', { galloryworkid: '12' }, false],
    ['of another work', { galloryworkid: '13', dentistid: '7' }, false],
    ['whose work id is no number', { galloryworkid: 'x', dentistid: '7' }, false],
  ])('a like that %s marks the work liked: %s', (_, like, liked) => {
    const work = Gallorywork.fromJson({ id: 12 });
    expect(likedBy([Like.fromJson(like)], work, 7)).toBe(liked);
  });
});

describe('allDentist', () => {
  it('keeps the directory members and leaves missing or null texts absent', () => {
    const d = allDentist.fromJson({
      id: 4,
      name: 'ليلى',
      years: 'fifth',
      avatar: null,
      gallorywork: 'k9',
      phone: '0500',
      cityname: 'حلب',
    });
    // Unlike the other records, a null avatar and a missing universityname are expected as
    // undefined here, not as empty text. toEqual treats an undefined member like an absent one, so
    // either form passes, while a kept phone or cityname would fail.
    expect({ ...d }).toEqual({
      id: 4,
      name: 'ليلى',
      years: 'fifth',
      avatar: undefined,
      universityname: undefined,
      gallorywork: 'k9',
    });
  });

  it('the empty student has id 0 and empty texts', () => {
    const d = allDentist.empty();
    expect([d.id, d.name, d.avatar, d.gallorywork]).toEqual([0, '', '', '']);
  });
});

describe('the directory study-year labels', () => {
  // The codes must match exactly: "forth" has a label while "fourth" and "third" have none.
  // "constructor" is a name every plain object inherits, so a bare index into a label table would
  // return a function instead of the empty text.
  it.each([
    ['primary', 'سنة اولى /ثانية /ثالثة'],
    ['forth', 'سنة رابعة'],
    ['fifth', 'سنة خامسة'],
    ['excellent', 'امتياز'],
    ['master', 'ماستر'],
    ['third', ''],
    ['fourth', ''],
    ['', ''],
    [undefined, ''],
    ['constructor', ''],
  ])('%j → %j', (code, label) => {
    expect(directoryYearLabel(code)).toBe(label);
  });
});

describe('the portfolio share text', () => {
  // A copy taken before any test changes the settings; holding the live object instead could pick
  // up the change and restore nothing.
  const before = { ...getSettings() };
  afterEach(() => configureSettings(before));

  it('joins the pieces with their own blanks and nothing else', () => {
    configureSettings({ serverBase: 'https://mirdan.example/' });
    expect(portfolioShareText('سارة الأحمد', 'c0de')).toBe(
      ' معرض اعمال الطبيب سارة الأحمد على تطبيق ميردان  https://mirdan.example/protfolio/dentist/c0de',
    );
    // With an empty name, the blanks on both sides of it stay and meet as two, and with an empty
    // code the address ends at its slash.
    expect(portfolioShareText('', '')).toBe(
      ' معرض اعمال الطبيب  على تطبيق ميردان  https://mirdan.example/protfolio/dentist/',
    );
  });
});
