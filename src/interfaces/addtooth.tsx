import { IonIcon, IonTextarea } from '@ionic/react';
import { listOutline, person } from 'ionicons/icons';
import { isEmptyText, isSuccess } from '../api/answers';
import { addTeeth, addTeethBody, type JsonBody } from '../api/patients';
import { freshReferenceData, refreshReferenceData } from '../api/referenceData';
import { pushScreen } from '../nav/registry';
import type { OverlayHandle, ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { Patient } from '../data/patient';
import { Status } from '../data/statuses';
import { Tooth } from '../data/toothes';
import { Typetreatment } from '../data/typetreatments';
import { firstObjectOfList } from '../data/referenceData';
import { intId, list, parseDecimal } from '../data/read';
import { showMessageDialog } from '../widgets/dialog';
import { showPickListSheet } from '../widgets/PickListSheet';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { BandPage } from '../widgets/BandPage';
import { ActionBar } from '../widgets/ActionBar';
import { NavDrawer, NavDrawerButton, useNavDrawerIds } from '../navDrawer';
import { SAVE_DONE, SAVE_FAILED } from '../widgets/saveTexts';
import './addstatus.css';

export const TOOTH_PLACES = ['upper', 'lower'];
export const TOOTH_NUMBERS = [
  'L1',
  'L2',
  'L3',
  'L4',
  'L5',
  'L6',
  'L7',
  'L8',
  'R1',
  'R2',
  'R3',
  'R4',
  'R5',
  'R6',
  'R7',
  'R8',
];

/** The keys of the save and of "متابعة": each one at a time. */
const SAVE = 'add/tooth';
const CONTINUE = 'continue';

export interface AddtoothProps {
  /** The new case, from the "add/status" answer. */
  caseId: number;
  /** How many teeth the student chose (1 to 9). */
  teethCount: number;
}

/** The add-teeth form: one card per tooth of a case just created. */
export class _AddtoothState extends ScreenState {
  readonly caseId: number;
  readonly teethCount: number;
  /** The fresh "alldata" answer, in memory only. */
  referenceData: unknown[] = [];
  status = new Status();
  patient = new Patient();
  treatment = Typetreatment.none();
  /** One per card, in card order; created once, so choices survive rebuilds. */
  readonly teeth: Tooth[];
  /** The notes typed on each card. */
  readonly notesFields: string[];
  loading = false;

  constructor(ctx: ScreenContext, props: AddtoothProps) {
    super(ctx);
    this.caseId = props.caseId;
    this.teethCount = props.teethCount;
    const n = Number.isSafeInteger(props.teethCount) && props.teethCount > 0 ? props.teethCount : 0;
    this.teeth = Array.from({ length: n }, () => new Tooth(0, 'upper', 'L1', ''));
    this.notesFields = Array.from({ length: n }, () => '');
  }

  initState(): void {
    void this.getdata();
  }

  /** Looks the case, its treatment type and its patient up in a fresh "alldata". */
  async getdata(): Promise<void> {
    // Unreachable or unreadable: the names stay empty.
    const parsed = await this.send(() => freshReferenceData(), { unreachable: 'quiet' });
    if (parsed === undefined || parsed === '') return;
    this.referenceData = Array.isArray(parsed) ? parsed : [];
    const first = firstObjectOfList(parsed);
    if (!first) return;

    // Each lookup takes the first entry with the id sought.
    const caseEntry = list(first, 'Status').find((e) => intId(e, 'id') === this.caseId);
    this.setState(() => {
      if (caseEntry) this.status = Status.fromJson(caseEntry);
    });
    const treatmentId = parseDecimal(this.status.typetreatment);
    const treatmentEntry = list(first, 'Typetreatment').find((e) => intId(e, 'id') === treatmentId);
    this.setState(() => {
      if (treatmentEntry) this.treatment = Typetreatment.fromJson(treatmentEntry);
    });
    const patientId = parseDecimal(this.status.patientid);
    const patientEntry = list(first, 'Patient').find((e) => intId(e, 'id') === patientId);
    this.setState(() => {
      if (patientEntry) this.patient = Patient.fromJson(patientEntry);
    });
  }

  /** The place sheet of one card. */
  gettoothplacelist(card: number): OverlayHandle {
    return showPickListSheet(this.ctx, {
      entries: TOOTH_PLACES.map((p) => ({ label: p, value: p })),
      onSelect: (p) =>
        this.setState(() => {
          this.teeth[card].tothplace = p;
        }),
    });
  }

  /** The tooth-number sheet of one card: the L and R numbers side by side, so all sixteen show at once. */
  gettoothlist(card: number): OverlayHandle {
    return showPickListSheet(this.ctx, {
      columns: 2,
      entries: TOOTH_NUMBERS.map((n) => ({ label: n, value: n })),
      onSelect: (n) =>
        this.setState(() => {
          this.teeth[card].toothnumber = n;
        }),
    });
  }

  setNotes(card: number, notes: string): void {
    this.setState(() => {
      this.notesFields[card] = notes;
    });
  }

  /** The body of "add/tooth", members in this order. */
  body(): JsonBody {
    return addTeethBody(
      this.patient.id,
      this.teethCount,
      this.caseId,
      this.treatment.id,
      this.teeth.map((t, i) => ({ tothplace: t.tothplace, toothnumber: t.toothnumber, notes: this.notesFields[i] })),
    );
  }

  async senddata(): Promise<void> {
    // Until the case is found in the reference data its patient is unknown, and teeth sent
    // for patient 0 would be reported as saved: nothing goes out.
    if (this.patient.id === 0) {
      this.showfaildialog();
      return;
    }
    this.setState(() => {
      this.loading = true;
    });
    const body = this.body();
    console.log(`[addtooth] sending ${this.teeth.length} teeth`);
    // One save at a time: a second tap must not store the teeth twice.
    const answer = await this.send(() => addTeeth(body), { key: SAVE, mode: 'single', unreachable: 'failure' });
    if (answer === undefined) {
      // Unreachable: back from the failure screen the cards show again with every choice, ready to send again.
      if (!this.isBusy(SAVE)) this.setState(() => (this.loading = false));
      return;
    }
    this.setState(() => {
      this.loading = false;
    });
    if (isEmptyText(answer) || !isSuccess(answer)) this.showfaildialog();
    else this.showsuccessdialog();
  }

  showfaildialog(): OverlayHandle {
    return showMessageDialog(this.ctx, { message: SAVE_FAILED, caption: 'متابعة' });
  }

  /** "متابعة": refresh "data" (the dialog stays open meanwhile), close, then a new add-case form. */
  showsuccessdialog(): OverlayHandle {
    return showMessageDialog(this.ctx, {
      message: SAVE_DONE,
      caption: 'متابعة',
      action: (close) => void this.continueAfterSave(close),
    });
  }

  async continueAfterSave(close: () => void): Promise<void> {
    // The teeth are stored already: a failure keeps the earlier copy of "data" and the way on open.
    // A second tap meanwhile opens no second form.
    const refreshed = await this.send(() => refreshReferenceData(), {
      key: CONTINUE,
      mode: 'single',
      unreachable: 'quiet',
    });
    if ((refreshed === undefined && this.isBusy(CONTINUE)) || !this.mounted) return;
    close();
    pushScreen(this.ctx, 'Addstatus');
  }
}

/** A card's line: the label and a button showing the choice, which opens its sheet. */
function PickerLine(props: { label: string; value: string; testId: string; onPick: () => void }) {
  return (
    <div className="caseentry-tooth-line">
      <span>{props.label}</span>
      <button
        type="button"
        className="caseentry-picker caseentry-inline"
        data-testid={props.testId}
        onClick={props.onPick}
      >
        {props.value}
      </button>
    </div>
  );
}

/** The add-teeth form, with the side menu. */
export function Addtooth(props: AddtoothProps) {
  const s = useScreenState((ctx) => new _AddtoothState(ctx, props));
  const ids = useNavDrawerIds();
  return (
    <BandPage
      name="Addtooth"
      title="اضف اسنان للحالة"
      start={<NavDrawerButton menuId={ids.menuId} />}
      drawer={<NavDrawer menuId={ids.menuId} contentId={ids.contentId} />}
      contentId={ids.contentId}
    >
      {s.loading ? (
        <LoadingIndicator />
      ) : (
        <div className="caseentry-form">
          <div className="caseentry-row caseentry-case">
            <span data-testid="case-patient">
              <IonIcon icon={person} aria-hidden="true" />
              {' المريض: '}
              {s.patient.name}
            </span>
            <span data-testid="case-treatment">
              <IonIcon icon={listOutline} aria-hidden="true" />
              {'نوع العلاج : '}
              {s.treatment.name}
            </span>
          </div>

          <h3 className="caseentry-heading">{'معلومات الاسنان : '}</h3>
          {gettoothlistwidget(s)}

          <ActionBar inline actions={[{ label: 'حفظ', onClick: () => void s.senddata() }]} />
        </div>
      )}
    </BandPage>
  );
}

/** The tooth cards, one per tooth in card order, each with its place, number and notes. */
export function gettoothlistwidget(s: _AddtoothState) {
  return s.teeth.map((t, i) => (
    <div key={i} className="caseentry-tooth" data-testid="tooth-card">
      <img src="asset/tooth.jpg" alt="" className="caseentry-tooth-picture" />
      <div className="caseentry-tooth-fields">
        <PickerLine
          label={'مكان السن: '}
          value={t.tothplace}
          testId="place-button"
          onPick={() => s.gettoothplacelist(i)}
        />
        <PickerLine
          label={'  رقم السن: '}
          value={t.toothnumber}
          testId="number-button"
          onPick={() => s.gettoothlist(i)}
        />
        <span>{' ملاحظات '}</span>
        <IonTextarea
          className="caseentry-notes"
          placeholder="ملاحظات"
          value={s.notesFields[i]}
          rows={1}
          autoGrow
          data-testid="tooth-notes"
          onIonInput={(e) => s.setNotes(i, String(e.detail.value ?? ''))}
        />
      </div>
    </div>
  ));
}
