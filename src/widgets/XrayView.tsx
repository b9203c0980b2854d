// A case's X-ray images, read-only or with uploads: one view for both X-ray screens.
import type { ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { Scans } from '../data/scans';
import { datePart } from './caseTexts';
import { thumbnailPath } from './images';
import { LoadingIndicator } from './LoadingIndicator';
import { NetImage } from './NetImage';
import { ScreenPage } from './ScreenPage';
import { BackButton } from './BackButton';
import { BottomButton, MediaSheet } from './CaseMedia';

export const IMAGES_HEADING = 'صور الاشعة';
export const NO_IMAGES = 'لاتتوفر صور حاليا';
export const PATIENT_LABEL = ' المريض:';
export const ATTACH_IMAGES = ' ارفاق صور';

/** One image: the date it was added, then the picture, 250 high, cropped to fill its width. */
function ScanCard(props: { scan: Scans; path: string; onTap?: () => void }) {
  return (
    <div className="casemedia-scan" data-testid="scan-card">
      <span className="casemedia-scan-date" data-testid="scan-date">
        {' تاريخ الإضافة : ' + datePart(props.scan.created_at)}
      </span>
      <NetImage
        path={props.path}
        fit="cover"
        placeholder="asset/im.png"
        className={`casemedia-scan-image${props.onTap ? ' casemedia-tappable' : ''}`}
        onClick={props.onTap}
      />
    </div>
  );
}

/** The image cards, or the empty text; editable, the thumbnails, each opening its full picture. */
export function getlaststatuslist(scans: Scans[], editing?: XrayEditing): ReactNode {
  if (scans.length === 0) return <p className="casemedia-empty">{NO_IMAGES}</p>;
  return scans.map((scan, i) =>
    editing ? (
      <ScanCard key={i} scan={scan} path={thumbnailPath(scan.image)} onTap={() => editing.onOpen(scan)} />
    ) : (
      <ScanCard key={i} scan={scan} path={scan.image} />
    ),
  );
}

/** The editable parts of the X-ray view: thumbnails that open the full picture, the indicator and the attach button. */
export interface XrayEditing {
  loading: boolean;
  onOpen: (scan: Scans) => void;
  onAttach: () => void;
}

/**
 * A case's X-ray images, " المريض:" and the patient's name in the app bar.
 * Read-only, the list shows the full pictures; editable, the thumbnails,
 * each opening its full picture, the indicator alone while a picture is on
 * its way, and the attach button fixed at the bottom.
 */
export function XrayView(props: { name: string; patientname: string; scans: Scans[]; editing?: XrayEditing }) {
  const { editing, scans } = props;
  const loading = editing?.loading ?? false;
  return (
    <ScreenPage name={props.name}>
      <IonHeader className="ion-no-border casemedia-appbar">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
          <IonTitle className="casemedia-images-title" data-testid="images-title">
            {PATIENT_LABEL + props.patientname}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="casemedia-content">
        <MediaSheet heading={loading ? '' : IMAGES_HEADING}>
          {loading ? <LoadingIndicator /> : getlaststatuslist(scans, editing)}
        </MediaSheet>
      </IonContent>
      {editing ? <BottomButton label={ATTACH_IMAGES} testId="attach-images" onClick={editing.onAttach} /> : null}
    </ScreenPage>
  );
}
