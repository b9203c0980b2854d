import type { ReactElement } from 'react';
import type { ScreenContext } from './context';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { screenLoaders } from './screens';

type Loaders = typeof screenLoaders;
/** The name of a screen, as the table in ./screens lists it. */
export type ScreenName = keyof Loaders;
type Component<N extends ScreenName> = Awaited<ReturnType<Loaders[N]>>;
/** The props a screen is opened with. */
export type ScreenProps<N extends ScreenName> =
  Component<N> extends (props: infer P) => unknown ? (P extends object ? P : object) : object;
// Screens without props are opened with none; the others need theirs.
type PropsArg<N extends ScreenName> = {} extends ScreenProps<N> ? [props?: ScreenProps<N>] : [props: ScreenProps<N>];

let loaders: Partial<Loaders> = {};
const wrappers = new Map<ScreenName, LazyScreen<object>>();

/** Called once by the table of screens when the application root loads it. */
export function registerScreens(table: Loaders): void {
  loaders = table;
}

/**
 * The on-demand wrapper of a screen. It exists before the table is loaded
 * (a state class under test builds the element without fetching any code);
 * the code is looked up only when the screen is first shown.
 */
export function screenByName<N extends ScreenName>(name: N): LazyScreen<ScreenProps<N>> {
  let w = wrappers.get(name);
  if (!w) {
    const created = lazyScreen(name, (): Promise<(props: object) => ReactElement | null> => {
      const load = loaders[name];
      if (!load) return Promise.reject(new Error(`no screen named ${name} is registered`));
      return load() as Promise<never>;
    });
    wrappers.set(name, created);
    w = created;
  }
  return w as unknown as LazyScreen<ScreenProps<N>>;
}

/** The element of a screen with its props, e.g. screenElement('FullScrean', { image }). */
export function screenElement<N extends ScreenName>(name: N, ...props: PropsArg<N>): ReactElement {
  const Screen = screenByName(name) as unknown as (p: object) => ReactElement;
  return <Screen {...(props[0] ?? {})} />;
}

/** Opens a screen above the top of the stack. */
export function pushScreen<N extends ScreenName>(ctx: ScreenContext, name: N, ...props: PropsArg<N>): void {
  ctx.push(() => screenElement(name, ...props));
}

/** Puts a screen in place of the current one. */
export function replaceScreen<N extends ScreenName>(ctx: ScreenContext, name: N, ...props: PropsArg<N>): void {
  ctx.replace(() => screenElement(name, ...props));
}

/** Opens a new failure screen above the current one; the failed operation ends there. */
export function showConnectionFailure(ctx: ScreenContext): void {
  pushScreen(ctx, 'Fail');
}
