import { ScreenPage } from './widgets/ScreenPage';
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { CallApi, isConnectionFailure, isObject, isSuccess, parseJson, readJson, utf8Text } from './CallApi';
import { getSettings } from './settings';
import { openStore } from './platform/store';
import { storeListAnswer } from './data/referenceData';
import type { ScreenContext } from './nav/context';
import { ScreenState, useScreenState } from './nav/screenState';
import { showConnectionFailure } from './fail';
import { LoadingIndicator } from './widgets/LoadingIndicator';
import { lazyScreen, type LazyScreen } from './nav/lazyScreen';
import type { PrefStore } from './platform/store';

export type StartRoute = 'Loginapp' | 'Active' | 'Selectcityapp' | 'Index';

/** Where start-up goes, by the first rule that holds. */
export function startRoute(accountId: number, answer: unknown, cityId: number): StartRoute {
  if (accountId === 0) return 'Loginapp';
  if (!isSuccess(answer)) return 'Loginapp';
  if (!isObject(answer) || answer.active !== 'active') return 'Active';
  if (cityId === 0) return 'Selectcityapp';
  return 'Index';
}

/**
 * The screens start-up routes to, each in a chunk of its own: the start loads
 * only the one it opens, fetched while "alldata" is on its way.
 */
export const startScreens: { [R in StartRoute]: LazyScreen<object> } = {
  Loginapp: lazyScreen('Loginapp', () => import('./interfaces/login').then((m) => m.Loginapp)),
  Active: lazyScreen('Active', () => import('./interfaces/active').then((m) => m.Active)),
  Selectcityapp: lazyScreen('Selectcityapp', () => import('./interfaces/selectcity').then((m) => m.Selectcityapp)),
  Index: lazyScreen('Index', () => import('./interfaces/index').then((m) => m.Index)),
};
const { Loginapp, Active, Selectcityapp, Index } = startScreens;

const screens: Record<StartRoute, () => ReactElement> = {
  Loginapp: () => <Loginapp />,
  Active: () => <Active />,
  Selectcityapp: () => <Selectcityapp />,
  Index: () => <Index />,
};

/** The screen the stored values point to, before the server has answered. */
function likelyRoute(store: PrefStore): StartRoute | null {
  if ((store.getInt('accountid') ?? 0) === 0) return 'Loginapp';
  if ((store.getInt('citiesss') ?? 0) !== 0) return 'Index';
  return null;
}

export class _Load extends ScreenState {
  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  initState(): void {
    void this.getsaved_data();
  }

  /** Caches the reference data, asks whether the account is active, and routes. */
  async getsaved_data(): Promise<void> {
    const store = await openStore();
    const likely = likelyRoute(store);
    if (likely) startScreens[likely].preload().catch(() => {});

    try {
      const answer = await new CallApi().getallData('alldata');
      try {
        const text = utf8Text(answer);
        storeListAnswer('data', text, parseJson(answer.path, text));
      } catch {
        // Not UTF-8 or not JSON: the earlier copy stays.
      }
    } catch (e) {
      if (isConnectionFailure(e)) {
        if (this.mounted) showConnectionFailure(this.ctx);
        return;
      }
      throw e;
    }
    // Closed while the reference data loaded: nothing left to route.
    if (!this.mounted) return;

    const accountId = store.getInt('accountid') ?? 0;
    const cityId = store.getInt('citiesss') ?? 0;

    let answer: unknown = null;
    try {
      const res = await new CallApi().postData({ api_key: getSettings().headerKey, id: accountId }, 'active/dentist');
      try {
        answer = readJson(res, 'charset');
      } catch {
        answer = null;
      }
    } catch (e) {
      if (isConnectionFailure(e)) {
        // Without the answer there is nowhere to route: offer the reload.
        if (this.mounted) showConnectionFailure(this.ctx);
        return;
      }
      throw e;
    }
    if (!this.mounted) return;
    const route = startRoute(accountId, answer, cityId);
    // The splash stays until the next screen's code is there (usually it already is).
    await startScreens[route].preload().catch(() => {});
    if (!this.mounted) return;
    this.ctx.replace(screens[route]);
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
