/*
 * Draws a navigation stack as layers of mounted entries and hands each entry a context through
 * which its content drives that stack. StackView subscribes to the stack and passes its entries to
 * EntryView, which provides the context around the rendered content. A nested application root is
 * a page that draws another StackView, with the two stacks linked through entry.child and
 * child.parent. registerAppRoot has to run before a nested root is opened.
 */
import { useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { ScreenCtx, type OverlayHandle, type OverlayOptions, type ScreenContext } from './context';
import { NavStack, type Entry, type ScreenFactory } from './stack';
import { leaveApp } from './back';
import { showToast } from '../platform/toast';

let appRootFactory: ScreenFactory | null = null;

/** The screen a new application root starts at (start-up), set by the entry point. */
export function registerAppRoot(factory: ScreenFactory): void {
  appRootFactory = factory;
}

/** Opens a nested application root as a page of `stack` (or in place of `replaceKey`). */
export function openNestedRoot(stack: NavStack, replaceKey?: number): NavStack {
  if (!appRootFactory) throw new Error('no application root registered');
  const child = new NavStack();
  const render = () => <StackView stack={child} />;
  const entry = replaceKey === undefined ? stack.push(render) : stack.replace(replaceKey, render);
  // Without an entry there is nothing to link, so the child goes back to the caller empty and
  // unattached.
  if (!entry) return child;
  entry.child = child;
  child.parent = { stack, entry };
  child.push(appRootFactory);
  return child;
}

function contextFor(stack: NavStack, entry: Entry): ScreenContext {
  const key = entry.key;
  // Looked up by key at each call, so it turns false as soon as the entry has left the stack.
  const alive = () => stack.has(key);
  return {
    push(render) {
      stack.push(render);
    },
    replace(render) {
      stack.replace(key, render);
    },
    pop() {
      stack.remove(key);
    },
    restartApp(mode) {
      if (mode === 'push') openNestedRoot(stack);
      else if (alive()) openNestedRoot(stack, key);
    },
    showOverlay(render: (close: () => void) => ReactElement, options: OverlayOptions = {}): OverlayHandle {
      // close exists before push returns the entry; a call in between finds null and does nothing.
      let overlay: Entry | null = null;
      const close = () => {
        if (overlay) stack.remove(overlay.key);
      };
      overlay = stack.push(() => render(close), {
        kind: 'overlay',
        dismissible: options.dismissible ?? true,
        onRemoved: options.onClosed,
      });
      // Kept on the entry itself, where EntryView reads it back with the same 'center' default.
      (overlay as Entry & { placement?: string }).placement = options.placement ?? 'center';
      const o = overlay;
      return {
        close,
        get open() {
          return stack.has(o.key);
        },
      };
    },
    toast(message, durationMs) {
      showToast(message, durationMs);
    },
    get alive() {
      return alive();
    },
    setBackHandler(handler) {
      entry.backHandler = handler;
    },
    leaveApp() {
      leaveApp();
    },
  };
}

function EntryView({ stack, entry, hidden }: { stack: NavStack; entry: Entry; hidden: boolean }) {
  const ctx = useMemo(() => contextFor(stack, entry), [stack, entry]);
  // Rendered once per entry, so a redraw of the stack reuses the same element instead of calling
  // the factory again.
  const content = useMemo(() => entry.render(), [entry]);
  if (entry.kind === 'overlay') {
    const placement = (entry as Entry & { placement?: string }).placement ?? 'center';
    return (
      <div
        className={`mirdan-overlay mirdan-overlay-${placement}`}
        data-entry={entry.key}
        aria-hidden={hidden || undefined}
      >
        <div
          className="mirdan-backdrop"
          data-testid="overlay-backdrop"
          onClick={() => {
            if (entry.dismissible) stack.remove(entry.key);
          }}
        />
        <ScreenCtx.Provider value={ctx}>{content}</ScreenCtx.Provider>
      </div>
    );
  }
  return (
    <div
      className={`mirdan-page${hidden ? ' mirdan-hidden' : ''}`}
      data-entry={entry.key}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
    >
      <ScreenCtx.Provider value={ctx}>{content}</ScreenCtx.Provider>
    </div>
  );
}

/** Draws one stack: every entry stays mounted; pages under the top page are hidden. */
export function StackView({ stack }: { stack: NavStack }) {
  // Both functions are passed without their stack, so they must not depend on the caller's `this`.
  // getEntries must also return the same array until something changes, or React would keep
  // redrawing.
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries);
  // Stays -1 without a page, so nothing is hidden. For page, page, overlay it becomes 1: index 0
  // is hidden, while 1 and the overlay at 2 are shown.
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <div className="mirdan-stack">
      {entries.map((e, i) => (
        <EntryView key={e.key} stack={stack} entry={e} hidden={i < topPage} />
      ))}
    </div>
  );
}
