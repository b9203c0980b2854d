import type { ReactElement } from 'react';

/** Builds a screen with its constructor arguments, e.g. () => <Detail_generalstat caseItem={c} />. */
export type ScreenFactory = () => ReactElement;

export type EntryKind = 'page' | 'overlay';

export interface Entry {
  readonly key: number;
  readonly kind: EntryKind;
  readonly render: ScreenFactory;
  /** Overlays (dialogs, sheets): whether a tap outside or back closes them. */
  readonly dismissible: boolean;
  /** Runs once when the entry leaves its stack, whatever removed it. */
  readonly onRemoved?: () => void;
  /** A nested application root lives in this entry (pushed restart). */
  child?: NavStack;
  /** A page may veto the back button: return true to keep the page. */
  backHandler?: () => boolean;
}

let nextKey = 1;

/**
 * One navigation stack: pages and the overlays opened above them. Screens
 * beneath the top stay mounted with their state. A pushed application root is
 * a page whose content holds a stack of its own.
 */
export class NavStack {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Entry[] = [];

  /** Set when this stack is a nested root inside an entry of another stack. */
  parent: { stack: NavStack; entry: Entry } | null = null;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getEntries = (): readonly Entry[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const fn of [...this.listeners]) fn();
  }

  has(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }

  top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get length(): number {
    return this.entries.length;
  }

  push(render: ScreenFactory, opts: { kind?: EntryKind; dismissible?: boolean; onRemoved?: () => void } = {}): Entry {
    const entry: Entry = {
      key: nextKey++,
      kind: opts.kind ?? 'page',
      render,
      dismissible: opts.dismissible ?? true,
      onRemoved: opts.onRemoved,
    };
    this.entries.push(entry);
    this.changed();
    return entry;
  }

  /** Removes one entry wherever it stands; false when it is already gone. */
  remove(key: number): boolean {
    const i = this.entries.findIndex((e) => e.key === key);
    if (i < 0) return false;
    const [gone] = this.entries.splice(i, 1);
    this.changed();
    gone.onRemoved?.();
    return true;
  }

  /** Puts a new page in place of the entry with this key (false when it is gone). */
  replace(key: number, render: ScreenFactory): Entry | null {
    const i = this.entries.findIndex((e) => e.key === key);
    if (i < 0) return null;
    const old = this.entries[i];
    const entry: Entry = { key: nextKey++, kind: 'page', render, dismissible: true };
    this.entries[i] = entry;
    this.changed();
    old.onRemoved?.();
    return entry;
  }

  /**
   * The innermost stack that the back button acts on: follow the top entry
   * into a nested root as long as there is one.
   */
  innermost(): NavStack {
    let s: NavStack = this;
    for (;;) {
      const t = s.top();
      if (t?.child && t.child.length > 0) s = t.child;
      else return s;
    }
  }
}

/** What the back button did: handled inside the app, or nothing left to close. */
export type BackResult = 'handled' | 'leave';

/**
 * The back button: the top overlay closes first (unless it is not
 * dismissible), else the top page of the innermost stack pops, else that
 * nested root pops from the stack that holds it; with nothing beneath, the
 * application is left. A page can veto.
 */
export function handleBack(root: NavStack): BackResult {
  const stack = root.innermost();
  const top = stack.top();
  if (!top) return 'leave';
  if (top.kind === 'overlay') {
    if (top.dismissible) stack.remove(top.key);
    return 'handled';
  }
  if (top.backHandler?.()) return 'handled';
  if (stack.length > 1) {
    stack.remove(top.key);
    return 'handled';
  }
  // The only page of a nested root: that root closes, unless it is alone too.
  for (let s: NavStack = stack; s.parent; s = s.parent.stack) {
    if (s.parent.stack.length > 1) {
      s.parent.stack.remove(s.parent.entry.key);
      return 'handled';
    }
  }
  return 'leave';
}
