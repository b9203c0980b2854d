// @vitest-environment jsdom
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavStack, handleBack } from './stack';
import { StackView, registerAppRoot } from './StackView';
import { useScreenContext } from './context';
import { showMessageDialog } from '../widgets/dialog';

/**
 * The number is local React state, so it lasts only while the component stays mounted. A remounted
 * counter would show 0, which lets the tests tell a hidden page from a rebuilt one.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function Plain({ text }: { text: string }) {
  return <p>{text}</p>;
}

/** A screen that opens a message dialog or restarts the application. */
function Opener({ dismissible, action }: { dismissible?: boolean; action?: (close: () => void) => void }) {
  // This context comes from the entry that draws the Opener, so the buttons act on the stack
  // holding it, be that the outer root or a nested one.
  const ctx = useScreenContext();
  return (
    <div>
      <Counter label="opener" />
      <button type="button" onClick={() => showMessageDialog(ctx, { message: 'تم حفظ الحالة', caption: 'متابعة', action, dismissible })}>
        open dialog
      </button>
      <button type="button" onClick={() => ctx.restartApp('push')}>
        restart push
      </button>
      <button type="button" onClick={() => ctx.restartApp('replace')}>
        restart replace
      </button>
    </div>
  );
}

function RootStart() {
  return <p>start of a new root</p>;
}

/**
 * Finds the wrapper that EntryView draws around a screen; that element carries aria-hidden and
 * inert, not the screen's own markup.
 */
const pageOf = (el: HTMLElement): HTMLElement => el.closest('[data-entry]') as HTMLElement;

/**
 * The factories are pushed before the first render, so the last one is on top from the start. The
 * returned stack lets a test push or go back from outside React.
 */
function mount(...factories: (() => React.ReactElement)[]): NavStack {
  const root = new NavStack();
  for (const f of factories) root.push(f);
  render(<StackView stack={root} />);
  return root;
}

beforeEach(() => {
  // openNestedRoot throws when no factory is registered, so this has to run before a test presses
  // a restart button.
  registerAppRoot(() => <RootStart />);
});

describe('StackView', () => {
  it('keeps the page beneath mounted, with its state, while a page lies above it', () => {
    const root = mount(() => <Counter label="count" />);
    const counter = screen.getByRole('button', { name: 'count 0' });
    fireEvent.click(counter);
    fireEvent.click(counter);
    fireEvent.click(counter);

    // The stack changes outside a React event, so act is needed to have the redraw done before the
    // checks.
    act(() => {
      root.push(() => <Plain text="the page above" />);
    });
    expect(screen.getByText('the page above')).toBeVisible();
    // still there, but hidden from the student and from assistive technology
    expect(screen.getByText('count 3')).toBeInTheDocument();
    expect(pageOf(screen.getByText('count 3'))).toHaveAttribute('aria-hidden', 'true');
    expect(pageOf(screen.getByText('count 3'))).toHaveAttribute('inert');
    // Role queries skip what is hidden from assistive technology, while text queries do not.
    // Together with the text check above, this shows the page is hidden but still in the document.
    expect(screen.queryByRole('button', { name: 'count 3' })).toBeNull();
    expect(pageOf(screen.getByText('the page above'))).not.toHaveAttribute('aria-hidden');

    act(() => {
      expect(handleBack(root)).toBe('handled');
    });
    expect(screen.queryByText('the page above')).toBeNull();
    const again = screen.getByRole('button', { name: 'count 3' });
    // Compares the DOM node itself: equal text alone would not prove that the page was never
    // rebuilt.
    expect(again).toBe(counter);
    expect(pageOf(again)).not.toHaveAttribute('aria-hidden');
    fireEvent.click(again);
    expect(again).toHaveTextContent('count 4');
  });

  it('hides every page beneath the top one, but not the page beneath an overlay', () => {
    const root = mount(
      () => <Plain text="first" />,
      () => <Plain text="second" />,
    );
    act(() => {
      root.push(() => <Plain text="third" />);
    });
    // With three pages the top page has index 2, so indexes 0 and 1 are hidden.
    expect(pageOf(screen.getByText('first'))).toHaveAttribute('aria-hidden', 'true');
    expect(pageOf(screen.getByText('second'))).toHaveAttribute('aria-hidden', 'true');
    expect(pageOf(screen.getByText('third'))).not.toHaveAttribute('aria-hidden');

    // The overlay takes index 3 but does not count as a page. The top page stays at index 2, so
    // both "third" and the sheet remain visible.
    act(() => {
      root.push(() => <Plain text="a sheet" />, { kind: 'overlay' });
    });
    expect(pageOf(screen.getByText('third'))).not.toHaveAttribute('aria-hidden');
    expect(pageOf(screen.getByText('a sheet'))).not.toHaveAttribute('aria-hidden');
  });

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('a tap on the backdrop of an overlay with dismissible %s: it %s', (dismissible) => {
    const onRemoved = vi.fn();
    const root = mount(() => <Plain text="page" />);
    act(() => {
      root.push(() => <Plain text="overlay content" />, { kind: 'overlay', dismissible, onRemoved });
    });
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    expect(screen.queryByText('overlay content') !== null).toBe(!dismissible);
    // onRemoved must run once for a real removal and not at all for a refused tap.
    expect(onRemoved).toHaveBeenCalledTimes(dismissible ? 1 : 0);
    expect(screen.getByText('page')).toBeInTheDocument();
    // Page and overlay make two entries; a closed overlay leaves one.
    expect(root.length).toBe(dismissible ? 1 : 2);
  });

  it('a tap inside an overlay does not close it', () => {
    const root = mount(() => <Plain text="page" />);
    act(() => {
      root.push(() => <Plain text="overlay content" />, { kind: 'overlay' });
    });
    // The content is a sibling of the backdrop, not its child, so this click does not bubble into
    // the backdrop's handler.
    fireEvent.click(screen.getByText('overlay content'));
    expect(screen.getByText('overlay content')).toBeInTheDocument();
  });
});

