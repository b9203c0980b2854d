import { useEffect, useState, useSyncExternalStore } from 'react';
import { useScreenContext, type ScreenContext } from './context';

/**
 * A screen's state: its records, fields, loading flag and operations. It
 * knows nothing of the DOM, so a test can create it with a fake context and
 * call its operations directly.
 */
export class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly ctx: ScreenContext) {}

  /** Applies a change and redraws the screen. */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** False once the screen has left its stack: late answers change nothing then. */
  get mounted(): boolean {
    return this.ctx.alive;
  }

  /** Runs once when the screen is created. */
  initState(): void {}

  /** Runs once when the screen goes away. */
  dispose(): void {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getVersion = (): number => this.version;
}

/** Creates the screen's state once, redraws on setState, runs initState and dispose. */
export function useScreenState<S extends ScreenState>(create: (ctx: ScreenContext) => S): S {
  const ctx = useScreenContext();
  const [state] = useState(() => create(ctx));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
