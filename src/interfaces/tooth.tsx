import type { ReactNode } from 'react';
import { IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { allStatus } from '../data/alldatastatus';
import { Tooth } from '../data/toothes';
import { isConnectionFailure } from '../CallApi';
import { cachedTeeth, fetchToothImage } from '../data/toothImage';
import { showConnectionFailure } from '../fail';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { Imageinterfac } from './images';
import './tooth.css';

export const TEETH_HEADING = 'تفاصيل الاسنان';
export const NO_TEETH = 'لاتتوفر معلومات عن الاسنان';

/** A case's teeth, read-only, from the cached teeth-and-images answer. */
export class _ToothinterfState extends ScreenState {
  caseItem: allStatus = new allStatus();
  teeth: Tooth[] = [];

  constructor(ctx: ScreenContext, props: { caseItem: allStatus }) {
    super(ctx);
    this.caseItem = props.caseItem;
  }

  initState(): void {
    this.getdata();
  }

  /** Reads the cache once; an empty or unreadable one leaves the list empty. */
  getdata(): void {
    const teeth = cachedTeeth();
    if (teeth.length === 0) return;
    this.setState(() => {
      this.teeth.push(...teeth);
    });
  }

  openImages(): void {
    this.ctx.push(() => <Imageinterfac />);
  }
}

/** One tooth: the picture, its place and number codes as stored, and below them its notes. */
export function ToothCard(props: { tooth: Tooth; notes: ReactNode }) {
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

/**
 * The purple band under a white sheet with rounded top corners, as on the
 * case screens; an empty `heading` leaves the sheet to its content alone.
 */
export function MediaSheet(props: { top?: ReactNode; heading: string; children: ReactNode }) {
  return (
    <div className="casemedia-band">
      {props.top}
      <div className="casemedia-sheet">
        {props.heading ? <h3 className="casemedia-heading">{props.heading}</h3> : null}
        {props.children}
      </div>
    </div>
  );
}

export function getlaststatuslist(teeth: Tooth[], notes: (t: Tooth, i: number) => ReactNode): ReactNode {
  if (teeth.length === 0) return <p className="casemedia-empty">{NO_TEETH}</p>;
  return teeth.map((t, i) => <ToothCard key={i} tooth={t} notes={notes(t, i)} />);
}

export function Toothinterf(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _ToothinterfState(ctx, props));
  return (
    <ScreenPage name="Toothinterf">
      <IonHeader className="ion-no-border casemedia-appbar">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
          <div className="casemedia-title-lines">
            <span className="casemedia-title-patient">{s.caseItem.patientname}</span>
            <span className="casemedia-title-treat">{s.caseItem.nametreat}</span>
          </div>
          <IonButtons slot="end">
            <button
              type="button"
              className="casemedia-box-button"
              aria-label="الصور"
              data-testid="images-button"
              onClick={() => s.openImages()}
            >
              <IonIcon icon={imageOutline} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="casemedia-content">
        <MediaSheet heading={TEETH_HEADING}>
          {getlaststatuslist(s.teeth, (t) => (
            <p className="casemedia-notes" data-testid="tooth-notes">
              {t.notes}
            </p>
          ))}
        </MediaSheet>
      </IonContent>
    </ScreenPage>
  );
}

/** A full-width button fixed at the bottom of an editable screen. */
export function BottomButton(props: { label: string; onClick: () => void; testId?: string }) {
  return (
    <IonFooter className="casemedia-footer">
      <button type="button" className="casemedia-bottom-button" data-testid={props.testId} onClick={props.onClick}>
        {props.label}
      </button>
    </IonFooter>
  );
}

/**
 * The editable teeth and images screens after a change: stores a fresh answer
 * for the case, then `reload`s the screen from the cache. Unreachable, the
 * failure screen opens and the answer stored before is loaded; a screen gone
 * meanwhile stores and loads nothing.
 */
export async function refreshCaseMedia(s: ScreenState, caseId: number, reload: () => void): Promise<void> {
  try {
    await fetchToothImage(caseId, () => s.mounted);
  } catch (e) {
    if (!isConnectionFailure(e)) return;
    if (!s.mounted) return;
    showConnectionFailure(s.ctx);
  }
  if (!s.mounted) return;
  reload();
}
