import { IonSpinner } from '@ionic/react';
import './LoadingIndicator.css';

/** A centred circular progress indicator, shown while a screen's `loading` flag is on. */
export function LoadingIndicator() {
  return (
    <div className="mirdan-loading" data-testid="loading">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
