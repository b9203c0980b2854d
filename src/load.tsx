import { ScreenPage } from './widgets/ScreenPage';
import { IonContent } from '@ionic/react';
import { openStore } from './platform/store';
import { accountId, homeCityId } from './data/prefs';
import { startupReferenceData } from './api/referenceData';
import { activeState } from './api/account';
import { ScreenState, useScreenState } from './nav/screenState';
import { replaceScreen, screenByName, showConnectionFailure } from './nav/registry';
import { LoadingIndicator } from './widgets/LoadingIndicator';
import { likelyRoute, startRoute } from './startRules';

export { startRoute, type StartRoute } from './startRules';

export class _Load extends ScreenState {
  initState(): void {
    void this.getsaved_data();
  }

  /** Caches the reference data, asks whether the account is active, and routes. */
  async getsaved_data(): Promise<void> {
    await openStore();
    // The likely next screen's code is fetched while "alldata" is on its way.
    const likely = likelyRoute(accountId(), homeCityId());
    if (likely)
      screenByName(likely)
        .preload()
        .catch(() => {});

    const reference = await this.send(() => startupReferenceData(), { unreachable: 'failure' });
    // Unreachable, or closed while the reference data loaded: nothing left to route.
    if (reference === undefined) return;
    if (reference === 'missing') {
      // A first start without readable reference data cannot go on: offer the reload.
      showConnectionFailure(this.ctx);
      return;
    }

    const id = accountId();
    const cityId = homeCityId();
    // Without the answer there is nowhere to route: the failure screen offers the reload.
    const answer = await this.send(() => activeState(id), { unreachable: 'failure' });
    if (answer === undefined) return;
    const route = startRoute(id, answer, cityId);
    // The splash stays until the next screen's code is there (usually it already is).
    await screenByName(route)
      .preload()
      .catch(() => {});
    if (!this.mounted) return;
    replaceScreen(this.ctx, route);
  }
}

/** The start-up screen: the logo and a progress indicator while start-up routes. */
export function Load() {
  useScreenState((ctx) => new _Load(ctx));
  return (
    <ScreenPage name="Load">
      <IonContent className="mirdan-white" scrollY={false}>
        <div className="mirdan-splash">
          <img src="asset/logo.png" alt="Mirdan" className="mirdan-splash-logo" />
          <LoadingIndicator />
        </div>
      </IonContent>
    </ScreenPage>
  );
}
