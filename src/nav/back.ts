import { Capacitor } from '@capacitor/core';
import { handleBack, type NavStack } from './stack';

let leaving = false;

/** Leaves the application: on a phone the app closes, on the web history goes back past it. */
export function leaveApp(): void {
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
    return;
  }
  // Past the armed entry and the application's own.
  leaveWeb(() => history.pushState({ mirdan: 'back' }, ''), 2);
}

function leaveWeb(arm: () => void, steps = 1): void {
  leaving = true;
  history.go(-steps);
  // Opened without a page before it, the browser stays: arm the back button again.
  setTimeout(() => {
    leaving = false;
    arm();
  }, 500);
}

/**
 * Routes the device's back button (the browser's back on the web) to the
 * navigation stack. On the web one history entry stands above the page's own:
 * each back press lands on it, is handled by the stack, and is armed again.
 */
export function installBackButton(root: NavStack): () => void {
  if (Capacitor.isNativePlatform()) {
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (handleBack(root) === 'leave') leaveApp();
      }).then((h) => {
        remove = () => void h.remove();
      }),
    );
    return () => remove?.();
  }
  const arm = () => history.pushState({ mirdan: 'back' }, '');
  if (!(history.state && (history.state as { mirdan?: string }).mirdan === 'back')) arm();
  const onPop = () => {
    if (leaving) return;
    if (handleBack(root) === 'leave') {
      leaveWeb(arm);
    } else {
      arm();
    }
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
