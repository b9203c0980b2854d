/*
 * Checks the pan and zoom arithmetic on plain numbers. A gesture is computed from the view it
 * started at, then clamped, so expected offsets follow from the view size, the margin of 100 and
 * the scale.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY, clampView, defaultBounds, panBy, zoomAround } from './panZoom';

// A phone-sized view.
const b = defaultBounds(390, 844);

describe('panBy', () => {
  // At scale 1 the lowest x is 390 - 100 - 390 = -100 and the highest is the margin, 100.
  it.each<[string, number, number, { x: number; y: number }]>([
    ['within the margin', 60, -40, { x: 60, y: -40 }],
    ['stops 100 beyond the left and top edges', 500, 700, { x: 100, y: 100 }],
    ['stops 100 beyond the right and bottom edges', -500, -700, { x: -100, y: -100 }],
  ])('at scale 1, %s', (_w, dx, dy, at) => {
    expect(panBy(IDENTITY, dx, dy, b)).toEqual({ scale: 1, ...at });
  });

  it('a zoomed picture can be moved to its far edge and 100 beyond, no further', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    // Content 780 wide in a 390 view: its right edge may come to 290 (100 short of the view's right edge).
    expect(panBy(zoomed, -1000, 0, b).x).toBe(390 - 100 - 780);
    expect(panBy(zoomed, 1000, 0, b).x).toBe(100);
  });
});

describe('zoomAround', () => {
  it.each<[number, number]>([
    [10, 2.5],
    [0.1, 0.8],
    [1.5, 1.5],
  ])('a pinch of ratio %s gives scale %s (limits 0.8 to 2.5)', (ratio, scale) => {
    const c = { x: 195, y: 422 };
    expect(zoomAround(IDENTITY, c, c, ratio, b).scale).toBeCloseTo(scale);
  });

  it('keeps the content point under the fingers in place while zooming', () => {
    const f = { x: 150, y: 300 };
    // x becomes 150 - 2 * 150 = -150, inside the limits -490 to 100, so clamping doesn't disturb
    // the focal point.
    const v = zoomAround(IDENTITY, f, f, 2, b);
    // The content point (150, 300) is still drawn at (150, 300).
    expect(v.x + v.scale * 150).toBeCloseTo(150);
    expect(v.y + v.scale * 300).toBeCloseTo(300);
  });

  it('moving fingers pan the zoomed content with them, within the margin', () => {
    const start = { scale: 2, x: -195, y: -422 };
    // The content point is (195 + 195) / 2 = 195, so x = 215 - 2 * 195 = -175.
    const v = zoomAround(start, { x: 195, y: 422 }, { x: 215, y: 402 }, 1, b);
    expect(v).toEqual({ scale: 2, x: -175, y: -442 });
  });
});

describe('clampView', () => {
  it('centres content smaller than the view less both margins', () => {
    const wide = defaultBounds(1400, 900);
    // Across, the lower limit 1400 - 100 - 1120 = 180 exceeds 100, so x = 300 is dropped for the
    // centre, 140.
    const v = clampView({ scale: 0.8, x: 300, y: -50 }, wide);
    // 720 high in a 900 view: it may lie between 80 and 100 from the top.
    expect(v.x).toBeCloseTo((1400 - 1120) / 2);
    expect(v.y).toBe(80);
  });

  it('turns values that are not numbers into the plain view', () => {
    // An infinite offset becomes 0, not the nearest limit of 100.
    expect(clampView({ scale: Number.NaN, x: Number.NaN, y: Infinity }, b)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
