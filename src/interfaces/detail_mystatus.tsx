import { useSyncExternalStore, type InputHTMLAttributes } from 'react';
import { IonDatetime, IonInput, IonTextarea } from '@ionic/react';
import * as prefs from '../data/prefs';
import type { allStatus } from '../data/alldatastatus';
import { text } from '../data/read';
import { cachedReferenceData } from '../data/referenceData';
import type { OverlayHandle, ScreenContext } from '../nav/context';
import { type ScreenState, useScreenState } from '../nav/screenState';
import { pushScreen } from '../nav/registry';
import { editStatusBody, moveCase, saveCase, storedCase, storedRecordOf, type CaseFields } from '../api/cases';
import { DialogFrame, showMessageDialog } from '../widgets/dialog';
import { stateText } from '../widgets/caseTexts';
import { CaseScreenFrame, CaseScreenState } from '../widgets/CaseScreenFrame';
import {
  PICKER_FIRST_DAY,
  PICKER_LAST_DAY,
  formatDateTreatment,
  initialDateToSend,
  pickedDay,
  pickerStartDay,
  shownDay,
  type LocalDateTime,
} from '../data/datetreatment';
import { ActionBar } from '../widgets/ActionBar';
import './detail_mystatus.css';

export { editStatusBody, storedRecordOf };
export type { StatusMove } from '../api/cases';

export const SAVED_TEXT = 'تم حفظ المعلومات ';
export const SAVE_FAILED_TEXT = 'فشل حفظ التعديلات';
export const STATUS_DIALOG_TEXT = 'يمكنك تغيير الحالة الى ';
export const CANCEL_DIALOG_TEXT = 'هل ترغب بالغاء الحالة ';
export const REASON_MISSING_TEXT = 'الرجاء التحقق من ادخال الاسباب قبل الموافقة';

/** A cancel needs a reason: only the empty text is none, blanks count as one. */
export const reasonGiven = (reason: string): boolean => reason !== '';

/**
 * The focus of the date field: it never holds focus, so a tap runs the
 * field's action (the date picker) and brings up neither keyboard nor caret.
 */
export class AlwaysDisabledFocusNode {
  readonly hasFocus = false;

  inputProps(onTap: () => void): InputHTMLAttributes<HTMLInputElement> {
    return {
      readOnly: true,
      inputMode: 'none',
      tabIndex: -1,
      onMouseDown: (e) => e.preventDefault(),
      onFocus: (e) => e.currentTarget.blur(),
      onClick: onTap,
    };
  }
}

export interface Detail_MystatusProps {
  caseItem: allStatus;
  /** Told when the case record changed (saved fields, a new state), so the list that holds it redraws. */
  onCaseChanged?: () => void;
}

export class _Detail_MystatusState extends CaseScreenState {
  accountId = 0;
  reasonMissing = false;
  notes = '';
  treatment = '';
  dateField = '';
  others = '';
  cancelReason = '';
  dateToSend: LocalDateTime;

  private readonly onCaseChanged?: () => void;

  constructor(ctx: ScreenContext, props: Detail_MystatusProps, openedAt: Date = new Date()) {
    super(ctx, props);
    this.onCaseChanged = props.onCaseChanged;
    this.dateToSend = initialDateToSend(props.caseItem.datetreatment, openedAt);
  }

  initState(): void {
    void this.getdata();
  }

  /** Fills the screen from the case; without cached reference data it stays loading. */
  async getdata(): Promise<void> {
    const ref = cachedReferenceData();
    if (!ref) return;
    const c = this.caseItem;
    this.setState(() => {
      this.accountId = prefs.accountId();
      this.notes = c.notes;
      this.treatment = c.treatment;
      this.dateField = c.datetreatment;
      this.others = c.patientother;
      this.fillCaseTexts(ref);
    });
    await this.fetchToothImage();
  }

  setNotes(v: string): void {
    this.setState(() => {
      this.notes = v;
    });
  }
  setTreatment(v: string): void {
    this.setState(() => {
      this.treatment = v;
    });
  }
  setOthers(v: string): void {
    this.setState(() => {
      this.others = v;
    });
  }
  setCancelReason(v: string): void {
    this.setState(() => {
      this.cancelReason = v;
    });
  }

  /** The date picker: a picked day becomes the date to send; dismissing it changes nothing. */
  _selectDate(): void {
    this.ctx.showOverlay((close) => (
      <DatePickerDialog
        start={pickerStartDay(this.dateToSend)}
        onPick={(value) => {
          close();
          this.pickDate(value);
        }}
        onCancel={close}
      />
    ));
  }

  pickDate(value: unknown): void {
    const day = pickedDay(value);
    if (!day) return;
    this.setState(() => {
      this.dateToSend = day;
      this.dateField = shownDay(day);
    });
  }

