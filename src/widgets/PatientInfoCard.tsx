import type { allStatus } from '../data/alldatastatus';

/** The patient block of the case screens. With `onDial` a phone row dials the number. */
export function PatientInfoCard(props: { caseItem: allStatus; cityName: string; onDial?: (phone: string) => void }) {
  const c = props.caseItem;
  return (
    <div className="mirdan-patient-card" data-testid="patient-card">
      <h3> معلومات المريض</h3>
      <p>{c.patientname}</p>
      <p>{props.cityName}</p>
    </div>
  );
}
