import type { ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { allStatus } from '../data/alldatastatus';
import { Scans } from '../data/scans';
import { cachedScans } from '../data/toothImage';
import { datePart } from '../widgets/caseTexts';
import { NetImage } from '../widgets/NetImage';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { MediaSheet } from './tooth';
import './tooth.css';

export const IMAGES_HEADING = 'صور الاشعة';
export const NO_IMAGES = 'لاتتوفر صور حاليا';
export const PATIENT_LABEL = ' المريض:';

/** A case's X-ray images, read-only, from the cached teeth-and-images answer. */
export class _ImageinterfacState extends ScreenState {
  /** Opened without a case: the title shows the name of this empty one. */
  caseItem: allStatus = new allStatus();
  scans: Scans[] = [];

  constructor(ctx: ScreenContext, _props: Record<string, never> = {}) {
    super(ctx);
  }

  initState(): void {
    this.getdata();
  }

  getdata(): void {
    const scans = cachedScans();
    if (scans.length === 0) return;
    this.setState(() => {
      this.scans.push(...scans);
    });
  }
}

/** One image: the date it was added, then the picture, 250 high, cropped to fill its width. */
export function ScanCard(props: { scan: Scans; path: string; onTap?: () => void }) {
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

export function getlaststatuslist(scans: Scans[], card: (s: Scans, i: number) => ReactNode): ReactNode {
  if (scans.length === 0) return <p className="casemedia-empty">{NO_IMAGES}</p>;
  return scans.map(card);
}

/** The app bar of both image screens: back, and " المريض:" followed by a name. */
export function ImagesAppBar(props: { patientname: string }) {
  return (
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
  );
}

export function Imageinterfac(props: Record<string, never> = {}) {
  const s = useScreenState((ctx) => new _ImageinterfacState(ctx, props));
  return (
    <ScreenPage name="Imageinterfac">
      <ImagesAppBar patientname={s.caseItem.patientname} />
      <IonContent className="casemedia-content">
        <MediaSheet heading={IMAGES_HEADING}>
          {getlaststatuslist(s.scans, (scan, i) => (
            <ScanCard key={i} scan={scan} path={scan.image} />
          ))}
        </MediaSheet>
      </IonContent>
    </ScreenPage>
  );
}
