import { IonContent } from '@ionic/react';
import './login.css';
import { ScreenState, useScreenState } from '../nav/screenState';
import { ScreenPage } from '../widgets/ScreenPage';

export const ACTIVATION_WAIT = ' الرجاء الانتظار حتى تقوم الادارة بالموافقة على تفعيل الحساب الخاص بك';

/** Holds nothing: the wait has no operations, no request and no timer. */
export class _ActiveWidgetState extends ScreenState {}

/** The activation wait; only the next start-up asks the server again. */
export function Active() {
  useScreenState((ctx) => new _ActiveWidgetState(ctx));
  return (
    <ScreenPage name="Active">
      <IonContent className="mirdan-white">
        <div className="mirdan-column">
          <img src="asset/logo.png" alt="Mirdan" className="mirdan-column-logo" />
          <p className="mirdan-active-text">{ACTIVATION_WAIT}</p>
        </div>
      </IonContent>
    </ScreenPage>
  );
}
