import { useCallback } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { heart } from 'ionicons/icons';
import { countView, publicWorksPage, setLiked } from '../api/portfolio';
import { accountId } from '../data/prefs';
import type { allDentist } from '../data/allDentis';
import type { Gallorywork } from '../data/Gallorywork';
import { likedBy, movedCount, type Like, type LikeResult } from '../data/likes';
import type { Typetreatment } from '../data/typetreatments';
import { parseDecimal } from '../data/read';
import { cachedReferenceData, typetreatmentsOf } from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { pushScreen } from '../nav/registry';
import { ScreenState, useScreenState } from '../nav/screenState';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { datePart } from '../widgets/caseTexts';
import { PagingButton } from '../widgets/PagingButton';
import { EMPTY_GALLERY, ShareBar, cssColor, sharePortfolio, type ListScroller } from '../widgets/PortfolioParts';
import './portfolio.css';

/** The heart of a liked work in this list, and of one that is not. */
export const LIST_HEART_LIKED = 0xff591dc1;
export const LIST_HEART_UNLIKED = 0xffffffff;

export interface PublicCard {
  index: number;
  work: Gallorywork;
  typeName: string;
}

export class _SingleProtifolioState extends ScreenState {
  readonly dentist: allDentist;
  offset = 0;
  accountId = 0;
  types: Typetreatment[] = [];
  works: Gallorywork[] = [];
  likes: Like[] = [];
  liked: boolean[] = [];
  /** The page shown was a full one: a next page may hold more. */
  full = false;
  loading = true;
  scroller: ListScroller | null = null;

  constructor(ctx: ScreenContext, props: { dentist: allDentist }) {
    super(ctx);
    this.dentist = props.dentist;
  }

  initState(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    this.accountId = accountId();
    this.types = typetreatmentsOf(cachedReferenceData());
    if (!(await this._fetchPage())) this.setState(() => (this.loading = false));
  }

  /** The page at the current offset in place of the one shown; false when it could not be had. */
  async _fetchPage(): Promise<boolean> {
    const page = await this.send(() => publicWorksPage(this.dentist.id, this.offset), {
      key: 'page',
      unreachable: 'quiet',
    });
    if (!page) return false;
    this.setState(() => {
      this.works = page.works;
      this.likes = page.likes;
      this.liked = page.works.map((w) => likedBy(page.likes, w, this.accountId));
      this.full = page.full;
      this.loading = false;
    });
    return true;
  }

  /** A paging tap; when the page cannot be had, the page before shows again at its own offset. */
  async turnPage(offset: number): Promise<void> {
    const before = this.offset;
    const asked = Math.max(0, offset);
    this.setState(() => {
      this.loading = true;
      this.offset = asked;
    });
    if (await this._fetchPage()) return;
    // A later tap has asked for another page meanwhile: that one decides.
    if (this.offset !== asked) return;
    this.setState(() => {
      this.offset = before;
      this.loading = false;
    });
  }

  scrollToTop(): void {
    void this.scroller?.scrollToTop(500);
  }

  /** The cards: published works whose type the cached reference data names. */
  getstatuslist(): PublicCard[] {
    const cards: PublicCard[] = [];
    this.works.forEach((work, index) => {
      const treatId = parseDecimal(work.treatid);
      const type = this.types.find((t) => t.id === treatId);
      if (type) cards.push({ index, work, typeName: type.name });
    });
    return cards;
  }

  /**
   * "السابق" above the first page; "المزيد" when the server's page was full,
   * however many of its works were left out here; the empty text in place of
   * a first page that shows nothing and has no more.
   */
  entries(cardCount: number): { previous: boolean; more: boolean; empty: boolean } {
    return {
      previous: this.offset > 0,
      more: this.full,
      empty: this.offset === 0 && cardCount === 0 && !this.full,
    };
  }

  heartColor(index: number): number {
    return this.liked[index] ? LIST_HEART_LIKED : LIST_HEART_UNLIKED;
  }

