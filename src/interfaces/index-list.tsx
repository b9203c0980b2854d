/*
 * Draws the home screen's general cases with their header menu, paging buttons, pull-to-refresh
 * and loading layer. Cases, offset and loading flag live in the _IndexState passed in, and
 * listEntries turns them into the set of parts to show. Taps go back to that state to turn a page,
 * open a case, clear the filter or refresh. Only the open menu is held here, and nothing
 * subscribes to the state, so a redraw after it changes must come from the parent.
 */
import { useCallback, useState } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { personOutline, settingsOutline } from 'ionicons/icons';
import type { allStatus } from '../data/alldatastatus';
import { datePart } from '../widgets/caseTexts';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { PagingButton } from '../widgets/PagingButton';
import type { ListScroller, _IndexState } from './index';

/** What the general-case panel shows below its header. */
export interface ListEntries {
  /**
   * Follows the offset alone, so a page past the first keeps its way back even when it came back
   * empty.
   */
  previous: boolean;
  cards: boolean;
  /**
   * Goes with the cards and not with a known total: a last page of 3 cases still offers it, and
   * the page after that may be empty.
   */
  more: boolean;
  /**
   * Reserved for a first page that has finished loading without cases, so the text cannot flash up
   * while an answer is awaited.
   */
  emptyText: boolean;
  /** Pull-to-refresh is there except under the empty text. */
  refreshable: boolean;
}

/** The panel's entries, decided in order from the page's cases, the offset and the loading flag. */
export function listEntries(caseCount: number, offset: number, loading: boolean): ListEntries {
  // Loading is not consulted here, so the old cards stay while the next page is fetched. With 10
  // cases at offset 0 there is no way back; with 3 cases at offset 10 both buttons show.
  if (caseCount > 0) return { previous: offset > 0, cards: true, more: true, emptyText: false, refreshable: true };
  // An empty page past the first, say offset 20 with no cases, shows only the way back and never
  // the empty text.
  if (offset > 0) return { previous: true, cards: false, more: false, emptyText: false, refreshable: true };
  if (!loading) return { previous: false, cards: false, more: false, emptyText: true, refreshable: false };
  // What remains is the first page still loading, where the body is blank beneath the indicator.
  return { previous: false, cards: false, more: false, emptyText: false, refreshable: true };
}

/** One general case: treatment and date, then the patient and the state "عامة". */
export function CaseCard(props: { caseItem: allStatus; onOpen: () => void }) {
  // The state shown on the card is a fixed text; the record's own status is not read.
  const c = props.caseItem;
  return (
    <button type="button" className="mirdan-case-card" data-testid="case-card" onClick={props.onOpen}>
      <span className="mirdan-case-line">
        <span className="mirdan-case-treat">{c.nametreat}</span>
        <span className="mirdan-case-date">{'تاريخ الإضافة ' + datePart(c.created_at)}</span>
      </span>
      <span className="mirdan-case-line">
        <span className="mirdan-case-patient">
          <IonIcon icon={personOutline} aria-hidden="true" />
          <span>{c.patientname}</span>
        </span>
        <span className="mirdan-case-state">
          {' الحالة: '}
          <span className="mirdan-case-state-value">عامة</span>
        </span>
      </span>
    </button>
  );
}

/** Tab 0 of the home screen: the header with "الغاء الفلترة" and the paged list of general cases. */
export function GeneralCaseList({ s }: { s: _IndexState }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const entries = listEntries(s.cases.length, s.offset, s.loading);
  // Kept stable per state object, because React calls a changed ref function again, first the old
  // one with null and then the new one with the element, which would detach the scroller on every
  // render.
  const attach = useCallback(
    (el: HTMLIonContentElement | null) => {
      // On unmount React passes null, so the state does not hold on to an element that is gone.
      s.scroller = el as ListScroller | null;
    },
    [s],
  );
  return (
    <div className="mirdan-list-sheet" data-testid="general-list">
      <div className="mirdan-list-header">
        <span className="mirdan-list-title">{'الحالات العامة '}</span>
        <button
          type="button"
          className="mirdan-list-settings"
          aria-label="الفلترة"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          data-testid="list-menu"
          onClick={() => setMenuOpen(true)}
        >
          <IonIcon icon={settingsOutline} />
        </button>
        {menuOpen ? (
          <>
            <div className="mirdan-popup-backdrop" onClick={() => setMenuOpen(false)} />
            <div className="mirdan-popup" role="menu">
              {s.headerMenu.map((label) => (
                <button
                  key={label}
                  type="button"
                  role="menuitem"
                  className="mirdan-popup-entry"
                  onClick={() => {
                    // The label is not looked at: whichever entry is tapped closes the menu and
                    // clears the filter. Another kind of entry in headerMenu would need its own
                    // action.
                    setMenuOpen(false);
                    s.cancelFilter();
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          </>
        ) : null}
      </div>
      <div className="mirdan-list-body">
        <IonContent ref={attach} className="mirdan-list-content">
          <IonRefresher
            slot="fixed"
            disabled={!entries.refreshable}
            onIonRefresh={(e) => {
              // The pull indicator is dismissed at once instead of being held until the refresh
              // ends; progress is left to the layer driven by the loading flag.
              e.detail.complete();
              s._refreshData();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div className="mirdan-list-entries">
            {entries.previous ? (
              <PagingButton
                kind="previous"
                offset={s.offset}
                scrollToTop={() => s.scrollToTop()}
                onPage={(o) => s.turnPage(o)}
              />
            ) : null}
            {entries.cards
              ? s.cases.map((c, i) => <CaseCard key={`${c.id}-${i}`} caseItem={c} onOpen={() => s.openCase(c)} />)
              : null}
            {entries.more ? (
              <PagingButton
                kind="more"
                offset={s.offset}
                scrollToTop={() => s.scrollToTop()}
                onPage={(o) => s.turnPage(o)}
              />
            ) : null}
            {entries.emptyText ? <p className="mirdan-list-empty">لا تتوفر حالات عامة حاليا</p> : null}
          </div>
        </IonContent>
        {s.loading ? (
          <div className="mirdan-list-loading">
            <LoadingIndicator />
          </div>
        ) : null}
      </div>
    </div>
  );
}
