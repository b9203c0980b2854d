import { createContext, useContext, type ReactElement } from 'react';
import type { ScreenFactory } from './stack';

export interface OverlayHandle {
  close(): void;
  /** Whether the overlay is still open. */
  readonly open: boolean;
}

export interface OverlayOptions {
  /** A tap outside or the back button closes it (default true). */
  dismissible?: boolean;
  /** Where the content sits: centred (dialogs) or at the bottom (sheets). */
  placement?: 'center' | 'bottom';
  /** Runs once when the overlay closes, however it closes. */
  onClosed?: () => void;
}

/** What a screen may do to the navigation around it. */
export interface ScreenContext {
  /** Opens a screen above the top of this screen's stack. */
  push(render: ScreenFactory): void;
  /** Puts a screen in place of this one. */
  replace(render: ScreenFactory): void;
  /** Closes this screen (nothing when it is already gone). */
  pop(): void;
  /** Starts the application again from start-up: pushed above everything, or in place of this screen. */
  restartApp(mode: 'push' | 'replace'): void;
  /** Opens a dialog or sheet above the top of this screen's stack. */
  showOverlay(render: (close: () => void) => ReactElement, options?: OverlayOptions): OverlayHandle;
  /** A short message at the bottom of the screen. */
  toast(message: string, durationMs?: number): void;
  /** The screen is still on its stack. */
  readonly alive: boolean;
  /** A handler that may keep the screen on a back press (return true to keep it). */
  setBackHandler(handler: (() => boolean) | undefined): void;
  /** Leaves the application (web: back past it; phone: the app closes). */
  leaveApp(): void;
}

export const ScreenCtx = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenCtx);
  if (!ctx) throw new Error('a screen must be rendered inside a navigation stack');
  return ctx;
}
