import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

// A screen's component, whatever its props (optional ones included).
type Screen = (props: any) => ReactElement | null;
type PropsOf<C> = C extends (props: infer P) => unknown ? (P extends object ? P : object) : object;

/** A screen whose code is fetched on first use, so start-up does not load it. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement | null;
  displayName: string;
  /** Starts fetching the code (once); resolves with the screen's component. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * Wraps a screen kept in a chunk of its own. Once its code is there the screen
 * renders at once, like a directly imported one; before that the page stays
 * empty for the moment the code takes to arrive. A failed fetch is tried again
 * at the next use. The wrapper carries the screen's name, so navigation records
 * and tests see "Index", not an anonymous wrapper.
 */
export function lazyScreen<C extends Screen>(name: string, load: () => Promise<C>): LazyScreen<PropsOf<C>> {
  type P = PropsOf<C>;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (screen) => {
        const c = screen as unknown as ComponentType<P>;
        loaded = c;
        return c;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      preload().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        (e: unknown) => console.warn(`[nav] the code of ${name} did not load`, (e as Error)?.message ?? e),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  }
  const screen = Screen as LazyScreen<P>;
  screen.displayName = name;
  screen.preload = preload;
  return screen;
}