describe('showMessageDialog', () => {
  it('the caption runs the action, and the dialog stays until the action closes it', () => {
    const action = vi.fn();
    mount(() => <Opener action={action} />);
    fireEvent.click(screen.getByRole('button', { name: 'open dialog' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('تم حفظ الحالة');

    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    expect(action).toHaveBeenCalledTimes(1);
    // Running the action does not close the dialog by itself; a dialog with an action leaves that
    // decision to the action.
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    act(() => {
      // The action receives the close function as its first argument. The mock ignored it, so the
      // test calls it here in the action's place.
      (action.mock.calls[0][0] as () => void)();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the close button closes the dialog without running the action', () => {
    const action = vi.fn();
    mount(() => <Opener action={action} />);
    fireEvent.click(screen.getByRole('button', { name: 'open dialog' }));
    fireEvent.click(screen.getByRole('button', { name: 'اغلاق' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  it('without an action the caption closes it', () => {
    mount(() => <Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'open dialog' }));
    // The same button that ran the action above falls back to closing when there is none.
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The undefined row covers the default, which behaves like true. Only an explicit false keeps
  // the dialog open.
  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('a tap outside with dismissible %s: still open %s; the action never runs', (dismissible, stays) => {
    const action = vi.fn();
    const root = mount(() => <Opener action={action} dismissible={dismissible} />);
    fireEvent.click(screen.getByRole('button', { name: 'open dialog' }));
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    expect(screen.queryByRole('dialog') !== null).toBe(stays);
    act(() => {
      // In the rows where the tap has already closed the dialog, back finds only the page. In the
      // false row the dialog is still on top and has to withstand back as well.
      handleBack(root);
    });
    expect(screen.queryByRole('dialog') !== null).toBe(stays);
    expect(action).not.toHaveBeenCalled();
  });

  it('the screen beneath keeps its state while the dialog is open and after', () => {
    mount(() => <Opener />);
    // Raises the count to 1 before the dialog opens, so a remount at any later step would show as
    // "opener 0".
    fireEvent.click(screen.getByRole('button', { name: 'opener 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'open dialog' }));
    expect(screen.getByText('opener 1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'اغلاق' }));
    expect(screen.getByRole('button', { name: 'opener 1' })).toBeInTheDocument();
  });
});

describe('restartApp', () => {
  it("'push' opens a new root at start-up above the screen, which stays mounted beneath", () => {
    const root = mount(() => <Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'opener 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'restart push' }));

    expect(screen.getByText('start of a new root')).toBeInTheDocument();
    expect(pageOf(screen.getByText('start of a new root'))).not.toHaveAttribute('aria-hidden');
    const beneath = screen.getByText('opener 1');
    expect(pageOf(beneath)).toHaveAttribute('aria-hidden', 'true');
    // The two entries are the Opener and the page that holds the nested root; the new start page
    // is counted in the child stack instead.
    expect(root.length).toBe(2);
    const child = root.top()!.child!;
    expect(child.length).toBe(1);
    // innermost follows the child links downwards, so it yields the nested stack rather than the
    // root.
    expect(root.innermost()).toBe(child);

    // back from the lone start page closes the new root and shows the old screen as it was
    act(() => {
      // The child has a single page and nothing of its own to go back to, so back on the outer
      // root removes the entry that holds the child.
      expect(handleBack(root)).toBe('handled');
    });
    expect(screen.queryByText('start of a new root')).toBeNull();
    expect(screen.getByRole('button', { name: 'opener 1' })).toBeInTheDocument();
  });

  it("'push' from inside a nested root nests once more; screens push within their own root", () => {
    const root = mount(() => <Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'restart push' }));
    const child = root.top()!.child!;
    act(() => {
      // Pushed straight onto the nested stack, so this Opener's context belongs to the child and
      // not to the outer root.
      child.push(() => <Opener />);
    });
    // the new screen's own buttons are the only visible ones
    fireEvent.click(screen.getByRole('button', { name: 'restart push' }));
    // The outer root keeps its 2 entries. The child now has 3: its start page, the pushed Opener
    // and the page holding the next root, which in turn has 1.
    expect(root.length).toBe(2);
    expect(child.length).toBe(3);
    expect(child.top()!.child!.length).toBe(1);
    // Text queries also find hidden pages, so the child's covered start page is counted together
    // with the visible one.
    expect(screen.getAllByText('start of a new root')).toHaveLength(2);
  });

  it("'replace' puts a new root in place of the screen", () => {
    const root = mount(
      () => <Plain text="beneath" />,
      () => <Opener />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'restart replace' }));
    // A page that was merely hidden would still be found by its text, so null means the Opener is
    // unmounted.
    expect(screen.queryByText('opener 0')).toBeNull();
    expect(screen.getByText('start of a new root')).toBeInTheDocument();
    expect(screen.getByText('beneath')).toBeInTheDocument();
    // The count stays at 2 because the new root took over the Opener's place instead of being
    // added above it.
    expect(root.length).toBe(2);
    expect(root.top()!.child!.length).toBe(1);
  });
});
