/*
 * Shows the students' portfolios page by page, with entries for the previous and next page around
 * the cards. The offset held by the state drives everything: a paging tap changes it, the page
 * request reads it, and the paging entries are derived from it together with the number of
 * students received. While a page is on its way the indicator takes the place of cards and
 * entries, and it gives way only to a usable answer. A tap on a card hands that student's record
 * to the next screen.
 */
import { useCallback } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { person } from 'ionicons/icons';
import { directoryPage } from '../api/portfolio';
import { freshReferenceData } from '../api/referenceData';
import { type allDentist, directoryYearLabel } from '../data/allDentis';
import type { ScreenContext } from '../nav/context';
import { pushScreen } from '../nav/registry';
import { ScreenState, useScreenState } from '../nav/screenState';
import { NavDrawer, NavDrawerButton, useNavDrawerIds } from '../navDrawer';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { NetImage } from '../widgets/NetImage';
import { thumbnailPath } from '../widgets/images';
import { PAGE_STEP, PagingButton } from '../widgets/PagingButton';
import { ScreenPage } from '../widgets/ScreenPage';
import { EMPTY_GALLERY, type ListScroller } from '../widgets/PortfolioParts';
import './portfolio.css';

export const DIRECTORY_TITLE = 'استعراض أعمال الاطباء';

export interface DirectoryEntries {
  previous: boolean;
  more: boolean;
  empty: boolean;
}

/** "السابق" above 0; "المزيد" once the cards and "السابق" together make a page's worth. */
export function directoryEntries(offset: number, studentCount: number): DirectoryEntries {
  const previous = offset > 0;
  // With 10 as the page size, 10 students at offset 0 show "المزيد" and 9 do not; at a later
  // offset 9 are enough. An empty page counts as empty only at offset 0, because further on
  // "السابق" must stay available as the way back.
  return {
    previous,
    more: (previous ? 1 : 0) + studentCount >= PAGE_STEP,
    empty: offset === 0 && studentCount === 0,
  };
}

export class _ShowProtifolioState extends ScreenState {
  students: allDentist[] = [];
  /**
   * Counts students to skip, not pages: the second page has offset 10.
   */
  offset = 0;
  loading = true;
  /**
   * Null while no content element is attached, so callers must allow for that.
   */
  scroller: ListScroller | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  initState(): void {
    void this.getData();
  }

  /**
   * The reference data afresh (nothing of it is shown), then the first page.
   * Unreachable or unreadable: the indicator stays and the side menu stays usable.
   */
  async getData(): Promise<void> {
    const ref = await this.send(() => freshReferenceData(), { unreachable: 'quiet' });
    // This one check covers a request that brought nothing and an answer of the wrong shape.
    // Returning leaves loading at its initial true and sends no page request.
    if (!Array.isArray(ref)) return;
    await this._fetchPage();
  }

  /** The students of the page at the current offset, in place of those shown; only the newest page shows. */
  async _fetchPage(): Promise<void> {
    // Changes nothing on the first load; on paging it hides the old cards until the new ones
    // arrive.
    this.setState(() => (this.loading = true));
    // The offset is read when the request is built, so it must be set before this method is
    // called. The shared key marks page requests as one group, on which the newest-page rule
    // rests.
    const students = await this.send(() => directoryPage(this.offset), { key: 'page', unreachable: 'quiet' });
    // An empty array is truthy and passes, so a page without students still ends the loading; only
    // a missing result stops here.
    if (!students) return;
    // Cards and flag change in one step, so the old students are not shown again between the two.
    this.setState(() => {
      this.students = students;
      this.loading = false;
    });
  }

  /** A paging tap: the list scrolls up, the offset moves and the page is requested at once. */
  turnPage(offset: number): void {
    // Negative offsets are raised to 0, for example -10 becomes 0. The offset has to be set before
    // the fetch below, which reads it from the state.
    this.setState(() => (this.offset = Math.max(0, offset)));
    void this._fetchPage();
  }

  scrollToTop(): void {
    // Does nothing while no list is attached. The 500 is the scroll duration in milliseconds, as
    // IonContent takes it.
    void this.scroller?.scrollToTop(500);
  }

  open(student: allDentist): void {
    pushScreen(this.ctx, 'SingleProtifolio', { dentist: student });
  }
}

/**
 * Absent fields have to be expected here: a missing avatar gives the person icon, and a missing
 * name or university gives an empty text, so the word "undefined" is not shown.
 */
function StudentCard({ d, onOpen }: { d: allDentist; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="portfolio-card portfolio-student"
      data-testid="student-card"
      data-student={d.id}
      onClick={onOpen}
    >
      {d.avatar === undefined ? (
        <span className="portfolio-avatar portfolio-avatar-none" data-testid="avatar-none">
          <IonIcon icon={person} />
        </span>
      ) : (
        <NetImage path={thumbnailPath(d.avatar)} className="portfolio-avatar" fit="cover" />
      )}
      <span className="portfolio-student-lines">
        <span className="portfolio-student-name">{d.name ?? ''}</span>
        <span className="portfolio-student-row">{'الجامعة: ' + (d.universityname ?? '')}</span>
        <span className="portfolio-student-row">{'سنة الدراسة: ' + directoryYearLabel(d.years)}</span>
      </span>
    </button>
  );
}

/** The directory of the students' portfolios, ten to a page, with the side menu. */
export function ShowProtifolio() {
  const s = useScreenState((ctx) => new _ShowProtifolioState(ctx));
  // The ids tie three elements together: the drawer and its button share menuId, and the drawer's
  // contentId must equal the id of the page div below.
  const ids = useNavDrawerIds();
  // A ref callback with a new identity on each render makes React call it with null and then with
  // the element again. Memoising it on s keeps the scroller attached between renders.
  const attach = useCallback(
    (el: HTMLIonContentElement | null) => {
      // React passes null on unmount, which clears the scroller as well.
      s.scroller = el as ListScroller | null;
    },
    [s],
  );
  // Called only when loading is over, so offset and students belong to the same page. During a
  // page change the offset would already be new while the cards were still the old ones.
  const getstatuslist = () => {
    const e = directoryEntries(s.offset, s.students.length);
    if (e.empty) return <p className="portfolio-empty">{EMPTY_GALLERY}</p>;
    return (
      <>
        {e.previous && (
          <PagingButton
            kind="previous"
            offset={s.offset}
            scrollToTop={() => s.scrollToTop()}
            onPage={(o) => s.turnPage(o)}
          />
        )}
        {s.students.map((d, i) => (
          <StudentCard key={`${d.id}-${i}`} d={d} onOpen={() => s.open(d)} />
        ))}
        {e.more && (
          <PagingButton
            kind="more"
            offset={s.offset}
            scrollToTop={() => s.scrollToTop()}
            onPage={(o) => s.turnPage(o)}
          />
        )}
      </>
    );
  };
  return (
    <ScreenPage name="ShowProtifolio">
      <NavDrawer menuId={ids.menuId} contentId={ids.contentId} />
      <div className="ion-page" id={ids.contentId}>
        <IonHeader className="ion-no-border portfolio-header">
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <NavDrawerButton menuId={ids.menuId} />
            </IonButtons>
            <div className="portfolio-title">{DIRECTORY_TITLE}</div>
          </IonToolbar>
        </IonHeader>
        <IonContent ref={attach} className="portfolio-content">
          <div className="portfolio-panel">{s.loading ? <LoadingIndicator /> : getstatuslist()}</div>
        </IonContent>
      </div>
    </ScreenPage>
  );
}
