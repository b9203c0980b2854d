// A case's teeth, read-only or with the notes editable: one view for both teeth screens.
import type { ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonTextarea, IonToolbar } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { allStatus } from '../data/alldatastatus';
import type { Tooth } from '../data/toothes';
import { ScreenPage } from './ScreenPage';
import { BackButton } from './BackButton';
import { BottomButton, MediaSheet } from './CaseMedia';
import './BoxButton.css';

export const TEETH_HEADING = 'تفاصيل الاسنان';
export const NO_TEETH = 'لاتتوفر معلومات عن الاسنان';
export const SAVE_TEETH = ' حفظ تغيرات الاسنان';

/** The patient's name in the larger type above the treatment's. */
function CaseTitle(props: { caseItem: allStatus; className?: string }) {
  return (
    <div className={`casemedia-title-lines${props.className ? ` ${props.className}` : ''}`}>
      <span className="casemedia-title-patient">{props.caseItem.patientname}</span>
      <span className="casemedia-title-treat">{props.caseItem.nametreat}</span>
    </div>
  );
}

/** One tooth: the picture, its place and number codes as stored, and below them its notes. */
function ToothCard(props: { tooth: Tooth; notes: ReactNode }) {
  return (
    <div className="casemedia-tooth" data-testid="tooth-card">
      <div className="casemedia-tooth-top">
        <img src="asset/tooth.jpg" alt="" className="casemedia-tooth-picture" />
        <div className="casemedia-tooth-codes">
          <span data-testid="tooth-place">{' مكان السن: ' + props.tooth.tothplace}</span>
          <span data-testid="tooth-number">{'رقم السن: ' + props.tooth.toothnumber}</span>
        </div>
      </div>
      <span className="casemedia-label">{' ملاحظات '}</span>
      {props.notes}
    </div>
  );
}

/** The editable parts of the teeth view: a notes field per tooth and the save button. */
export interface TeethEditing {
  notes: string[];
  onNotes: (position: number, text: string) => void;
  onSave: () => void;
}

/** The tooth cards, or the empty text. */
export function getlaststatuslist(teeth: Tooth[], notes: (t: Tooth, i: number) => ReactNode): ReactNode {
  if (teeth.length === 0) return <p className="casemedia-empty">{NO_TEETH}</p>;
  return teeth.map((t, i) => <ToothCard key={i} tooth={t} notes={notes(t, i)} />);
}

/**
 * A case's teeth. Read-only, the app bar holds the case's title and the
 * images button; editable, the title stands on the band, every tooth has a
 * notes field and the save button is fixed at the bottom.
 */
export function TeethView(props: {
  name: string;
  caseItem: allStatus;
  teeth: Tooth[];
  onImages?: () => void;
  editing?: TeethEditing;
}) {
  const { caseItem, editing } = props;
  return (
    <ScreenPage name={props.name}>
      <IonHeader className="ion-no-border casemedia-appbar">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
          {editing ? null : <CaseTitle caseItem={caseItem} />}
          {props.onImages ? (
            <IonButtons slot="end">
              <button
                type="button"
                className="mirdan-box-button casemedia-box-button"
                aria-label="الصور"
                data-testid="images-button"
                onClick={props.onImages}
              >
                <IonIcon icon={imageOutline} />
              </button>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="casemedia-content">
        <MediaSheet
          top={editing ? <CaseTitle caseItem={caseItem} className="casemedia-band-title" /> : undefined}
          heading={TEETH_HEADING}
        >
          {getlaststatuslist(props.teeth, (t, i) =>
            editing ? (
              <IonTextarea
                className="casemedia-notes-field"
                placeholder="ادخل ملاحظات"
                value={editing.notes[i] ?? ''}
                rows={1}
                autoGrow
                enterkeyhint="enter"
                inputmode="text"
                data-testid="tooth-notes"
                onIonInput={(e) => editing.onNotes(i, String(e.detail.value ?? ''))}
              />
            ) : (
              <p className="casemedia-notes" data-testid="tooth-notes">
                {t.notes}
              </p>
            ),
          )}
        </MediaSheet>
      </IonContent>
      {editing ? <BottomButton label={SAVE_TEETH} testId="save-teeth" onClick={editing.onSave} /> : null}
    </ScreenPage>
  );
}
