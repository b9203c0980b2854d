import { IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonTextarea, IonToolbar } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { accountId } from '../data/prefs';
import { Typetreatment } from '../data/typetreatments';
import { cachedReferenceData, typetreatmentsOf } from '../data/referenceData';
import type { JsonObject } from '../data/read';
import type { ScreenContext } from '../nav/context';
import { ScreenState } from '../nav/screenState';
import { showMessageDialog, type MessageDialogOptions } from './dialog';
import { showPickListSheet } from './PickListSheet';
import { ScreenPage } from './ScreenPage';
import { BackButton } from './BackButton';
import { ActionBar } from './ActionBar';
import '../interfaces/portfolio.css';

export const NO_TYPE_CHOSEN = 'اختر نوع العلاج';
export const CHECK_FAILED = 'الرجاء التاكد من المعلومات';
export const SEND_FAILED = 'فشل بارسال الرسالة الرجاح التحقق من الاتصال ومعاودة المحاولة';
export const SAVED = ' تم حفط المعلومات';

/**
 * What the create and edit forms of a work share: the treatment types of the
 * cached reference data, the chosen type, the two text fields, the check and
 * the three dialogs. The subclasses send.
 */
export abstract class _WorkFormState extends ScreenState {
  /** The create form's dialogs are set in the form's own "majallab". */
  protected dialogClass: string | undefined = undefined;
  types: Typetreatment[] = [];
  chosen = Typetreatment.none(NO_TYPE_CHOSEN);
  title = '';
  text = '';
  accountId = 0;

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  initState(): void {
    this.getData();
  }

  /** Fills the form from the store; without cached reference data the type list stays empty. */
  getData(): void {
    this.accountId = accountId();
    const ref = cachedReferenceData();
    this.types = typetreatmentsOf(ref);
    this.fillFrom(ref);
    this.setState();
  }

  /** The edit form finds its work here. */
  protected fillFrom(_ref: JsonObject | null): void {}

  setTitle(value: string): void {
    this.setState(() => (this.title = value));
  }

  setText(value: string): void {
    this.setState(() => (this.text = value));
  }

  /** The treatment sheet: one entry per type, in order. */
  gettreatmentlist(): void {
    showPickListSheet(this.ctx, {
      entries: this.types.map((t) => ({ label: t.name, value: t })),
      onSelect: (t) => this.setState(() => (this.chosen = t)),
    });
  }

  /** Only empty texts fail: a title of blanks passes. */
  passesCheck(): boolean {
    return this.title !== '' && this.text !== '' && this.chosen.id !== 0;
  }

  /** The submit button: the check, then the request. */
  submit(): void {
    if (!this.passesCheck()) {
      this.showdialog();
      return;
    }
    void this.senddata();
  }

  abstract senddata(): Promise<void>;

  showdialog(): void {
    this.dialog({ message: CHECK_FAILED, caption: 'اغلاق' });
  }

  showdialogfail(): void {
    this.dialog({ message: SEND_FAILED, caption: 'نعم' });
  }

  private dialog(o: MessageDialogOptions): void {
    showMessageDialog(this.ctx, { ...o, className: this.dialogClass });
  }

  /** "متابعة" closes the dialog and opens `next` above the form; the close button only closes it. */
  protected showSaved(next: () => void): void {
    this.dialog({
      message: SAVED,
      caption: 'متابعة',
      action: (close) => {
        close();
        next();
      },
    });
  }
}

/** The form itself, the same on both screens apart from the texts and fonts. */
export function WorkForm(props: {
  s: _WorkFormState;
  name: string;
  title: string;
  submitCaption: string;
  /** The create screen sets all of its texts in "majallab"; the edit screen only the title's hint. */
  majallab: boolean;
}) {
  const { s } = props;
  return (
    <ScreenPage name={props.name} className={props.majallab ? 'workform workform-majallab' : 'workform'}>
      <IonHeader className="ion-no-border workform-header">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
          <div className="workform-title">{props.title}</div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="workform-content">
        <div className="workform-panel">
          <button
            type="button"
            className="workform-type"
            data-testid="type-button"
            onClick={() => s.gettreatmentlist()}
          >
            <span>{s.chosen.name}</span>
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </button>
          <IonInput
            className="workform-field workform-title-field"
            placeholder="العنوان"
            aria-label="العنوان"
            data-testid="title-field"
            value={s.title}
            onIonInput={(e) => s.setTitle(String(e.detail.value ?? ''))}
          />
          <IonTextarea
            className="workform-field"
            placeholder="الوصف"
            aria-label="الوصف"
            data-testid="text-field"
            rows={5}
            value={s.text}
            onIonInput={(e) => s.setText(String(e.detail.value ?? ''))}
          />
          <ActionBar
            inline
            actions={[{ label: props.submitCaption, className: 'workform-submit', onClick: () => s.submit() }]}
          />
        </div>
      </IonContent>
    </ScreenPage>
  );
}
