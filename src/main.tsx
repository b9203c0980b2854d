import { createRoot } from 'react-dom/client';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonApp, IonToast, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './fonts.css';
import './theme.css';
import { NavStack } from './nav/stack';
import { StackView, registerAppRoot } from './nav/StackView';
import { installBackButton } from './nav/back';
import { screenElement } from './nav/registry';
import './nav/screens';
import { onToast, type ToastMessage } from './platform/toast';

export const LOCALE = 'ar-AE';

/** Named routes; "/" is where every application root starts. */
export const routes: Record<string, () => ReactElement> = {
  '/': () => screenElement('Load'),
  '/main': () => screenElement('Index'),
};
export const initialRoute = '/';

function ToastHost() {
  const [toast, setToast] = useState<ToastMessage | null>(null);
  useEffect(() => onToast(setToast), []);
  return (
    <IonToast
      isOpen={toast !== null}
      key={toast?.id}
      message={toast?.message}
      duration={toast?.durationMs}
      position="bottom"
      onDidDismiss={() => setToast(null)}
    />
  );
}

/** The application's state: its locale, title and routes, and the root component it builds. */
export class _myapp {
  readonly locale = LOCALE;
  readonly title = 'Mirdan';
  readonly routes = routes;
  readonly initialRoute = initialRoute;

  /** Sets the document's language, direction and title, and Ionic's modes. */
  apply(): void {
    document.documentElement.lang = this.locale;
    document.documentElement.dir = 'rtl';
    document.title = this.title;
    // Back is handled by the navigation stack, not by Ionic's own router.
    setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
    registerAppRoot(this.routes[this.initialRoute]);
  }

  build(): ReactElement {
    return <MyApp />;
  }
}

/** The application root: locale, theme and the navigation stack starting at start-up. */
export function MyApp() {
  const root = useMemo(() => {
    const stack = new NavStack();
    stack.push(routes[initialRoute]);
    return stack;
  }, []);
  useEffect(() => installBackButton(root), [root]);
  return (
    <IonApp>
      <StackView stack={root} />
      <ToastHost />
    </IonApp>
  );
}

export function main(): void {
  const app = new _myapp();
  app.apply();
  createRoot(document.getElementById('root')!).render(app.build());
}
