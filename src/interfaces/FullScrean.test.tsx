// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FullScrean, _FullScreanState } from './FullScrean';
import { ScreenCtx } from '../nav/context';
import { FakeContext } from '../testing/fakeContext';
import { configureSettings } from '../settings';

/**
 * Sets the server base before rendering, since the picture's address is built from it. Returns the
 * context so that a test can look at the navigation it recorded.
 */
function show(image: string) {
  configureSettings({ serverBase: 'https://mirdan.example.org/' });
  const ctx = new FakeContext();
  render(
    <ScreenCtx.Provider value={ctx}>
      <FullScrean image={image} />
    </ScreenCtx.Provider>,
  );
  return ctx;
}

describe('FullScrean', () => {
  it('takes the path over when it is created', () => {
    expect(new _FullScreanState(new FakeContext(), { image: 'works/7/a.jpg' }).image).toBe('works/7/a.jpg');
  });

  it('shows the full picture, never its thumbnail, over the placeholder', () => {
    show('works/7/a.jpg');
    const img = document.querySelector('[data-screen="FullScrean"] img')!;
    expect(img.getAttribute('src')).toBe('https://mirdan.example.org/storage/app/public/works/7/a.jpg');
    expect((img.parentElement as HTMLElement).style.backgroundImage).toContain('asset/im.png');
    // jsdom does not fetch pictures by itself, so the load event is fired by hand; only then may
    // the placeholder behind the picture go.
    fireEvent.load(img);
    expect((img.parentElement as HTMLElement).style.backgroundImage).toBe('');
  });

  it('the back button closes the viewer', async () => {
    const ctx = show('scans/1.png');
    await act(async () => {
      fireEvent.click(document.querySelector('[aria-label="رجوع"]')!);
    });
    expect(ctx.navNames).toEqual(['pop']);
  });

  it('one finger pans the picture, at most 100 beyond the edge', () => {
    show('scans/1.png');
    const view = screen.getByTestId('zoom-view');
    // jsdom does no layout and reports sizes of 0. The view reads its size anew at every move, so
    // defining it after rendering is early enough.
    Object.defineProperty(view, 'clientWidth', { value: 390 });
    Object.defineProperty(view, 'clientHeight', { value: 844 });
    const content = view.firstElementChild as HTMLElement;
    const p = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y: number) =>
      fireEvent[type](view, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });
    p('pointerDown', 100, 100);
    p('pointerMove', 140, 70);
    // From (100, 100) to (140, 70) is 40 right and 30 up.
    expect(content.style.transform).toBe('translate(40px, -30px) scale(1)');
    // The finger is now 800 from its start on both axes, and the shift is held at 100.
    p('pointerMove', 900, 900);
    expect(content.style.transform).toBe('translate(100px, 100px) scale(1)');
    p('pointerUp', 900, 900);
  });

  it('two fingers zoom, within the limits', () => {
    show('scans/1.png');
    const view = screen.getByTestId('zoom-view');
    Object.defineProperty(view, 'clientWidth', { value: 390 });
    Object.defineProperty(view, 'clientHeight', { value: 844 });
    const content = view.firstElementChild as HTMLElement;
    const p = (type: 'pointerDown' | 'pointerMove', id: number, x: number, y: number) =>
      fireEvent[type](view, { pointerId: id, pointerType: 'touch', clientX: x, clientY: y, button: 0 });
    p('pointerDown', 1, 150, 400);
    p('pointerDown', 2, 250, 400);
    // The fingers start 100 apart and are now 200 apart, a ratio of 2.
    p('pointerMove', 2, 350, 400);
    expect(content.dataset.scale).toBe('2.000');
    // 1850 / 100 asks for 18.5 and is held at 2.5.
    p('pointerMove', 2, 2000, 400);
    expect(content.dataset.scale).toBe('2.500');
    // 1 / 100 asks for 0.01 and is held at 0.8. The ratio counts from the start of the gesture, so
    // the earlier limit leaves no trace.
    p('pointerMove', 2, 151, 400);
    expect(content.dataset.scale).toBe('0.800');
  });
});
