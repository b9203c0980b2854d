import { IonContent, IonHeader, IonToolbar, IonTitle, IonButtons } from '@ionic/react';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';

// Placeholder until this screen is built; it takes its constructor arguments as props.
export function Addtoprotifolio(_props: Record<string, unknown>) {
  return (
    <ScreenPage name="Addtoprotifolio">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Addtoprotifolio</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </ScreenPage>
  );
}
