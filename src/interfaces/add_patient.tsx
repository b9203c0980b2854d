import { IonInput, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/react';
import { isEmptyText, isObject, isSuccess } from '../api/answers';
import { addPatient, answerId, type NewPatient } from '../api/patients';
import type { OverlayHandle } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { handOverPatient } from '../data/prefs';
import { pushScreen } from '../nav/registry';
import { City } from '../data/cities';
import { text } from '../data/read';
import { cachedReferenceData, citiesOf } from '../data/referenceData';
import { BandPage } from '../widgets/BandPage';
import { BackButton } from '../widgets/BackButton';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { showMessageDialog } from '../widgets/dialog';
import { SAVE_DONE } from '../widgets/saveTexts';
import { showPickListSheet } from '../widgets/PickListSheet';
import { ActionBar } from '../widgets/ActionBar';
import './addstatus.css';
import './add_patient.css';

export const INCOMPLETE = 'الرجاء ادخال المعلومات كاملة';
export const ALREADY_THERE = 'هذا المريض موجود مسبقا';
export const DONE = SAVE_DONE;
export const NO_CITY = 'اختر مدينة';

/** The key of the form's save: one at a time. */
const SAVE = 'add/patient';

/** The six typed fields of the form. */
export type PatientField = 'name' | 'age' | 'location' | 'other' | 'identifynumber' | 'phone';

/** The add-patient form: registers a patient and hands it to a new add-case form. */
export class _AddpatientState extends ScreenState {
  cities: City[] = [];
  city: City = City.none(NO_CITY);
  gender: 'm' | 'f' = 'm';
  name = '';
  age = '';
  location = '';
  other = '';
  identifynumber = '';
  phone = '';
  loading = false;

  initState(): void {
    this.getdata();
  }

  /** The city list from the cached reference data; none when it is absent. */
  getdata(): void {
    const cities = citiesOf(cachedReferenceData());
    this.setState(() => {
      this.cities.push(...cities);
    });
  }

  setField(field: PatientField, value: string): void {
    this.setState(() => {
      this[field] = value;
    });
  }

  setGender(gender: 'm' | 'f'): void {
    this.setState(() => {
      this.gender = gender;
    });
  }

  /** The city sheet (the name is the design's; it lists cities). */
  getpatientlist(): OverlayHandle {
    return showPickListSheet(this.ctx, {
      entries: this.cities.map((c) => ({ label: c.name, value: c })),
      onSelect: (city) =>
        this.setState(() => {
          this.city = new City(city.id, city.name);
        }),
    });
  }

  /** "حفظ": a city, a name, an age and a phone are needed (blanks count as typed). */
  save(): void {
    if (this.city.id === 0 || this.name === '' || this.age === '' || this.phone === '') {
      this.showdilog();
      return;
    }
    void this.senddata();
  }

  showdilog(): OverlayHandle {
    return showMessageDialog(this.ctx, { message: INCOMPLETE, caption: 'اغلاق' });
  }

  newPatient(): NewPatient {
    return {
      phone: this.phone,
      age: this.age,
      gender: this.gender,
      name: this.name,
      other: this.other,
      city: this.city.id,
      location: this.location,
      identifynumber: this.identifynumber,
    };
  }

  async senddata(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const patient = this.newPatient();
    // One save at a time. An answer that is not UTF-8 JSON comes back as the empty text: the failure dialog.
    const answer = await this.send(() => addPatient(patient), { key: SAVE, mode: 'single', unreachable: 'failure' });
    if (answer === undefined) {
      // Unreachable: back from the failure screen the form waits as it was typed, ready to send again.
      if (!this.isBusy(SAVE)) this.setState(() => (this.loading = false));
      return;
    }
    // The patient is handed on before the outcome is tested: a refusal may name an existing patient.
    // An answer that names none leaves the patient handed over before as it was.
    const id = answerId(answer);
    if (id !== null && id !== 0 && isObject(answer)) handOverPatient(id, text(answer, 'name'));
    this.setState(() => {
      this.loading = false;
    });
    if (isEmptyText(answer) || !isSuccess(answer)) this.showfaildialog();
    else this.showsuccessdialog();
  }

  showfaildialog(): OverlayHandle {
    return showMessageDialog(this.ctx, { message: ALREADY_THERE, caption: 'متابعة' });
  }

  /** Not closed by a tap outside; "متابعة" goes on to a new add-case form with the patient chosen. */
  showsuccessdialog(): OverlayHandle {
    return showMessageDialog(this.ctx, {
      message: DONE,
      caption: 'متابعة',
      dismissible: false,
      action: (close) => {
        close();
        this.openAddstatus();
      },
    });
  }

  /** A new add-case form above this one (the back arrow too: this form stays beneath). */
  openAddstatus(): void {
    pushScreen(this.ctx, 'Addstatus');
  }
}

function Field(props: {
  s: _AddpatientState;
  field: PatientField;
  hint: string;
  numeric?: boolean;
  className?: string;
}) {
  const { s, field } = props;
  return (
    <IonInput
      className={`caseentry-field${props.className ? ` ${props.className}` : ''}`}
      placeholder={props.hint}
      value={s[field]}
      inputmode={props.numeric ? 'numeric' : 'text'}
      data-testid={`field-${field}`}
      onIonInput={(e) => s.setField(field, String(e.detail.value ?? ''))}
    />
  );
}

function Lines(props: { s: _AddpatientState; field: PatientField; hint: string }) {
  const { s, field } = props;
  return (
    <IonTextarea
      className="caseentry-field caseentry-lines"
      placeholder={props.hint}
      value={s[field]}
      rows={1}
      autoGrow
      data-testid={`field-${field}`}
      onIonInput={(e) => s.setField(field, String(e.detail.value ?? ''))}
    />
  );
}

export function Addpatient() {
  const s = useScreenState((ctx) => new _AddpatientState(ctx));
  return (
    <BandPage name="Addpatient" title="اضف مريض" start={<BackButton onBack={() => s.openAddstatus()} />}>
      {s.loading ? (
        <LoadingIndicator />
      ) : (
        <form
          className="caseentry-form"
          onSubmit={(e) => {
            e.preventDefault();
            s.save();
          }}
        >
          <h3 className="caseentry-heading">الرجاء ادخال معلومات المريض</h3>
          <div className="mirdan-addpatient-row">
            <Field s={s} field="name" hint="اسم  المريض" className="mirdan-addpatient-name" />
            <Field s={s} field="age" hint="  العمر" numeric className="mirdan-addpatient-age" />
          </div>
          <h3 className="caseentry-heading">اختر جنس</h3>
          <IonRadioGroup
            className="caseentry-kinds"
            value={s.gender}
            onIonChange={(e) => s.setGender(e.detail.value === 'f' ? 'f' : 'm')}
          >
            <IonRadio value="m" labelPlacement="end" data-testid="gender-m">
              ذكر
            </IonRadio>
            <IonRadio value="f" labelPlacement="end" data-testid="gender-f">
              {' انثى'}
            </IonRadio>
          </IonRadioGroup>
          <button
            type="button"
            className="caseentry-picker"
            data-testid="city-button"
            onClick={() => s.getpatientlist()}
          >
            {s.city.name}
          </button>
          <Lines s={s} field="location" hint="  الموقع" />
          <Lines s={s} field="other" hint="مشاكل صحية اخرى ان وجدت" />
          <Field s={s} field="identifynumber" hint="  رقم الملف " numeric />
          <Field s={s} field="phone" hint="  رقم الهاتف " numeric />
          <ActionBar inline actions={[{ label: 'حفظ', type: 'submit', testId: 'save' }]} />
        </form>
      )}
    </BandPage>
  );
}
