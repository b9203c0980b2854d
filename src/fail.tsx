import { IonButton, IonContent } from '@ionic/react';
import { ScreenPage } from './widgets/ScreenPage';
import type { ScreenContext } from './nav/context';
import { useScreenContext } from './nav/context';
import { ScreenState, useScreenState } from './nav/screenState';
import { Load } from './load';

/** Opens a new failure screen above the current one; the failed operation ends there. */
export function showConnectionFailure(ctx: ScreenContext): void {
  ctx.push(() => <Fail />);
}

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
          <IonButton color="danger" onClick={() => ctx.push(() => <Load />)}>
            اعادة التحميل
          </IonButton>
        </div>
      </IonContent>
    </ScreenPage>
  );
}
