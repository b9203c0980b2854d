import { IonContent } from '@ionic/react';
import { ScreenPage } from '../widgets/ScreenPage';

// Placeholder until this screen is built.
export function Selectcityapp() {
  return (
    <ScreenPage name="Selectcityapp">
      <IonContent>
        <p>Selectcityapp</p>
      </IonContent>
    </ScreenPage>
  );
}
