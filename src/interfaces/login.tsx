import { IonContent } from '@ionic/react';
import { ScreenPage } from '../widgets/ScreenPage';

// Placeholder until this screen is built.
export function Loginapp() {
  return (
    <ScreenPage name="Loginapp">
      <IonContent>
        <p>Loginapp</p>
      </IonContent>
    </ScreenPage>
  );
}
