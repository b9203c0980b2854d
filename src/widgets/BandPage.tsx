import type { ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import './BandPage.css';
import { ScreenPage } from './ScreenPage';

/**
 * The frame of the read-only pages: an app bar with white icons and title
 * over a purple band, and over the band, down to the bottom, a white sheet
 * with rounded top corners holding the page's content. `drawer` (a side menu)
 * is rendered beside the content, whose element id is then `contentId`.
 */
export function BandPage(props: {
  name: string;
  title: string;
  /** The app bar's leading button (back or menu). */
  start?: ReactNode;
  drawer?: ReactNode;
  contentId?: string;
  children: ReactNode;
}) {
  return (
    <ScreenPage name={props.name}>
      {props.drawer}
      <div className="ion-page mirdan-band-page" id={props.contentId}>
        <IonHeader className="ion-no-border mirdan-band-header">
          <IonToolbar color="primary">
            {props.start ? <IonButtons slot="start">{props.start}</IonButtons> : null}
            <IonTitle>{props.title}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="mirdan-band-content">
          <div className="mirdan-band-sheet">{props.children}</div>
        </IonContent>
      </div>
    </ScreenPage>
  );
}
