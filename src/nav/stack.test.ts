/*
 * Checks the navigation stack and its back button by comparing small drawings of a stack before
 * and after an action. build turns a layout into a real NavStack, the step under test runs on it,
 * and shape draws the result back for the comparison. The drawing depends on the shared map from
 * entry key to notation, while removed gathers the names whose onRemoved has run; both are emptied
 * before each test. A nested root starts with a page that build does not push itself, so
 * nameStartPages has to run before shape, or that page is drawn as "?".
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavStack, handleBack, type BackResult, type Entry } from './stack';
import { openNestedRoot, registerAppRoot } from './StackView';

// A small language for stacks: "A" is a page, "~d" a dismissible overlay,
// "~n" a non-dismissible one, "!A" a page that vetoes the back button, and
// a nested list an application root pushed as a page.
type Layout = (string | Layout)[];

const names = new Map<number, string>();
const removed: string[] = [];

/**
 * Layouts are listed from the bottom up. The first element of a nested list is just its label and
 * is skipped, so ['A', ['N', 'B']] gives an outer stack of two pages, the second holding a stack
 * of L and B.
 */
function build(layout: Layout, stack = new NavStack()): NavStack {
  for (const item of layout) {
    if (Array.isArray(item)) {
      const child = openNestedRoot(stack);
      // the root factory pushed "L" (start-up); the rest follows it
      build(item.slice(1), child);
      // The key belongs to the page in the outer stack that holds the new root, reached through
      // the child's parent link.
      names.set(child.parent!.entry.key, 'N');
      continue;
    }
    const overlay = item.startsWith('~');
    // Drops one leading marker, so "~d" is recorded in removed as "d" while the names map keeps
    // the full "~d" for drawing.
    const name = item.replace(/^[~!]/, '');
    const entry = stack.push(() => createElement('div', null, name), {
      kind: overlay ? 'overlay' : 'page',
      dismissible: item !== '~n',
      onRemoved: () => removed.push(name),
    });
    names.set(entry.key, item);
    if (item.startsWith('!')) entry.backHandler = () => true;
  }
  return stack;
}

/** The stack drawn back in the same notation, nested roots included. */
function shape(stack: NavStack): Layout {
  // Nested roots are recognised by their child stack, not by name. A key without a name becomes
  // "?", so an entry a test forgot to name shows up as a mismatch.
  return stack.getEntries().map((e: Entry) => (e.child ? ['N', ...shape(e.child)] : (names.get(e.key) ?? '?')));
}

beforeEach(() => {
  names.clear();
  // Emptied in place, because the array is a constant that the onRemoved callbacks of built
  // entries push into.
  removed.length = 0;
  registerAppRoot(() => createElement('div', null, 'L'));
});

// openNestedRoot pushes the start-up page "L" into each new root; name it.
function nameStartPages(stack: NavStack): void {
  // Entries that build has named keep their names; just the unnamed ones become "L". An entry with
  // a child is descended into instead.
  for (const e of stack.getEntries()) {
    if (e.child) nameStartPages(e.child);
    else if (!names.has(e.key)) names.set(e.key, 'L');
  }
}

