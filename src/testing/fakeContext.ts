import type { ReactElement } from 'react';
import type { OverlayHandle, OverlayOptions, ScreenContext } from '../nav/context';
import type { ScreenFactory } from '../nav/stack';

export type NavOp =
  | { op: 'push'; element: ReactElement }
  | { op: 'replace'; element: ReactElement }
  | { op: 'pop' }
  | { op: 'restart'; mode: 'push' | 'replace' }
  | { op: 'leave' };

export interface FakeOverlay {
  element: ReactElement;
  options: OverlayOptions;
  open: boolean;
  close(): void;
}

/** The component name of a pushed element, e.g. "Fail" or "Detail_generalstat". */
export function screenName(el: ReactElement): string {
  const t = el.type as { name?: string; displayName?: string } | string;
  return typeof t === 'string' ? t : (t.displayName ?? t.name ?? '?');
}

/**
 * A screen context that records what a screen asked of the navigation, for
 * tests of a screen's state without a DOM.
 */
export class FakeContext implements ScreenContext {
  readonly nav: NavOp[] = [];
  readonly overlays: FakeOverlay[] = [];
  readonly toasts: string[] = [];
  backHandler: (() => boolean) | undefined;
  alive = true;

  push(render: ScreenFactory): void {
    this.nav.push({ op: 'push', element: render() });
  }
  replace(render: ScreenFactory): void {
    this.nav.push({ op: 'replace', element: render() });
  }
  pop(): void {
    this.nav.push({ op: 'pop' });
  }
  restartApp(mode: 'push' | 'replace'): void {
    this.nav.push({ op: 'restart', mode });
  }
  showOverlay(render: (close: () => void) => ReactElement, options: OverlayOptions = {}): OverlayHandle {
    const o: FakeOverlay = {
      element: null as unknown as ReactElement,
      options,
      open: true,
      close: () => {
        if (!o.open) return;
        o.open = false;
        options.onClosed?.();
      },
    };
    o.element = render(o.close);
    this.overlays.push(o);
    return {
      close: o.close,
      get open() {
        return o.open;
      },
    };
  }
  toast(message: string): void {
    this.toasts.push(message);
  }
  setBackHandler(handler: (() => boolean) | undefined): void {
    this.backHandler = handler;
  }
  leaveApp(): void {
    this.nav.push({ op: 'leave' });
  }

  /** Names of the screens pushed or put in place, in order, e.g. ["push Fail"]. */
  get navNames(): string[] {
    return this.nav.map((n) =>
      n.op === 'push' || n.op === 'replace'
        ? `${n.op} ${screenName(n.element)}`
        : n.op === 'restart'
          ? `restart ${n.mode}`
          : n.op,
    );
  }

  /** The open overlays' props (message dialogs carry message, caption, action). */
  openOverlays(): FakeOverlay[] {
    return this.overlays.filter((o) => o.open);
  }

  lastOverlay(): FakeOverlay | undefined {
    return this.overlays[this.overlays.length - 1];
  }
}
