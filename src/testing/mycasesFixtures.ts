// Test data of the booked-case screens' tests.
import { allStatus } from '../data/alldatastatus';
import type { FakeOverlay } from './fakeContext';

/**
 * Two cities share id 2, the id that caseJson gives as patientcity, so a lookup by id has two
 * candidates: one that keeps the last match ends on the second name.
 */
export const REFERENCE_DATA = JSON.stringify([
  {
    City: [
      { id: 1, name: 'دمشق' },
      { id: 2, name: 'حلب' },
      { id: 2, name: 'حلب الجديدة' },
    ],
  },
]);

/** A case object as "getmystatuspages" delivers it. */
export function caseJson(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // The id is a number while the other numeric fields are strings: id 5 gives patientid '105'. The
  // overrides are spread last, so they replace defaults or add fields.
  return {
    id,
    patientid: String(100 + id),
    type: 'general',
    typetreatment: '1',
    treatment: 'حشوة مؤقتة',
    datetreatment: '2024-03-05 00:00:00.000',
    status: 'accept',
    created_at: '2024-02-01T10:20:30.000000Z',
    notes: 'ألم عند البارد',
    nametreat: 'حشوة',
    patientname: `مريض ${id}`,
    patientage: '30',
    patientgender: 'f',
    patientcity: '2',
    patientlocation: 'العزيزية',
    patientother: 'سكري',
    patientphone: '0933 111 222',
    dentistid: '1',
    ...over,
  };
}

export const caseOf = (id: number, over: Record<string, unknown> = {}): allStatus =>
  allStatus.fromJson(caseJson(id, over));

export const TOOTH_IMAGE = JSON.stringify([{ tooths: [], scans: [] }]);

type Props = Record<string, unknown>;
/**
 * Without an overlay this gives an empty object, so reading a prop yields undefined instead of
 * throwing.
 */
export const propsOf = (o: FakeOverlay | undefined): Props => (o?.element.props ?? {}) as Props;

export { deferred } from '../testing/async';
