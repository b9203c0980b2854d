import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import type { allStatus } from '../data/alldatastatus';
import { genderText } from './caseTexts';
import './PatientInfoCard.css';

/** The patient fields the block shows; an `allStatus` fits, and a patient's record can be mapped onto it. */
export type PatientFields = Pick<
  allStatus,
  'patientage' | 'patientgender' | 'patientlocation' | 'patientother' | 'patientphone'
>;

function Row(props: { label: string; value: ReactNode; testId: string }) {
  return (
    <span className="mirdan-patient-pair" data-testid={props.testId}>
      <span className="mirdan-patient-label">{props.label}</span>
      <span className="mirdan-patient-value">{props.value}</span>
    </span>
  );
}

/**
 * The patient block of the case screens and the patient file. With `onDial`
 * a phone row (labelled `phoneLabel`) stands between the location and the
 * other health problems and dials `patientphone` on a tap; `otherField`
 * takes the place of the other problems' text (an editable field).
 */
export function PatientInfoCard(props: {
  caseItem: PatientFields;
  cityName: string;
  onDial?: (phone: string) => void;
  phoneLabel?: string;
  otherField?: ReactNode;
}) {
  const c = props.caseItem;
  const onDial = props.onDial;
  return (
    <section className="mirdan-patient" data-testid="patient-card">
      <h3 className="mirdan-patient-heading">{' معلومات المريض'}</h3>
      <div className="mirdan-patient-card">
        <div className="mirdan-patient-row mirdan-patient-row-split">
          <Row label="  العمر: " value={c.patientage} testId="patient-age" />
          <Row label="الجنس: " value={genderText(c.patientgender)} testId="patient-gender" />
        </div>
        <div className="mirdan-patient-row">
          <Row label=" المدينة: " value={props.cityName} testId="patient-city" />
        </div>
        <div className="mirdan-patient-row">
          <Row label=" الموقع " value={c.patientlocation} testId="patient-location" />
        </div>
        {onDial ? (
          <div className="mirdan-patient-row">
            <Row
              label={props.phoneLabel ?? ' الهاتف '}
              testId="patient-phone"
              value={
                <button type="button" className="mirdan-patient-dial" onClick={() => onDial(c.patientphone)}>
                  <IonIcon icon={callOutline} aria-hidden="true" />
                  <span dir="ltr">{c.patientphone}</span>
                </button>
              }
            />
          </div>
        ) : null}
        <div className="mirdan-patient-row mirdan-patient-other" data-testid="patient-other">
          <span className="mirdan-patient-label">{' مشاكل صحية اخرى '}</span>
          {props.otherField ?? <span className="mirdan-patient-value">{c.patientother}</span>}
        </div>
      </div>
    </section>
  );
}
