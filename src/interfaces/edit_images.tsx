import { IonContent, IonHeader, IonToolbar, IonTitle, IonButtons } from '@ionic/react';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';

// Placeholder until this screen is built; it takes its constructor arguments as props.
export function Edit_Imageinterfac(_props: Record<string, unknown>) {
  return (
    <ScreenPage name="Edit_Imageinterfac">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Edit_Imageinterfac</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </ScreenPage>
  );
}
