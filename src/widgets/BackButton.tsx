import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useScreenContext } from '../nav/context';

/** The app bar's back arrow (pointing right, as the layout runs right to left); closes the screen by default. */
export function BackButton({ onBack, color }: { onBack?: () => void; color?: string }) {
  const ctx = useScreenContext();
  return (
    <IonButton aria-label="رجوع" color={color} onClick={() => (onBack ? onBack() : ctx.pop())}>
      <IonIcon slot="icon-only" icon={arrowForward} />
    </IonButton>
  );
}
