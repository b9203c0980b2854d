import { useEffect, useState, useSyncExternalStore } from 'react';
import { useScreenContext, type ScreenContext } from './context';
import { AnswerUnreadable, isConnectionFailure } from '../CallApi';
import { showMessageDialog, type MessageDialogOptions } from '../widgets/dialog';
import { showConnectionFailure } from './registry';

/**
 * What a request does when the server cannot be reached: open the failure
 * screen (its reload starts the application again), stay quiet, or show a
 * message dialog.
 */
export type WhenUnreachable = 'failure' | 'quiet' | { dialog: MessageDialogOptions };

export interface RequestOptions {
  unreachable: WhenUnreachable;
  /** Requests of one key are counted together (see `mode`). */
  key?: string;
  /**
   * 'latest': a later request of the same key overtakes this one, whose
   * answer is then dropped. 'single': while one of the key is on its way, a
   * new one is refused at once.
   */
  mode?: 'latest' | 'single';
}

/**
 * A screen's state: its records, fields, loading flag and operations. It
 * knows nothing of the DOM, so a test can create it with a fake context and
 * call its operations directly.
 */
export class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  readonly #latest = new Map<string, number>();
  readonly #busy = new Set<string>();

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

  /**
   * Sends one request of this screen: `call` goes through src/api/ and
   * returns the answer as read there. The answer comes back, or undefined
   * when the screen has gone meanwhile, when a later request of the same key
   * overtook it ('latest'), when one of the key is still on its way
   * ('single'), or when the server could not be reached (after doing what
   * `unreachable` names; never for a screen that has gone or an overtaken
   * request).
   *
   * Unreadable answers (not UTF-8, not JSON) are the api function's affair:
   * it hands them on as its reading rule says, mostly as the empty text, so
   * that they count as a refusal. One that still escapes ends the request
   * quietly with undefined, like a dropped answer. Anything else is a fault
   * of the program and is thrown on.
   */
  async send<T>(call: () => Promise<T>, options: RequestOptions): Promise<T | undefined> {
    const { key, mode = 'latest', unreachable } = options;
    let ticket = 0;
    if (key !== undefined) {
      if (mode === 'single') {
        if (this.#busy.has(key)) return undefined;
        this.setState(() => this.#busy.add(key));
      } else {
        ticket = (this.#latest.get(key) ?? 0) + 1;
        this.#latest.set(key, ticket);
      }
    }
    const current = () => key === undefined || mode === 'single' || this.#latest.get(key) === ticket;
    try {
      const answer = await call();
      return this.mounted && current() ? answer : undefined;
    } catch (e) {
      if (e instanceof AnswerUnreadable) return undefined;
      if (!isConnectionFailure(e)) throw e;
      if (!this.mounted || !current()) return undefined;
      if (unreachable === 'failure') showConnectionFailure(this.ctx);
      else if (unreachable !== 'quiet') showMessageDialog(this.ctx, unreachable.dialog);
      return undefined;
    } finally {
      if (key !== undefined && mode === 'single') this.setState(() => this.#busy.delete(key));
    }
  }

  /** Whether a 'single' request of this key is on its way (a button may stay disabled meanwhile). */
  isBusy(key: string): boolean {
    return this.#busy.has(key);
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
