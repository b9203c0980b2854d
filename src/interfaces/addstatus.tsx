import { IonIcon, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/react';
import { add, person } from 'ionicons/icons';
import { isEmptyText, isSuccess } from '../api/answers';
import { addCase, addCaseBody, answerId, type JsonBody, type NewCase } from '../api/patients';
import { freshReferenceData, refreshReferenceData } from '../api/referenceData';
import type { OverlayHandle, ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import {
  accountId,
  handOverPatient,
  handedPatientId,
  handedPatientName,
  homeCityId,
  setHandedPatientId,
} from '../data/prefs';
import { pushScreen } from '../nav/registry';
import { Patient } from '../data/patient';
import { Typetreatment } from '../data/typetreatments';
import { firstObjectOfList } from '../data/referenceData';
import { intId, list, parseDecimal, type JsonObject } from '../data/read';
import { showMessageDialog } from '../widgets/dialog';
import { SAVE_DONE, SAVE_FAILED } from '../widgets/saveTexts';
import { showPickListSheet } from '../widgets/PickListSheet';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { BandPage } from '../widgets/BandPage';
import { ActionBar } from '../widgets/ActionBar';
import { NavDrawer, NavDrawerButton, useNavDrawerIds } from '../navDrawer';
import './addstatus.css';

export const NO_PATIENT = 'اختر مريض';
export const NO_TREATMENT = 'اختر نوع العلاج';
export const TEETH_COUNT_PROMPT = 'عدداسنان الحالة';
/** The teeth-count entry for a case without teeth. */
export const NO_DETAILS = 'لاتوجد تفاصيل';
export const TEETH_COUNTS = [NO_DETAILS, '1', '2', '3', '4', '5', '6', '7', '8', '9'];
export const MISSING_ENTRIES = 'الرجاء التاكد من المعلومات';
export { SAVE_DONE, SAVE_FAILED };

export type CaseKind = 'general' | 'special';

/** The key of the form's save: one at a time. */
const SAVE = 'add/status';

/** The add-case form: a patient, a kind, a treatment type, notes and a number of teeth. */
export class _AddstatusState extends ScreenState {
  /** The fresh "alldata" answer, in memory only. */
  referenceData: unknown[] = [];
  patient: Patient = noPatient();
  /** The patient came from "patientiidd". */
  patientHandedOver = false;
  kind: CaseKind = 'general';
  treatments: Typetreatment[] = [];
  treatment: Typetreatment = Typetreatment.none(NO_TREATMENT);
  homeCityId = 0;
  accountId = 0;
  notes = '';
  /** The chosen teeth-count entry ("0" once a case without teeth is sent); empty until one is chosen. */
  teethCount = '';
  teethCountLabel = TEETH_COUNT_PROMPT;
  loading = false;

  constructor(ctx: ScreenContext, _props: Record<string, never> = {}) {
    super(ctx);
  }

  initState(): void {
    void this.getdata();
  }

  /** Fetches "alldata" afresh, takes over the handed patient, the home city and the treatment types. */
  async getdata(): Promise<void> {
    // Unreachable, unreadable or a form closed meanwhile (it must not take the handed patient
    // away from the next one): the form keeps its first values.
    const parsed = await this.send(() => freshReferenceData(), { unreachable: 'quiet' });
    if (parsed === undefined || parsed === '') return;
    this.referenceData = Array.isArray(parsed) ? parsed : [];

    const handedName = handedPatientName();
    const homeCity = homeCityId();
    const id = parseDecimal(handedPatientId());
    this.setState(() => {
      this.accountId = accountId();
      if (Number.isSafeInteger(id) && id !== 0) {
        this.patient = chosenPatient(id, handedName);
        this.patientHandedOver = true;
      }
    });
    // Taken over once: a later add-case form opens without it unless someone hands it again.
    if (this.patientHandedOver) setHandedPatientId('');

    const first: JsonObject | null = firstObjectOfList(parsed);
    const cities = first ? list(first, 'City') : [];
    this.setState(() => {
      for (const city of cities) {
        if (intId(city, 'id') === homeCity) this.homeCityId = intId(city, 'id');
      }
    });
    this.setState(() => {
      this.treatments = first ? list(first, 'Typetreatment').map((o) => Typetreatment.fromJson(o)) : [];
    });
  }

  setKind(kind: CaseKind): void {
    this.setState(() => {
      this.kind = kind;
    });
  }

  setNotes(notes: string): void {
    this.setState(() => {
      this.notes = notes;
    });
  }

  /** The treatment sheet. */
  gettreatmentlist(): OverlayHandle {
    return showPickListSheet(this.ctx, {
      entries: this.treatments.map((t) => ({ label: t.name, value: t })),
      onSelect: (t) =>
        this.setState(() => {
          this.treatment = t;
        }),
    });
  }

  /** The teeth-count sheet. */
  gettoothlist(): OverlayHandle {
    return showPickListSheet(this.ctx, {
      entries: TEETH_COUNTS.map((c) => ({ label: c, value: c })),
      onSelect: (c) =>
        this.setState(() => {
          this.teethCount = c;
          this.teethCountLabel = c;
        }),
    });
  }

  openPatientPicker(): void {
    pushScreen(this.ctx, 'FindPerson');
  }

  openAddPatient(): void {
    pushScreen(this.ctx, 'Addpatient');
  }

  /** "حفظ": the missing-entries dialog, or the save. */
  save(): void {
    if (this.patient.id === 0 || this.teethCount === '' || this.treatment.id === 0) {
      this.showdialog();
      return;
    }
    if (this.teethCount === NO_DETAILS) this.teethCount = '0';
    void this.senddata();
  }

  showdialog(): OverlayHandle {
    return showMessageDialog(this.ctx, { message: MISSING_ENTRIES, caption: 'اغلاق' });
  }

  /** The body of "add/status", members in this order. */
  body(): JsonBody {
    return addCaseBody(this.newCase());
  }

  private newCase(): NewCase {
    return {
      patientid: this.patient.id,
      accountId: this.accountId,
      type: this.kind,
      typetreatment: this.treatment.id,
      notes: this.notes,
      city: this.homeCityId,
    };
  }

  async senddata(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const newCase = this.newCase();
    // One save at a time: a second tap must not create a second case.
    const answer = await this.send(() => addCase(newCase), { key: SAVE, mode: 'single', unreachable: 'failure' });
    if (answer === undefined) {
      // Unreachable: back from the failure screen the form shows again, filled in, so the save can be retried.
      if (!this.isBusy(SAVE)) this.setState(() => (this.loading = false));
      return;
    }
    if (isEmptyText(answer) || !isSuccess(answer)) {
      this.setState(() => {
        this.loading = false;
      });
      this.showfaildialog();
      return;
    }
    // The next add-case form opens with the same patient: its id and its name, never one without the other.
    handOverPatient(this.patient.id, this.patient.name);
    if (this.teethCount === '0') {
      // The case exists already, so a failure here changes nothing.
      await this.send(() => refreshReferenceData(), { unreachable: 'quiet' });
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
      });
      this.showsuccessdialog();
      return;
    }
    const teethCount = Number.parseInt(this.teethCount, 10);
    this.setState(() => {
      this.loading = false;
    });
    // Teeth can only be stored for a case the server named.
    const caseId = answerId(answer);
    if (caseId === null || caseId <= 0) {
      this.showfaildialog();
      return;
    }
    pushScreen(this.ctx, 'Addtooth', { caseId, teethCount });
  }

  showsuccessdialog(): OverlayHandle {
    return showMessageDialog(this.ctx, { message: SAVE_DONE, caption: 'متابعة' });
  }

  showfaildialog(): OverlayHandle {
    return showMessageDialog(this.ctx, { message: SAVE_FAILED, caption: 'متابعة' });
  }
}