  /**
   * " حفظ": sends the fields as they stand, one save at a time. Unreachable:
   * the failure screen; not JSON: nothing. The fields keep what was typed.
   */
  async saveddata(): Promise<void> {
    const sent: CaseFields = {
      notes: this.notes,
      treatment: this.treatment,
      datetreatment: formatDateTreatment(this.dateToSend),
      others: this.others,
    };
    const saved = await this.send(
      async () => {
        const ok = await saveCase(this.caseItem.id, sent);
        // The record is the list's: reopening the case must show what was saved,
        // also when this screen has been closed meanwhile.
        if (ok) this.keepInCase(sent);
        return ok;
      },
      { unreachable: 'failure', key: 'save', mode: 'single' },
    );
    if (saved === undefined) return;
    if (saved) this.showsuccessdialog();
    else this.showfaildialog();
  }

  private keepInCase(f: CaseFields): void {
    const c = this.caseItem;
    c.notes = f.notes;
    c.treatment = f.treatment;
    c.datetreatment = f.datetreatment;
    c.patientother = f.others;
    this.onCaseChanged?.();
  }

  showsuccessdialog(): void {
    showMessageDialog(this.ctx, {
      message: SAVED_TEXT,
      caption: 'متابعة',
      action: (close) => {
        close();
        void this._refreshData();
      },
    });
  }

  showfaildialog(): void {
    showMessageDialog(this.ctx, { message: SAVE_FAILED_TEXT, caption: 'متابعة' });
  }

  /**
   * Reads the stored record back into the case and fills the screen again.
   * Unreachable: the failure screen, and the screen fills again from the case
   * as it stands; an answer of another shape changes nothing.
   */
  async _refreshData(): Promise<void> {
    const record = await this.send(() => storedCase(this.caseItem.id), { unreachable: 'failure' });
    if (record === undefined) {
      if (this.mounted) await this.getdata();
      return;
    }
    if (!record) return;
    this.keepInCase({
      notes: text(record, 'notes'),
      treatment: text(record, 'treatment'),
      datetreatment: text(record, 'datetreatment'),
      others: text(record, 'other'),
    });
    await this.getdata();
  }

  openTeeth(): void {
    pushScreen(this.ctx, 'Edit_Toothinterf', { caseItem: this.caseItem });
  }

  openImages(): void {
    pushScreen(this.ctx, 'Edit_Imageinterfac', { caseItem: this.caseItem });
  }

  // ---- status change and cancelling ----

  /** "تغيير الحالة": to complete or to under treatment, whatever the state now. */
  endbookingdialog(): void {
    let dialog: OverlayHandle | undefined = undefined;
    dialog = this.ctx.showOverlay((close) => (
      <DialogFrame
        message={STATUS_DIALOG_TEXT}
        captions={[
          { caption: 'مكتملة', action: () => void this.changeStatus('end', dialog!) },
          { caption: 'تحت العلاج', action: () => void this.changeStatus('accepttreat', dialog!) },
        ]}
        close={close}
      />
    ));
  }

  /**
   * One move at a time; the answer closes only its own dialog. Unreachable or
   * not JSON, the dialog stays open.
   */
  async changeStatus(type: 'end' | 'accepttreat', dialog: OverlayHandle): Promise<void> {
    const moved = await this.send(() => this.move(type), { unreachable: 'quiet', key: 'move', mode: 'single' });
    if (moved === undefined) return;
    dialog.close();
    if (!moved) {
      this.showfaildialog();
      return;
    }
    this.setState(() => {
      this.stateText = stateText(type);
    });
    if (type === 'end') this.endshowsuccessdialog();
    else this.showsuccessdialog();
  }

  /** Posts the move; a moved case's record takes its new state, also when this screen has gone meanwhile. */
  private async move(type: 'end' | 'accepttreat' | 'cancel'): Promise<boolean> {
    const moved = await moveCase(this.accountId, type, this.caseItem.id, this.cancelReason);
    if (moved) {
      this.caseItem.status = type;
      this.onCaseChanged?.();
    }
    return moved;
  }

  endshowsuccessdialog(): void {
    showMessageDialog(this.ctx, {
      message: SAVED_TEXT,
      caption: 'متابعة',
      action: (close) => {
        close();
        this.ctx.restartApp('push');
      },
    });
  }

  /** "الغاء": the reason and the error line belong to the screen, so they outlive the dialog. */
  cancelbookingdialog(): void {
    let dialog: OverlayHandle | undefined = undefined;
    dialog = this.ctx.showOverlay((close) => (
      <CancelDialog state={this} onYes={() => this.confirmCancel(dialog!)} close={close} />
    ));
  }

