import { useCallback, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { PagingButton } from './PagingButton';
import './ListPanel.css';

/** What a list scrolls with (the list's IonContent). */
export interface ListScroller {
  scrollToTop(durationMs?: number): Promise<void> | void;
}

/** A paged list's state as the panel drives it. */
export interface PagedListState {
  offset: number;
  scroller: ListScroller | null;
  scrollToTop(): void;
  turnPage(offset: number): unknown;
  /** Pulling the list down. */
  _refreshData(): void;
}

/** A list's header row: the title and, at the other end, a settings icon opening a pop-up menu of `menu`. */
export function ListHeader(props: { title: string; menu: readonly string[]; onChoose: (entry: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="mirdan-list-header">
      <span className="mirdan-list-title">{props.title}</span>
      <button
        type="button"
        className="mirdan-list-settings"
        aria-label="الفلترة"
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="list-menu"
        onClick={() => setOpen(true)}
      >
        <IonIcon icon={settingsOutline} />
      </button>
      {open ? (
        <>
          <div className="mirdan-popup-backdrop" onClick={() => setOpen(false)} />
          <div className="mirdan-popup" role="menu">
            {props.menu.map((label) => (
              <button
                key={label}
                type="button"
                role="menuitem"
                className="mirdan-popup-entry"
                onClick={() => {
                  setOpen(false);
                  props.onChoose(label);
                }}
              >
                {label}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * The scrolling list: pull-to-refresh (when `refreshable`), "السابق" above the
 * entries and "المزيد" below them as asked, each scrolling the list to its top
 * and turning the page.
 */
export function PagedList(props: {
  s: PagedListState;
  refreshable: boolean;
  previous: boolean;
  more: boolean;
  children: ReactNode;
}) {
  const { s } = props;
  const attach = useCallback(
    (el: HTMLIonContentElement | null) => {
      s.scroller = el as ListScroller | null;
    },
    [s],
  );
  return (
    <IonContent ref={attach} className="mirdan-list-content">
      <IonRefresher
        slot="fixed"
        disabled={!props.refreshable}
        onIonRefresh={(e) => {
          e.detail.complete();
          s._refreshData();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="mirdan-list-entries">
        {props.previous ? (
          <PagingButton
            kind="previous"
            offset={s.offset}
            scrollToTop={() => s.scrollToTop()}
            onPage={(o) => void s.turnPage(o)}
          />
        ) : null}
        {props.children}
        {props.more ? (
          <PagingButton
            kind="more"
            offset={s.offset}
            scrollToTop={() => s.scrollToTop()}
            onPage={(o) => void s.turnPage(o)}
          />
        ) : null}
      </div>
    </IonContent>
  );
}
