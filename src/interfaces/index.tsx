import { IonContent } from '@ionic/react';
import { ScreenPage } from '../widgets/ScreenPage';

// Placeholder until this screen is built.
export function Index() {
  return (
    <ScreenPage name="Index">
      <IonContent>
        <p>Index</p>
      </IonContent>
    </ScreenPage>
  );
}
