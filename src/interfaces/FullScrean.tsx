/*
 * Shows one picture full screen and lets it be moved and zoomed. Pointer events keep a map of the
 * pointers that are down; whenever one is added or lifted, the present view and pointer positions
 * are frozen as a gesture, and each move is computed from that start. The wheel and a window
 * resize work on the current view instead. All paths end in `show`, which remembers the view and
 * writes it to the content element's style.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IonButtons, IonToolbar } from '@ionic/react';
import './FullScrean.css';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { NetImage } from '../widgets/NetImage';
import {
  IDENTITY,
  clampView,
  defaultBounds,
  distance,
  midpoint,
  panBy,
  zoomAround,
  type Point,
  type View,
} from '../widgets/panZoom';

export class _FullScreanState extends ScreenState {
  /** The relative path of the full picture (never its thumbnail). */
  readonly image: string;

  constructor(ctx: ScreenContext, props: { image: string }) {
    super(ctx);
    this.image = props.image;
  }
}

/** The full picture on a black page, panned with one finger and zoomed by pinching. */
export function FullScrean(props: { image: string }) {
  const s = useScreenState((ctx) => new _FullScreanState(ctx, props));
  return (
    <ScreenPage name="FullScrean" className="mirdan-fullscreen">
      <ZoomView>
        <NetImage path={s.image} fit="contain" className="mirdan-fullscreen-picture" alt="" />
      </ZoomView>
      <IonToolbar className="mirdan-fullscreen-bar">
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
      </IonToolbar>
    </ScreenPage>
  );
}

interface Gesture {
  /**
   * The view at that moment. Moves are applied to this and not to the view last shown, so a drag
   * past the limit does not add up.
   */
  start: View;
  /** Where the first one or two pointers were when the gesture (re)started. */
  from: Point[];
}

/** A view whose content follows one finger (pan), two fingers (pinch) or the mouse wheel (zoom). */
export function ZoomView({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Keyed by pointer id, in the order the pointers went down; updating a position keeps its place.
  // The first two drive the gesture, and a third counts only once one of them lifts.
  const pointers = useRef(new Map<number, Point>());
  // A ref and not React state: a move changes the style directly and renders nothing.
  const view = useRef<View>(IDENTITY);
  const gesture = useRef<Gesture | null>(null);

  const bounds = () => {
    const el = frame.current;
    return defaultBounds(el?.clientWidth ?? 0, el?.clientHeight ?? 0);
  };
  const show = (v: View) => {
    view.current = v;
    const el = content.current;
    if (el) {
      el.style.transform = `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
      el.dataset.scale = v.scale.toFixed(3);
    }
  };
  const at = (e: { clientX: number; clientY: number }): Point => {
    const r = frame.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  // A finger added or lifted starts the gesture afresh from the view as it stands.
  const restart = () => {
    // The points can be shared with the map, because a move replaces a point and does not alter
    // it.
    const pts = [...pointers.current.values()].slice(0, 2);
    gesture.current = pts.length ? { start: view.current, from: pts } : null;
  };

  // Runs once per mount. The listeners may keep the first render's functions, since those read
  // everything through refs.
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onResize = () => show(clampView(view.current, bounds()));
    // React's wheel listener is passive; zooming must keep the page from scrolling.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = at(e);
      // Equal turns up and down multiply to 1: deltaY -300 gives about 2.72, +300 about 0.37.
      show(zoomAround(view.current, p, p, Math.exp(-e.deltaY / 300), bounds()));
    };
    window.addEventListener('resize', onResize);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      window.removeEventListener('resize', onResize);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Other mouse buttons never enter the map, so their moves are ignored too.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps the moves coming when the finger leaves the frame.
    frame.current?.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, at(e));
    restart();
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, at(e));
    const g = gesture.current;
    if (!g) return;
    const now = [...pointers.current.values()].slice(0, 2);
    if (now.length >= 2 && g.from.length >= 2) {
      const d0 = distance(g.from[0], g.from[1]);
      // Two pointers starting on the same spot would divide by zero; the scale then stays as it
      // was.
      const ratio = d0 > 0 ? distance(now[0], now[1]) / d0 : 1;
      show(zoomAround(g.start, midpoint(g.from[0], g.from[1]), midpoint(now[0], now[1]), ratio, bounds()));
    } else {
      show(panBy(g.start, now[0].x - g.from[0].x, now[0].y - g.from[0].y, bounds()));
    }
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    restart();
  };

  return (
    <div
      ref={frame}
      className="mirdan-zoom"
      data-testid="zoom-view"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div ref={content} className="mirdan-zoom-content" data-scale="1.000">
        {children}
      </div>
    </div>
  );
}
