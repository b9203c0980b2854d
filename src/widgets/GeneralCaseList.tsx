import { IonIcon } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import type { allStatus } from '../data/alldatastatus';
import { datePart } from './caseTexts';
import { LoadingIndicator } from './LoadingIndicator';
import { ListHeader, PagedList, type PagedListState } from './ListPanel';

/** What the general-case panel shows below its header. */
export interface ListEntries {
  previous: boolean;
  cards: boolean;
  more: boolean;
  emptyText: boolean;
  /** Pull-to-refresh is there except under the empty text. */
  refreshable: boolean;
}

/** The panel's entries, decided in order from the page's cases, the offset and the loading flag. */
export function listEntries(caseCount: number, offset: number, loading: boolean): ListEntries {
  if (caseCount > 0) return { previous: offset > 0, cards: true, more: true, emptyText: false, refreshable: true };
  if (offset > 0) return { previous: true, cards: false, more: false, emptyText: false, refreshable: true };
  if (!loading) return { previous: false, cards: false, more: false, emptyText: true, refreshable: false };
  return { previous: false, cards: false, more: false, emptyText: false, refreshable: true };
}

/** One general case: treatment and date, then the patient and the state "عامة". */
export function CaseCard(props: { caseItem: allStatus; onOpen: () => void }) {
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

/** What the general-case panel reads from the home screen's state and asks of it. */
export interface GeneralCaseListState extends PagedListState {
  cases: allStatus[];
  loading: boolean;
  headerMenu: readonly string[];
  cancelFilter(): void;
  openCase(caseItem: allStatus): void;
}

/** Tab 0 of the home screen: the header with "الغاء الفلترة" and the paged list of general cases. */
export function GeneralCaseList({ s }: { s: GeneralCaseListState }) {
  const entries = listEntries(s.cases.length, s.offset, s.loading);
  return (
    <div className="mirdan-list-sheet" data-testid="general-list">
      <ListHeader title={'الحالات العامة '} menu={s.headerMenu} onChoose={() => s.cancelFilter()} />
      <div className="mirdan-list-body">
        <PagedList s={s} refreshable={entries.refreshable} previous={entries.previous} more={entries.more}>
          {entries.cards
            ? s.cases.map((c, i) => <CaseCard key={`${c.id}-${i}`} caseItem={c} onOpen={() => s.openCase(c)} />)
            : null}
          {entries.emptyText ? <p className="mirdan-list-empty">لا تتوفر حالات عامة حاليا</p> : null}
        </PagedList>
        {s.loading ? (
          <div className="mirdan-list-loading">
            <LoadingIndicator />
          </div>
        ) : null}
      </div>
    </div>
  );
}