  /** "نعم": without a reason the error line shows and nothing is sent. */
  confirmCancel(dialog: OverlayHandle): void {
    if (!reasonGiven(this.cancelReason)) {
      this.setState(() => {
        this.reasonMissing = true;
      });
      return;
    }
    dialog.close();
    void this._cancelData();
  }

  /** Sends the cancel; unreachable or not JSON, the case screen stays. */
  async _cancelData(): Promise<void> {
    const cancelled = await this.send(() => this.move('cancel'), {
      unreachable: 'quiet',
      key: 'cancel',
      mode: 'single',
    });
    if (cancelled === undefined) return;
    this.ctx.pop();
    if (cancelled) this.ctx.restartApp('push');
    else this.showfaildialog();
  }
}

/** The calendar of the date field, in a dark scheme, from 1 January 2000 to 1 January 2100. */
export function DatePickerDialog(props: { start: string; onPick: (value: unknown) => void; onCancel: () => void }) {
  return (
    <div className="mycases-datepicker" role="dialog" aria-modal="true" data-testid="date-picker">
      <IonDatetime
        className="mycases-datetime"
        presentation="date"
        locale="ar-AE"
        value={props.start}
        min={PICKER_FIRST_DAY}
        max={PICKER_LAST_DAY}
        showDefaultButtons
        doneText="موافق"
        cancelText="إلغاء"
        onIonChange={(e) => props.onPick(e.detail.value)}
        onIonCancel={props.onCancel}
      />
    </div>
  );
}

function useStateVersion(s: ScreenState): void {
  useSyncExternalStore(s.subscribe, s.getVersion);
}

function CancelDialog({
  state: s,
  onYes,
  close,
}: {
  state: _Detail_MystatusState;
  onYes: () => void;
  close: () => void;
}) {
  // The dialog is drawn once by the stack; the reason and the error line follow the screen's state.
  useStateVersion(s);
  return (
    <DialogFrame
      message={CANCEL_DIALOG_TEXT}
      captions={[
        { caption: 'نعم', action: onYes },
        { caption: 'لا', action: close },
      ]}
      close={close}
    >
      <div className="mycases-reason">
        <IonTextarea
          className="mycases-reason-field"
          placeholder="ادخل اسباب الالغاء"
          value={s.cancelReason}
          rows={1}
          autoGrow
          onIonInput={(e) => s.setCancelReason(String(e.detail.value ?? ''))}
        />
        {s.reasonMissing && <p className="mycases-reason-error">{REASON_MISSING_TEXT}</p>}
      </div>
    </DialogFrame>
  );
}

const dateFocus = new AlwaysDisabledFocusNode();

/** One of the student's own booked cases that is not finished: its fields, saving and state moves. */
export function Detail_Mystatus(props: Detail_MystatusProps) {
  const s = useScreenState((ctx) => new _Detail_MystatusState(ctx, props));
  const ready = !s.loading;
  return (
    <CaseScreenFrame
      name="Detail_Mystatus"
      s={s}
      titleWhileLoading
      marked="value"
      cardBody={
        <>
          <label className="mycases-label">{' ملاحظات '}</label>
          <IonInput
            className="mycases-field mycases-notes"
            placeholder="ادخل ملاحظات"
            value={s.notes}
            onIonInput={(e) => s.setNotes(String(e.detail.value ?? ''))}
          />
          <label className="mycases-label">{' وصف العلاج المطبق '}</label>
          <IonInput
            className="mycases-field mycases-treatment"
            placeholder="ادخل الوصف"
            value={s.treatment}
            onIonInput={(e) => s.setTreatment(String(e.detail.value ?? ''))}
          />
          <input
            className="mycases-field mycases-date"
            data-testid="date-field"
            dir="auto"
            placeholder="اختر تاريخ"
            value={s.dateField}
            {...dateFocus.inputProps(() => s._selectDate())}
          />
        </>
      }
      phoneLabel=" الهاتف "
      otherField={
        <IonTextarea
          className="mycases-field mycases-others"
          placeholder="ادخل معلومات عن مشاكل عامة "
          value={s.others}
          rows={1}
          autoGrow
          onIonInput={(e) => s.setOthers(String(e.detail.value ?? ''))}
        />
      }
      footer={
        <ActionBar
          actions={[
            { label: ' حفظ', tone: 'quiet', disabled: !ready, onClick: () => void s.saveddata() },
            { label: 'تغيير الحالة', weight: 1.6, disabled: !ready, onClick: () => s.endbookingdialog() },
            { label: 'الغاء', tone: 'quiet', disabled: !ready, onClick: () => s.cancelbookingdialog() },
          ]}
        />
      }
    />
  );
}
