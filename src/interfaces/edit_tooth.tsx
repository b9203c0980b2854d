import { IonButtons, IonContent, IonHeader, IonTextarea, IonToolbar } from '@ionic/react';
import { CallApi, isConnectionFailure, isEmptyText, isSuccess, readJson } from '../CallApi';
import type { JsonBody } from '../CallApi';
import { getSettings } from '../settings';
import type { OverlayHandle, ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { allStatus } from '../data/alldatastatus';
import { Tooth } from '../data/toothes';
import { cachedTeeth, hasCachedToothImage } from '../data/toothImage';
import { showConnectionFailure } from '../fail';
import { showMessageDialog } from '../widgets/dialog';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { BottomButton, MediaSheet, refreshCaseMedia, TEETH_HEADING, getlaststatuslist } from './tooth';
import { SAVE_DONE, SAVE_FAILED } from './addstatus';
import './tooth.css';

export const SAVE_TEETH = ' حفظ تغيرات الاسنان';

/** A case's teeth with editable notes, saved with "save/tooth". */
export class _Edit_ToothinterfState extends ScreenState {
  caseItem: allStatus = new allStatus();
  teeth: Tooth[] = [];
  /** The notes field of each position of the list. */
  notesFields: string[] = [];

  constructor(ctx: ScreenContext, props: { caseItem: allStatus }) {
    super(ctx);
    this.caseItem = props.caseItem;
  }

  initState(): void {
    this.getdata();
  }

  /** Reads the cache: a new teeth list, and each field set to its tooth's notes. */
  getdata(): void {
    if (!hasCachedToothImage()) return;
    const teeth = cachedTeeth();
    this.setState(() => {
      this.teeth = teeth;
      teeth.forEach((t, i) => {
        this.notesFields[i] = t.notes;
      });
    });
  }

  setNotes(position: number, notes: string): void {
    this.setState(() => {
      this.notesFields[position] = notes;
    });
  }

  /** The body of "save/tooth", members in this order. */
  body(): JsonBody {
    return {
      api_key: getSettings().recordKey,
      id: String(this.caseItem.id),
      listtooth: this.teeth.map((t, i) => ({ id: t.id, notes: this.notesFields[i] ?? '' })),
    };
  }

  async saveddata(): Promise<void> {
    const body = this.body();
    console.log(`[edit_tooth] sending ${this.teeth.length} teeth`);
    let answer: unknown;
    try {
      answer = readJson(await new CallApi().postData(body, 'save/tooth'), 'utf8');
    } catch (e) {
      // Unreachable: the failure screen; not JSON: nothing. The typed notes stay.
      if (isConnectionFailure(e) && this.mounted) showConnectionFailure(this.ctx);
      return;
    }
    if (!this.mounted) return;
    if (!isEmptyText(answer) && isSuccess(answer)) this.showsuccessdialog();
    else this.showfaildialog();
  }

  /** "متابعة" reloads the teeth; the close button leaves the fields as typed. */
  showsuccessdialog(): OverlayHandle {
    return showMessageDialog(this.ctx, {
      message: SAVE_DONE,
      caption: 'متابعة',
      action: (close) => {
        close();
        void this._refreshData();
      },
    });
  }

  showfaildialog(): OverlayHandle {
    return showMessageDialog(this.ctx, { message: SAVE_FAILED, caption: 'متابعة' });
  }

  /** Stores a fresh answer for this case and loads it; unreachable, the answer stored before is loaded. */
  _refreshData(): Promise<void> {
    return refreshCaseMedia(this, this.caseItem.id, () => this.getdata());
  }
}

export function Edit_Toothinterf(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _Edit_ToothinterfState(ctx, props));
  return (
    <ScreenPage name="Edit_Toothinterf">
      <IonHeader className="ion-no-border casemedia-appbar">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="casemedia-content">
        <MediaSheet
          top={
            <div className="casemedia-title-lines casemedia-band-title">
              <span className="casemedia-title-patient">{s.caseItem.patientname}</span>
              <span className="casemedia-title-treat">{s.caseItem.nametreat}</span>
            </div>
          }
          heading={TEETH_HEADING}
        >
          {getlaststatuslist(s.teeth, (_t, i) => (
            <IonTextarea
              className="casemedia-notes-field"
              placeholder="ادخل ملاحظات"
              value={s.notesFields[i] ?? ''}
              rows={1}
              autoGrow
              enterkeyhint="enter"
              inputmode="text"
              data-testid="tooth-notes"
              onIonInput={(e) => s.setNotes(i, String(e.detail.value ?? ''))}
            />
          ))}
        </MediaSheet>
      </IonContent>
      <BottomButton label={SAVE_TEETH} testId="save-teeth" onClick={() => void s.saveddata()} />
    </ScreenPage>
  );
}
