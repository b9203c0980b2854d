/*
 * Checks how Patient turns decoded JSON into a record with a fixed set of fields. Whole records
 * are spread into plain objects before they are compared, so the assertions cover the instance's
 * own fields and nothing inherited. The cases run from a full object through missing, null and
 * non-object input to whole lists, and no input is expected to throw.
 */
import { describe, expect, it } from 'vitest';
import { Patient } from './patient';

describe('Patient', () => {
  it('reads every member by its key', () => {
    const p = Patient.fromJson({
      id: 12,
      name: 'ليلى',
      age: '31',
      gender: 'f',
      city: '2',
      location: 'العزيزية',
      other: 'سكري',
      created_at: '2025-01-02T03:04:05.000000Z',
      identifynumber: 'P-00012',
      phone: '0930000012',
      email: 'l@example.org',
      extra: 'ignored',
    });
    expect({ ...p }).toEqual({
      id: 12,
      name: 'ليلى',
      age: '31',
      gender: 'f',
      city: '2',
      location: 'العزيزية',
      other: 'سكري',
      created_at: '2025-01-02T03:04:05.000000Z',
      identifynumber: 'P-00012',
      phone: '0930000012',
      email: 'l@example.org',
    });
  });

  it.each([
    ['missing members', {}],
    ['null members', { id: null, name: null, city: null, phone: null, email: null }],
    ['not an object', 'x'],
  ])('%s read as the empty patient', (_what, json) => {
    expect({ ...Patient.fromJson(json) }).toEqual({ ...new Patient() });
    expect(new Patient().id).toBe(0);
    // Drops the empty texts and expects just the numeric id to be left, so a new field with any
    // other default fails here.
    expect(Object.values(new Patient()).filter((v) => v !== '')).toEqual([0]);
  });

  it('a city sent as a number keeps its decimal text; an age as a number too', () => {
    const p = Patient.fromJson({ id: 3, city: 4, age: 40 });
    expect([p.city, p.age]).toEqual(['4', '40']);
  });

  it('listFrom reads a list in order and nothing else', () => {
    expect(Patient.listFrom([{ id: 2 }, { id: 1 }]).map((p) => p.id)).toEqual([2, 1]);
    // A lone object is not wrapped into a one-element list.
    expect(Patient.listFrom({ id: 1 })).toEqual([]);
    expect(Patient.listFrom(undefined)).toEqual([]);
  });
});
