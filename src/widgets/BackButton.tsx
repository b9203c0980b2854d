import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useScreenContext } from '../nav/context';
import { InlineIcon } from './InlineIcon';

/** The app bar's back arrow (pointing right, as the layout runs right to left); closes the screen by default. */
export function BackButton({ onBack, color }: { onBack?: () => void; color?: string }) {
  const ctx = useScreenContext();
  return (
    <IonButton aria-label="رجوع" color={color} onClick={() => (onBack ? onBack() : ctx.pop())}>
      <IonIcon slot="icon-only" icon={arrowForward} />
    </IonButton>
  );
}

/** The same back arrow in plain elements, for the plain app bar (src/widgets/AppBar.css). */
export function AppBarBackButton({ onBack }: { onBack?: () => void }) {
  const ctx = useScreenContext();
  return (
    <button
      type="button"
      className="mirdan-appbar-button mirdan-appbar-back"
      aria-label="رجوع"
      onClick={() => (onBack ? onBack() : ctx.pop())}
    >
      <InlineIcon icon={arrowForward} />
    </button>
  );
}
