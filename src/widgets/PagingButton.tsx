import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import './PagingButton.css';

/** Offset-paged lists move by this many items. */
export const PAGE_STEP = 10;

export type PagingKind = 'previous' | 'more';

/** The offset a paging tap moves to; never below 0. */
export function pagedOffset(kind: PagingKind, offset: number): number {
  return kind === 'more' ? offset + PAGE_STEP : Math.max(0, offset - PAGE_STEP);
}

/**
 * "السابق" (first in a list, above the items) or "المزيد" (last, below them).
 * A tap starts the list's scroll to its top and, without waiting for it,
 * hands the new offset to the list, which requests that page.
 */
export function PagingButton(props: {
  kind: PagingKind;
  offset: number;
  onPage: (offset: number) => void;
  /** Starts the 500 ms scroll of the list to its top. */
  scrollToTop?: () => void;
}) {
  const more = props.kind === 'more';
  return (
    <button
      type="button"
      className={`mirdan-paging mirdan-paging-${props.kind}`}
      data-testid={`paging-${props.kind}`}
      onClick={() => {
        props.scrollToTop?.();
        props.onPage(pagedOffset(props.kind, props.offset));
      }}
    >
      <IonIcon icon={more ? arrowDown : arrowUp} aria-hidden="true" />
      <span>{more ? 'المزيد' : 'السابق'}</span>
    </button>
  );
}