describe('handleBack', () => {
  // Each row gives a title, the layout to build, the expected result and the drawing afterwards.
  // The first layout leaves out the start page of a nested root but the drawing shows it: ['N',
  // 'B'] is really L below B, so popping B leaves ['N', 'L'].
  it.each<[string, Layout, BackResult, Layout]>([
    ['nothing open', [], 'leave', []],
    ['the only page: the app is left', ['A'], 'leave', ['A']],
    ['the top page pops', ['A', 'B'], 'handled', ['A']],
    ['a dismissible overlay closes first', ['A', 'B', '~d'], 'handled', ['A', 'B']],
    ['a non-dismissible overlay stays, and so does the page', ['A', 'B', '~n'], 'handled', ['A', 'B', '~n']],
    ['an overlay over the only page closes', ['A', '~d'], 'handled', ['A']],
    ['the top of two overlays closes', ['A', '~d', '~d'], 'handled', ['A', '~d']],
    ['a page that vetoes stays', ['A', '!B'], 'handled', ['A', '!B']],
    ['the only page that vetoes stays, the app is not left', ['!A'], 'handled', ['!A']],
    ['a nested root pops its own top page', ['A', ['N', 'B']], 'handled', ['A', ['N', 'L']]],
    ['the only page of a nested root closes that root', ['A', ['N']], 'handled', ['A']],
    ['a nested root alone at the top: the app is left', [['N']], 'leave', [['N', 'L']]],
    ['a nested root above the start page of another pops alone', ['A', ['N', ['N']]], 'handled', ['A', ['N', 'L']]],
    ['an overlay inside a nested root closes first', ['A', ['N', '~d']], 'handled', ['A', ['N', 'L']]],
    ['a non-dismissible overlay inside a nested root stays', ['A', ['N', '~n']], 'handled', ['A', ['N', 'L', '~n']]],
    ['a vetoing page inside a nested root stays', ['A', ['N', '!B']], 'handled', ['A', ['N', 'L', '!B']]],
    ['an overlay above a nested root closes before the root is entered', ['A', ['N', 'B'], '~d'], 'handled', ['A', ['N', 'L', 'B']]],
  ])('%s', (_what, layout, result, after) => {
    const root = build(layout);
    nameStartPages(root);
    expect(handleBack(root)).toBe(result);
    expect(shape(root)).toEqual(after);
  });

  // A replacing restart puts a new root in place of the only page of a root.
  function rootInRoot(below: Layout): NavStack {
    const root = build(below);
    const outer = openNestedRoot(root);
    // Passing the key of the start page makes the second root take its place instead of going
    // above it. From ['A'] this gives ['A', ['N', ['N', 'L']]], whereas build with ['A', ['N',
    // ['N']]] would keep an L beneath the inner root.
    openNestedRoot(outer, outer.top()!.key);
    nameStartPages(root);
    return root;
  }

  // The inner stack and the outer root both hold one entry, so handleBack climbs until it reaches
  // the top stack, which holds two, and removes the outer root's entry there. Both roots go in one
  // press.
  it('a lone root inside a nested root closes the outer root', () => {
    const root = rootInRoot(['A']);
    expect(shape(root)).toEqual(['A', ['N', ['N', 'L']]]);
    expect(handleBack(root)).toBe('handled');
    expect(shape(root)).toEqual(['A']);
  });

  // Here the climb finds one entry at every level and ends at the stack without a parent, so
  // nothing is removed.
  it('a lone root inside a lone root at the top: the app is left', () => {
    const root = rootInRoot([]);
    expect(handleBack(root)).toBe('leave');
    expect(shape(root)).toEqual([['N', ['N', 'L']]]);
  });

  it('pressed again and again, closes one thing at a time down to leaving', () => {
    const root = build(['A', 'B', ['N', 'C', '~d']]);
    nameStartPages(root);
    const seen: [BackResult, Layout][] = [];
    // The press is evaluated before the drawing, so each pair shows the stack as that press left
    // it. The sixth press repeats the fifth to show that leaving changes nothing.
    for (let i = 0; i < 6; i++) seen.push([handleBack(root), shape(root)]);
    expect(seen).toEqual([
      ['handled', ['A', 'B', ['N', 'L', 'C']]],
      ['handled', ['A', 'B', ['N', 'L']]],
      ['handled', ['A', 'B']],
      ['handled', ['A']],
      ['leave', ['A']],
      ['leave', ['A']],
    ]);
  });

  it('a veto that lets go on the next press', () => {
    const root = build(['A', 'B']);
    let keep = true;
    // Answers true once and false from then on: the first press keeps B, the second falls through
    // to the normal pop.
    root.top()!.backHandler = () => {
      const k = keep;
      keep = false;
      return k;
    };
    expect(handleBack(root)).toBe('handled');
    expect(shape(root)).toEqual(['A', 'B']);
    expect(handleBack(root)).toBe('handled');
    expect(shape(root)).toEqual(['A']);
  });

  it('the page beneath a non-dismissible overlay is never asked', () => {
    const root = build(['A', 'B', '~n']);
    // Returning false would let the page go, so the spy shows that the overlay ends the press
    // before any page handler is consulted.
    const veto = vi.fn(() => false);
    root.getEntries()[1].backHandler = veto;
    handleBack(root);
    expect(veto).not.toHaveBeenCalled();
  });
});

