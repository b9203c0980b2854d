// The geometry of a pan-and-zoom view. The content has the view's own size
// and is drawn at translate(x, y) scale(scale) from its top-left corner; the
// content, grown by `margin` on every side, must keep covering the view, so
// the picture can be moved at most `margin` beyond each edge.

export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Bounds {
  width: number;
  height: number;
  margin: number;
  minScale: number;
  maxScale: number;
}

export interface Point {
  x: number;
  y: number;
}

export const IDENTITY: View = { scale: 1, x: 0, y: 0 };

/** The usual limits: a little smaller than the view up to two and a half times, 100 beyond each edge. */
export function defaultBounds(width: number, height: number): Bounds {
  return { width, height, margin: 100, minScale: 0.8, maxScale: 2.5 };
}

export function clampScale(scale: number, b: Bounds): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(b.maxScale, Math.max(b.minScale, scale));
}

function clampAxis(t: number, size: number, scale: number, margin: number): number {
  const lo = size - margin - size * scale;
  const hi = margin;
  // Content smaller than the view less both margins: it stays centred.
  if (lo > hi) return (size - size * scale) / 2;
  return Math.min(hi, Math.max(lo, t));
}

/** The nearest allowed view: scale within its limits, edges within the margin. */
export function clampView(v: View, b: Bounds): View {
  const scale = clampScale(v.scale, b);
  return {
    scale,
    x: clampAxis(Number.isFinite(v.x) ? v.x : 0, b.width, scale, b.margin),
    y: clampAxis(Number.isFinite(v.y) ? v.y : 0, b.height, scale, b.margin),
  };
}

/** One finger moved by (dx, dy) since the gesture began at `start`. */
export function panBy(start: View, dx: number, dy: number, b: Bounds): View {
  return clampView({ scale: start.scale, x: start.x + dx, y: start.y + dy }, b);
}

/**
 * Two fingers: the content point that lay under `focalStart` when the gesture
 * began follows the fingers' midpoint `focalNow`, scaled by `ratio` (the
 * fingers' distance now over their distance at the start).
 */
export function zoomAround(start: View, focalStart: Point, focalNow: Point, ratio: number, b: Bounds): View {
  const scale = clampScale(start.scale * ratio, b);
  const cx = (focalStart.x - start.x) / start.scale;
  const cy = (focalStart.y - start.y) / start.scale;
  return clampView({ scale, x: focalNow.x - scale * cx, y: focalNow.y - scale * cy }, b);
}

export const midpoint = (a: Point, c: Point): Point => ({ x: (a.x + c.x) / 2, y: (a.y + c.y) / 2 });
export const distance = (a: Point, c: Point): number => Math.hypot(a.x - c.x, a.y - c.y);
