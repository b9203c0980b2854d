import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { person, settingsOutline } from 'ionicons/icons';
import * as prefs from '../data/prefs';
import type { allStatus } from '../data/alldatastatus';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { pushScreen } from '../nav/registry';
import { casesOfPage, myCasesPage } from '../api/cases';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { bookedStateText, datePart } from '../widgets/caseTexts';
import { PagingButton } from '../widgets/PagingButton';
import './mystatus.css';

export { casesOfPage };

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = 'لا تتوفر حالات  حاليا';

/** The tile's state word: only the three states a booked case can be listed in. */
export const tileStateText = bookedStateText;

export interface ListEntries {
  /** Only the empty text shows. */
  empty: boolean;
  previous: boolean;
  more: boolean;
}

/**
 * What the list shows around its tiles. "المزيد" needs a full page: a page of
 * fewer than ten is the last one. An empty page after the first keeps
 * "السابق", or the student would have no way back.
 */
export function listEntries(offset: number, caseCount: number, loading: boolean): ListEntries {
  if (caseCount === 0) {
    return { empty: !loading, previous: !loading && offset > 0, more: false };
  }
  return { empty: false, previous: offset > 0, more: caseCount >= PAGE_SIZE };
}

export class _MyStatusState extends ScreenState {
  loading = true;
  accountId = 0;
  offset = 0;
  cases: allStatus[] = [];

  private disposed = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  /** The tab is a part of the home screen: it is gone when its tab is left, even though the screen stays. */
  override get mounted(): boolean {
    return !this.disposed && super.mounted;
  }

  initState(): void {
    this.disposed = false;
    void this._fetchPage();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page at the current offset; only the newest request's answer shows, a failed one keeps what is shown. */
  async _fetchPage(): Promise<void> {
    this.accountId = prefs.accountId();
    const offset = this.offset;
    console.log(`[mystatus] page at offset ${offset}`);
    const cases = await this.send(() => myCasesPage(offset, this.accountId), { unreachable: 'quiet', key: 'page' });
    if (!cases) return;
    this.setState(() => {
      this.cases = cases;
      this.loading = false;
    });
  }

  /** A paging tap: the new offset at once, then its page; the page shown stays until the answer replaces it. */
  goToPage(offset: number): void {
    this.setState(() => {
      this.offset = Math.max(0, offset);
    });
    void this._fetchPage();
  }

  /** This list has no filter: the menu's only entry just redraws it. */
  clearFilter(): void {
    this.setState();
  }

  open(c: allStatus): void {
    if (c.status === 'end') {
      pushScreen(this.ctx, 'End_Detail_stat', { caseItem: c });
    } else {
      // The case screen changes the record (saved fields, a new state): the tile is drawn again then.
      pushScreen(this.ctx, 'Detail_Mystatus', { caseItem: c, onCaseChanged: () => this.setState() });
    }
  }
}

// Fast-out-slow-in, as the other lists scroll back to their top.
function easeFastOutSlowIn(t: number): number {
  // cubic-bezier(0.4, 0, 0.2, 1), solved for x by bisection
  const bez = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.4, 0.2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

function scrollElementToTop(el: HTMLElement | null, durationMs = 500): void {
  if (!el) return;
  const from = el.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollTop = from * (1 - easeFastOutSlowIn(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function CaseTile({ c, onTap }: { c: allStatus; onTap: () => void }) {
  return (
    <button type="button" className="mycases-tile" data-testid="mystatus-tile" data-case={c.id} onClick={onTap}>
      <span className="mycases-tile-line">
        <b className="mycases-tile-treat">{c.nametreat}</b>
        <small>{'تاريخ الإضافة ' + datePart(c.created_at)}</small>
      </span>
      <span className="mycases-tile-line">
        <span className="mycases-tile-patient">
          <IonIcon icon={person} />
          {c.patientname}
        </span>
        <span className="mycases-tile-state">{' الحالة: ' + tileStateText(c.status)}</span>
      </span>
    </button>
  );
}

/** The student's booked cases, ten to a page: the second tab of the home screen. */
export function MyStatus() {
  const s = useScreenState((ctx) => new _MyStatusState(ctx));
  const listRef = useRef<HTMLDivElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const scrollToTop = () => scrollElementToTop(listRef.current);

  const getstatuslist = () => {
    const e = listEntries(s.offset, s.cases.length, s.loading);
    return (
      <>
        {e.empty && <p className="mycases-empty">{EMPTY_TEXT}</p>}
        {e.previous && (
          <PagingButton kind="previous" offset={s.offset} onPage={(o) => s.goToPage(o)} scrollToTop={scrollToTop} />
        )}
        {s.cases.map((c) => (
          <CaseTile key={c.id} c={c} onTap={() => s.open(c)} />
        ))}
        {e.more && (
          <PagingButton kind="more" offset={s.offset} onPage={(o) => s.goToPage(o)} scrollToTop={scrollToTop} />
        )}
      </>
    );
  };

  return (
    <div className="mycases" data-testid="mystatus">
      <div className="mycases-header">
        <h2 className="mycases-title">{'حالاتي  '}</h2>
        <button type="button" className="mycases-menu-button" aria-label="الفلترة" onClick={() => setMenuOpen(true)}>
          <IonIcon icon={settingsOutline} />
        </button>
        {menuOpen && (
          <>
            <div className="mycases-menu-backdrop" onClick={() => setMenuOpen(false)} />
            <div className="mycases-menu" role="menu">
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  setMenuOpen(false);
                  s.clearFilter();
                }}
              >
                الغاء الفلترة
              </button>
            </div>
          </>
        )}
      </div>
      <div className="mycases-list" ref={listRef}>
        {getstatuslist()}
        {s.loading && <LoadingIndicator />}
      </div>
    </div>
  );
}
