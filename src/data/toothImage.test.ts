/*
 * Pins how the records of a case are read from server JSON and how the cached teeth-and-images
 * text is turned into lists. The first group calls the `fromJson` factories directly. The second
 * writes a raw text under "tooth_image" and reads it back through `cachedTeeth` and `cachedScans`,
 * so parsing, the check of the first element and the decoding run together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cachedScans, cachedTeeth } from './toothImage';
import { Scans } from './scans';
import { Status } from './statuses';
import { Tooth } from './toothes';
import { getStore, resetStoreForTests } from '../platform/store';

describe('the records of case entry', () => {
  it.each([
    [
      { id: 4, tothplace: 'lower', toothnumber: 'R8', notes: 'كسر', statusid: '9', type: '1' },
      [4, 'lower', 'R8', 'كسر'],
    ],
    [{ id: 5, tothplace: null, notes: null }, [5, '', '', '']],
    [{}, [0, '', '', '']],
  ])('Tooth from %j', (json, fields) => {
    const t = Tooth.fromJson(json);
    expect([t.id, t.tothplace, t.toothnumber, t.notes]).toEqual(fields);
  });

  it.each([
    [
      { id: 3, patientid: '8', image: 'scans/a.jpg', created_at: '2024-05-01T09:00:00.000000Z' },
      ['scans/a.jpg', '2024-05-01T09:00:00.000000Z'],
    ],
    [{ image: null }, ['', '']],
  ])('Scans from %j keeps only the image and its date', (json, fields) => {
    // Spreading the record compares its whole set of own fields, so an `id` or `patientid` carried
    // over from the answer would fail here.
    const s = Scans.fromJson(json);
    expect({ ...s }).toEqual({ image: fields[0], created_at: fields[1] });
  });

  it.each([
    [
      { id: 12, patientid: '8', typetreatment: '3', notes: 'x' },
      { patientid: '8', typetreatment: '3' },
    ],
    [{ id: 12 }, { patientid: '', typetreatment: '' }],
  ])('Status from %j', (json, fields) => {
    expect({ ...Status.fromJson(json) }).toEqual(fields);
  });
});

describe('reading the cached teeth-and-images answer', () => {
  // The "absent" row writes nothing, so it depends on no text being left over from an earlier row.
  beforeEach(() => resetStoreForTests());

  // Each row gives the cached text, then the expected number of teeth and of images. The last row
  // expects 2 teeth, not 3, because only the first element of the list is read.
  it.each<[string, string | undefined, number, number]>([
    ['absent', undefined, 0, 0],
    ['empty', '', 0, 0],
    ['not JSON', '[{"tooths":', 0, 0],
    ['an object, not a list', '{"tooths":[{"id":1}],"scans":[{"image":"a.jpg"}]}', 0, 0],
    ['a list headed by a list', '[[{"id":1}]]', 0, 0],
    ['without the lists', '[{}]', 0, 0],
    ['lists that are not lists', '[{"tooths":"x","scans":3}]', 0, 0],
    [
      'two teeth and one image',
      '[{"tooths":[{"id":1},{"id":2}],"scans":[{"image":"a.jpg"}]},{"tooths":[{"id":3}]}]',
      2,
      1,
    ],
  ])('%s', (_what, cached, teeth, scans) => {
    if (cached !== undefined) getStore().setString('tooth_image', cached);
    expect(cachedTeeth()).toHaveLength(teeth);
    expect(cachedScans()).toHaveLength(scans);
  });

  it('keeps the order of the answer', () => {
    getStore().setString(
      'tooth_image',
      JSON.stringify([
        {
          tooths: [
            { id: 9, toothnumber: 'R2' },
            { id: 3, toothnumber: 'L1' },
          ],
          scans: [],
        },
      ]),
    );
    // Id 9 stays ahead of id 3, so sorting by id or number would break this.
    expect(cachedTeeth().map((t) => [t.id, t.toothnumber])).toEqual([
      [9, 'R2'],
      [3, 'L1'],
    ]);
  });
});
