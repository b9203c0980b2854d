import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { OverlayHandle, ScreenContext } from '../nav/context';
import './PickListSheet.css';

export interface PickEntry<T> {
  label: string;
  value: T;
}

export interface PickListOptions<T> {
  entries: PickEntry<T>[];
  /** A line of text above the entries (or in their place when there are none). */
  header?: string;
  /** Entries in this many columns, filled column by column, so that a long list shows whole. */
  columns?: number;
  onSelect: (value: T) => void;
}

/**
 * A modal bottom sheet of entries over the screen. A tap on an entry closes
 * the sheet and runs `onSelect` with its value; a tap outside or a drag
 * downwards closes it without choosing. The entries are taken as they are
 * when the sheet opens.
 */
export function showPickListSheet<T>(ctx: ScreenContext, o: PickListOptions<T>): OverlayHandle {
  const entries = [...o.entries];
  return ctx.showOverlay(
    (close) => (
      <PickListSheet
        header={o.header}
        columns={o.columns}
        labels={entries.map((e) => e.label)}
        onPick={(i) => {
          close();
          o.onSelect(entries[i].value);
        }}
        onDismiss={close}
      />
    ),
    { placement: 'bottom' },
  );
}

/** How far down (px), or how fast (px/ms), a drag must go to close the sheet. */
const CLOSE_DISTANCE = 96;
const CLOSE_SPEED = 0.6;
/** Movement below this stays a tap. */
const SLOP = 8;
const SETTLE_MS = 160;

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastT: number;
  speed: number;
  active: boolean;
}

export function PickListSheet(props: {
  header?: string;
  columns?: number;
  labels: string[];
  onPick: (index: number) => void;
  /** Closes the sheet without choosing (a drag downwards). */
  onDismiss?: () => void;
}) {
  const columns = Math.max(1, Math.floor(props.columns ?? 1));
  const sheet = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const closing = useRef(false);
  // A list that fits without scrolling lets a finger drag the whole sheet;
  // a longer one scrolls, and the grip at the top drags.
  const [fits, setFits] = useState(true);

  useLayoutEffect(() => {
    const l = list.current;
    if (l) setFits(l.scrollHeight <= l.clientHeight + 1);
  }, [props.labels.length]);

  const place = (dy: number, animate: boolean) => {
    const el = sheet.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (closing.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      speed: 0,
      active: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      const listScrolled = (list.current?.scrollTop ?? 0) > 0;
      if (dy < -SLOP || (dy > SLOP && listScrolled)) {
        // Upwards, or the list is not at its top: the list scrolls instead.
        drag.current = null;
        return;
      }
      if (dy <= SLOP) return;
      d.active = true;
      sheet.current?.setPointerCapture?.(e.pointerId);
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.speed = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    place(Math.max(0, dy), false);
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    // The pointer went down on an entry: the release must not choose it.
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    const dy = e.clientY - d.startY;
    if (!cancelled && (dy > CLOSE_DISTANCE || d.speed > CLOSE_SPEED)) {
      closing.current = true;
      const el = sheet.current;
      if (el) {
        el.style.transition = `transform ${SETTLE_MS}ms ease-in`;
        el.style.transform = 'translateY(100%)';
      }
      setTimeout(() => props.onDismiss?.(), SETTLE_MS);
    } else {
      place(0, true);
    }
  };

  return (
    <div
      ref={sheet}
      className={`mirdan-sheet${fits ? ' mirdan-sheet-fits' : ''}`}
      role="dialog"
      aria-modal="true"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={(e) => {
        if (swallowClick.current || closing.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div className="mirdan-sheet-grip" aria-hidden="true">
        <span />
      </div>
      {props.header ? <div className="mirdan-sheet-header">{props.header}</div> : null}
      <div
        ref={list}
        className={`mirdan-sheet-list${columns > 1 ? ' mirdan-sheet-columns' : ''}`}
        style={
          columns > 1 ? { gridTemplateRows: `repeat(${Math.ceil(props.labels.length / columns)}, auto)` } : undefined
        }
      >
        {props.labels.map((label, i) => (
          <button key={i} type="button" className="mirdan-sheet-entry" onClick={() => props.onPick(i)}>
            <IonIcon icon={chevronBack} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