function noPatient(): Patient {
  return chosenPatient(0, NO_PATIENT);
}

function chosenPatient(id: number, name: string): Patient {
  const p = new Patient();
  p.id = id;
  p.name = name;
  return p;
}

/** The add-case form, with the side menu. */
export function Addstatus(props: Record<string, never> = {}) {
  const s = useScreenState((ctx) => new _AddstatusState(ctx, props));
  const ids = useNavDrawerIds();
  return (
    <BandPage
      name="Addstatus"
      title="اضف حالة"
      start={<NavDrawerButton menuId={ids.menuId} />}
      drawer={<NavDrawer menuId={ids.menuId} contentId={ids.contentId} />}
      contentId={ids.contentId}
    >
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
          <div className="caseentry-row">
            <button
              type="button"
              className="caseentry-chip"
              data-testid="patient-button"
              onClick={() => s.openPatientPicker()}
            >
              <IonIcon icon={person} aria-hidden="true" />
              <span>{s.patient.name}</span>
            </button>
            <button
              type="button"
              className="caseentry-chip"
              data-testid="add-patient-button"
              onClick={() => s.openAddPatient()}
            >
              <IonIcon icon={add} aria-hidden="true" />
              <span>اضف مريض جديد</span>
            </button>
          </div>

          <h3 className="caseentry-heading">اختر نوع الحالة</h3>
          <IonRadioGroup
            className="caseentry-kinds"
            value={s.kind}
            onIonChange={(e) => s.setKind(e.detail.value === 'special' ? 'special' : 'general')}
          >
            <IonRadio value="general" labelPlacement="end" data-testid="kind-general">
              عامة
            </IonRadio>
            <IonRadio value="special" labelPlacement="end" data-testid="kind-special">
              {' خاصة'}
            </IonRadio>
          </IonRadioGroup>

          <button
            type="button"
            className="caseentry-picker"
            data-testid="treatment-button"
            onClick={() => s.gettreatmentlist()}
          >
            {s.treatment.name}
          </button>

          <IonTextarea
            className="caseentry-notes"
            placeholder="تفاصيل الحالة "
            value={s.notes}
            rows={1}
            autoGrow
            data-testid="notes-field"
            onIonInput={(e) => s.setNotes(String(e.detail.value ?? ''))}
          />

          <button
            type="button"
            className="caseentry-picker"
            data-testid="teeth-count-button"
            onClick={() => s.gettoothlist()}
          >
            {s.teethCountLabel}
          </button>

          <ActionBar inline actions={[{ label: 'حفظ', type: 'submit' }]} />
        </form>
      )}
    </BandPage>
  );
}