describe('NavStack', () => {
  it('push adds above the top and tells the subscribers', () => {
    const stack = new NavStack();
    const heard = vi.fn();
    stack.subscribe(heard);
    const a = stack.push(() => createElement('div'));
    const b = stack.push(() => createElement('div'), { kind: 'overlay', dismissible: false });
    expect(stack.getEntries()).toEqual([a, b]);
    expect(stack.top()).toBe(b);
    // A push without options yields a dismissible page; the second push overrides both defaults.
    expect([a.kind, a.dismissible, b.kind, b.dismissible]).toEqual(['page', true, 'overlay', false]);
    expect(a.key).not.toBe(b.key);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // Listeners can compare snapshots by identity. A change copies the entries into a new array, so
  // the earlier snapshot still has its one entry after the push.
  it('keeps one snapshot between changes, a new one after each', () => {
    const stack = build(['A']);
    const first = stack.getEntries();
    expect(stack.getEntries()).toBe(first);
    stack.push(() => createElement('div'));
    expect(stack.getEntries()).not.toBe(first);
    expect(first).toHaveLength(1);
  });

  it('an unsubscribed listener hears nothing more', () => {
    const stack = new NavStack();
    const heard = vi.fn();
    const off = stack.subscribe(heard);
    off();
    stack.push(() => createElement('div'));
    expect(heard).not.toHaveBeenCalled();
  });

  it.each<[string, number, Layout]>([
    ['the bottom', 0, ['X', 'B', 'C']],
    ['the middle', 1, ['A', 'X', 'C']],
    ['the top', 2, ['A', 'B', 'X']],
  ])('replace of %s keeps its position', (_what, at, after) => {
    const stack = build(['A', 'B', 'C']);
    const old = stack.getEntries()[at];
    const entry = stack.replace(old.key, () => createElement('div', null, 'X'))!;
    // replace bypasses build, so the new entry must be named here or it would be drawn as "?".
    names.set(entry.key, 'X');
    expect(shape(stack)).toEqual(after);
    expect(entry.key).not.toBe(old.key);
    expect(stack.has(old.key)).toBe(false);
    // Comparing with the names map works because these pages carry no marker, so notation and
    // recorded name are the same.
    expect(removed).toEqual([names.get(old.key)]);
  });

  it('replace of an entry that is gone changes nothing', () => {
    const stack = build(['A', 'B']);
    const b = stack.top()!;
    stack.remove(b.key);
    // Subscribed after the removal, so the notification from remove is not counted.
    const heard = vi.fn();
    stack.subscribe(heard);
    expect(stack.replace(b.key, () => createElement('div'))).toBeNull();
    expect(shape(stack)).toEqual(['A']);
    expect(heard).not.toHaveBeenCalled();
  });

  it('remove takes one entry wherever it stands and runs its onRemoved once, after it is gone', () => {
    const stack = build(['A', 'B', 'C']);
    const b = stack.getEntries()[1];
    // Starts as null so that a callback that never ran differs from one that ran too early.
    let goneWhenRun: boolean | null = null;
    const onRemoved = vi.fn(() => {
      goneWhenRun = !stack.has(b.key);
    });
    // The cast lifts readonly to replace the recorder that build installed. It takes effect
    // because the snapshot shares its entry objects with the stack, and remove reads onRemoved at
    // the moment of removal.
    (b as { onRemoved?: () => void }).onRemoved = onRemoved;

    expect(stack.remove(b.key)).toBe(true);
    expect(stack.remove(b.key)).toBe(false);
    expect(shape(stack)).toEqual(['A', 'C']);
    expect(onRemoved).toHaveBeenCalledTimes(1);
    expect(goneWhenRun).toBe(true);
  });

  it('an overlay closed by back runs its onRemoved once', () => {
    const stack = build(['A', '~d']);
    handleBack(stack);
    // The second press meets the lone page A and returns 'leave', so neither "d" is recorded again
    // nor "A" added.
    handleBack(stack);
    expect(removed).toEqual(['d']);
  });

  it('innermost follows the top entry into nested roots', () => {
    const root = build(['A', ['N', 'B']]);
    const child = root.top()!.child!;
    expect(root.innermost()).toBe(child);
    // The new top page has no child, so the search stops at the outer stack even though a nested
    // root lies just beneath.
    root.push(() => createElement('div'));
    expect(root.innermost()).toBe(root);
    expect(build(['A']).innermost()).not.toBe(child);
  });
});
