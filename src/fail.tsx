import { IonButton, IonContent } from '@ionic/react';
import { ScreenPage } from './widgets/ScreenPage';
import { useScreenContext } from './nav/context';
import { ScreenState, useScreenState } from './nav/screenState';
import { pushScreen } from './nav/registry';

export { showConnectionFailure } from './nav/registry';

/** Holds nothing: the failure screen only offers the reload. */
export class _Fail extends ScreenState {}

/** "No connection": a picture, a line of text and the reload button. */
export function Fail() {
  useScreenState((ctx) => new _Fail(ctx));
  const ctx = useScreenContext();
  return (
    <ScreenPage name="Fail">
      <IonContent className="mirdan-white" scrollY={false}>
        <div className="mirdan-fail">
          <img src="asset/error.jpg" alt="" className="mirdan-fail-picture" />
          <p className="mirdan-fail-text">لايتوفر اتصال بالانترنت</p>
          <IonButton color="danger" onClick={() => pushScreen(ctx, 'Load')}>
            اعادة التحميل
          </IonButton>
        </div>
      </IonContent>
    </ScreenPage>
  );
}