  /**
   * The heart flips at once and the request follows. While it is on its way
   * further taps on that work's heart do nothing; when it cannot reach the
   * server or the server refuses it, the heart goes back.
   */
  async setfavorate(index: number, workId: number): Promise<void> {
    const key = `like-${workId}`;
    if (this.isBusy(key)) return;
    const like = this.liked[index] !== true;
    const page = this.works;
    this.setState(() => (this.liked[index] = like));
    const done = await this.send(() => setLiked(workId, this.accountId, like), {
      key,
      mode: 'single',
      unreachable: 'quiet',
    });
    // Another page may have come meanwhile: its hearts are its own.
    if (this.works !== page) return;
    // The count travels with the record to the work's details.
    const work = page[index];
    this.setState(() => {
      if (done) work.likes = movedCount(work.likes, like ? 1 : -1);
      else this.liked[index] = !like;
    });
  }

  /** Counts a view, then opens the work once the server has answered; each work's own tap is guarded. */
  async openWork(index: number, work: Gallorywork): Promise<void> {
    const viewed = await this.send(() => countView(work.id, this.accountId).then(() => true), {
      key: `view-${work.id}`,
      mode: 'single',
      unreachable: 'quiet',
    });
    if (!viewed) return;
    pushScreen(this.ctx, 'Imageprotiflio', {
      work,
      liked: this.liked[index] ? 1 : 0,
      onClosed: (r: LikeResult) => this.applyLike(index, work, r),
    });
  }

  /** The details' last word on a work of this page: its heart and its count. */
  applyLike(index: number, work: Gallorywork, r: LikeResult): void {
    if (this.works[index] !== work) return;
    this.setState(() => {
      this.liked[index] = r.liked;
      work.likes = r.likes;
    });
  }

  _sharegallory(): Promise<void> {
    return sharePortfolio(this.ctx, this.dentist.name ?? '', this.dentist.gallorywork ?? '');
  }
}

function PublicWorkCard({ s, card }: { s: _SingleProtifolioState; card: PublicCard }) {
  const { work, index } = card;
  return (
    <div
      className="portfolio-card portfolio-public-card"
      role="button"
      tabIndex={0}
      data-testid="public-work"
      data-work={work.id}
      onClick={() => void s.openWork(index, work)}
    >
      <button
        type="button"
        className="portfolio-card-corner portfolio-card-corner-left portfolio-heart"
        aria-label="اعجاب"
        aria-pressed={s.liked[index] === true}
        data-testid="heart"
        style={{ color: cssColor(s.heartColor(index)) }}
        onClick={(e) => {
          e.stopPropagation();
          void s.setfavorate(index, work.id);
        }}
      >
        <IonIcon icon={heart} />
      </button>
      <div className="portfolio-card-line portfolio-public-title">
        <span className="portfolio-card-title">{work.title}</span>
        <span className="portfolio-card-date">{'تاريخ الإضافة ' + datePart(work.created_at)}</span>
      </div>
      <div className="portfolio-card-type">{'نوع العلاج: ' + card.typeName}</div>
    </div>
  );
}

/** One student's published works, ten to a page, with likes and the share of the portfolio link. */
export function SingleProtifolio(props: { dentist: allDentist }) {
  const s = useScreenState((ctx) => new _SingleProtifolioState(ctx, props));
  const attach = useCallback(
    (el: HTMLIonContentElement | null) => {
      s.scroller = el as ListScroller | null;
    },
    [s],
  );
  const getstatuslist = () => {
    const cards = s.getstatuslist();
    const { previous, more, empty } = s.entries(cards.length);
    if (empty) return <p className="portfolio-empty">{EMPTY_GALLERY}</p>;
    return (
      <>
        {previous && (
          <PagingButton
            kind="previous"
            offset={s.offset}
            scrollToTop={() => s.scrollToTop()}
            onPage={(o) => void s.turnPage(o)}
          />
        )}
        {cards.map((c) => (
          <PublicWorkCard key={`${c.work.id}-${c.index}`} s={s} card={c} />
        ))}
        {more && (
          <PagingButton
            kind="more"
            offset={s.offset}
            scrollToTop={() => s.scrollToTop()}
            onPage={(o) => void s.turnPage(o)}
          />
        )}
      </>
    );
  };
  return (
    <ScreenPage name="SingleProtifolio">
      <IonHeader className="ion-no-border portfolio-header">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
          <div className="portfolio-title">معرض الأعمال</div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={attach} className="portfolio-content">
        <div className="portfolio-panel">{s.loading ? <LoadingIndicator /> : getstatuslist()}</div>
      </IonContent>
      <ShareBar onShare={() => void s._sharegallory()} />
    </ScreenPage>
  );
}
