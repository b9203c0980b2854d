import { IonContent } from '@ionic/react';
import { ScreenPage } from '../widgets/ScreenPage';

// Placeholder until this screen is built.
export function Active() {
  return (
    <ScreenPage name="Active">
      <IonContent>
        <p>Active</p>
      </IonContent>
    </ScreenPage>
  );
}
