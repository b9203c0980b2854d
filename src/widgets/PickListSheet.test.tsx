// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { showPickListSheet } from './PickListSheet';
import { FakeContext } from '../testing/fakeContext';

/**
 * Goes through showPickListSheet rather than rendering the component alone, so tests can check the
 * overlay's options and open flag together with the rendered dialog.
 */
function openSheet(entries: { label: string; value: number }[], header?: string) {
  const ctx = new FakeContext();
  const onSelect = vi.fn();
  showPickListSheet(ctx, { entries, header, onSelect });
  const overlay = ctx.lastOverlay()!;
  render(overlay.element);
  return { overlay, onSelect, sheet: screen.getByRole('dialog') };
}

const CITIES = [
  { label: 'دمشق', value: 1 },
  { label: 'حلب', value: 2 },
  { label: 'حمص', value: 3 },
];

/**
 * Every event carries the same pointerId because the sheet ignores moves and releases whose id
 * differs from the press.
 */
const pointer = (el: Element, type: 'pointerDown' | 'pointerMove' | 'pointerUp', clientY: number) =>
  fireEvent[type](el, { pointerId: 1, pointerType: 'touch', clientY, button: 0 });

describe('PickListSheet', () => {
  it('lists the entries in order under the optional line, and opens at the bottom', () => {
    const { overlay, sheet } = openSheet(CITIES, 'الرجاء اختيار المدينة اولا');
    expect(overlay.options.placement).toBe('bottom');
    expect(sheet).toHaveTextContent('الرجاء اختيار المدينة اولا');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['دمشق', 'حلب', 'حمص']);
  });

  it('in columns the entries keep their order, filled column by column', () => {
    const ctx = new FakeContext();
    const labels = ['L1', 'L2', 'L3', 'R1', 'R2', 'R3'];
    showPickListSheet(ctx, {
      columns: 2,
      entries: labels.map((label, value) => ({ label, value })),
      onSelect: vi.fn(),
    });
    render(ctx.lastOverlay()!.element);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
    const list = screen.getByRole('dialog').querySelector('.mirdan-sheet-list') as HTMLElement;
    expect(list).toHaveClass('mirdan-sheet-columns');
    // Six labels in two columns need Math.ceil(6 / 2) = 3 rows.
    expect(list.style.gridTemplateRows).toBe('repeat(3, auto)');
  });

  it('a tap on an entry closes the sheet and chooses that entry', () => {
    const { overlay, onSelect } = openSheet(CITIES);
    fireEvent.click(screen.getByRole('button', { name: 'حلب' }));
    // The tapped button has index 1; the callback must receive that entry's value, 2, not its
    // position.
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(2);
    expect(overlay.open).toBe(false);
  });

  it('an empty list shows only the line of text, and is dismissible from outside', () => {
    const { overlay, sheet } = openSheet([], 'الرجاء اختيار المدينة اولا');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(sheet).toHaveTextContent('الرجاء اختيار المدينة اولا');
    // An unset option counts as dismissible here, so only an explicit false fails.
    expect(overlay.options.dismissible ?? true).toBe(true);
  });

  it('a drag downwards closes it without choosing, even when it began on an entry', async () => {
    const { overlay, onSelect } = openSheet(CITIES);
    const entry = screen.getByRole('button', { name: 'دمشق' });
    pointer(entry, 'pointerDown', 300);
    // 30 px down passes the 8 px slop and turns the press into a drag; the next move brings it to
    // 160 px, beyond the 96 px closing distance at any speed.
    pointer(entry, 'pointerMove', 330);
    pointer(entry, 'pointerMove', 460);
    pointer(entry, 'pointerUp', 460);
    // Stands for the click that follows a release. The sheet's capture handler must stop it before
    // the entry's own onClick chooses a value.
    fireEvent.click(entry);
    // Dismissal runs from a 160 ms timer after the release, so the overlay is still open at first.
    await vi.waitFor(() => expect(overlay.open).toBe(false));
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('a short slow drag springs back and keeps the sheet open', async () => {
    const { overlay, onSelect, sheet } = openSheet(CITIES);
    // Speed is taken from the last move: 10 px over about 120 ms is roughly 0.08 px/ms, under the
    // 0.6 limit. Without the pauses the same short drag could count as a flick and close the
    // sheet.
    const pause = () => new Promise((r) => setTimeout(r, 120));
    pointer(sheet, 'pointerDown', 300);
    await pause();
    pointer(sheet, 'pointerMove', 320);
    await pause();
    pointer(sheet, 'pointerMove', 330);
    await pause();
    pointer(sheet, 'pointerUp', 330);
    // Outlasts the 160 ms close timer, so a mistaken dismissal would show by now.
    await new Promise((r) => setTimeout(r, 250));
    expect(overlay.open).toBe(true);
    expect(onSelect).not.toHaveBeenCalled();
    expect(sheet.style.transform).toBe('');
  });

  it('an upward drag is left to the list and does not move the sheet', () => {
    const { overlay, sheet } = openSheet(CITIES);
    pointer(sheet, 'pointerDown', 300);
    pointer(sheet, 'pointerMove', 200);
    // The move to 200 already gave up the drag, so ending 200 px below the start must have no
    // effect.
    pointer(sheet, 'pointerMove', 500);
    pointer(sheet, 'pointerUp', 500);
    expect(sheet.style.transform).toBe('');
    expect(overlay.open).toBe(true);
  });

  it('takes the entries as they are when it opens', () => {
    const ctx = new FakeContext();
    const entries = [...CITIES];
    const onSelect = vi.fn();
    showPickListSheet(ctx, { entries, onSelect });
    // Added after opening but before rendering, which proves the copy is made at opening time.
    entries.push({ label: 'طرطوس', value: 5 });
    render(ctx.lastOverlay()!.element);
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });
});
