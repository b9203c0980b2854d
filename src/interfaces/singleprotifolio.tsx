import { useCallback } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { heart } from 'ionicons/icons';
import { AnswerUnreadable, CallApi, isConnectionFailure, readJson } from '../CallApi';
import { getSettings } from '../settings';
import { getStore } from '../platform/store';
import { shareText } from '../platform/share';
import { PORTFOLIO_SHARE_SUBJECT, portfolioShareText } from '../data/account';
import type { allDentist } from '../data/allDentis';
import { Gallorywork } from '../data/Gallorywork';
import { Like } from '../data/likes';
import type { Typetreatment } from '../data/typetreatments';
import { list, parseDecimal, text } from '../data/read';
import { cachedReferenceData, firstObjectOfList, typetreatmentsOf } from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { datePart } from '../widgets/caseTexts';
import { PagingButton } from '../widgets/PagingButton';
import { Imageprotiflio } from './imageprotiflio';
import { EMPTY_GALLERY, directoryEntries, type ListScroller } from './showprotifolio';
import { LINK_COPIED, SHARE_BUTTON } from './protifolo';
import './portfolio.css';

/** The heart of a liked work in this list, and of one that is not. */
export const LIST_HEART_LIKED = 0xff591dc1;
export const LIST_HEART_UNLIKED = 0xffffffff;

/** A colour of the form 0xAARRGGBB as CSS text. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Published works only: the flag must read as a decimal integer other than 0. */
function isPublished(flag: string): boolean {
  const n = parseDecimal(flag);
  return !Number.isNaN(n) && n !== 0;
}

/** A work counts as liked when a like of the same answer names it. */
export function likedIn(likes: Like[], work: Gallorywork): boolean {
  return likes.some((l) => parseDecimal(l.galloryworkid) === work.id);
}

/** The page of one "getgallorysingle/" answer; null when the answer is of another shape. */
export function publicPage(answer: unknown): { works: Gallorywork[]; likes: Like[] } | null {
  const first = firstObjectOfList(answer);
  if (!first) return null;
  return {
    works: list(first, 'Gallorywork')
      .filter((o) => isPublished(text(o, 'addtodoctorlist')))
      .map((o) => Gallorywork.fromJson(o)),
    likes: list(first, 'like').map((o) => Like.fromJson(o)),
  };
}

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
  loading = true;
  scroller: ListScroller | null = null;
  /** A work is being opened: further taps would count more views and open it again. */
  opening = false;
  private lastRequest = 0;

  constructor(ctx: ScreenContext, props: { dentist: allDentist }) {
    super(ctx);
    this.dentist = props.dentist;
  }

  initState(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    this.accountId = getStore().getInt('accountid') ?? 0;
    this.types = typetreatmentsOf(cachedReferenceData());
    if (!(await this._fetchPage()) && this.mounted) this.setState(() => (this.loading = false));
  }

  /** The page at the current offset in place of the one shown; false when it could not be had. */
  async _fetchPage(): Promise<boolean> {
    const request = ++this.lastRequest;
    let page: ReturnType<typeof publicPage>;
    try {
      page = publicPage(
        readJson(await new CallApi().getallData(`getgallorysingle/${this.dentist.id}/${this.offset}`), 'utf8'),
      );
    } catch (e) {
      if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return false;
      throw e;
    }
    if (request !== this.lastRequest) return true;
    if (!page || !this.mounted) return false;
    const { works, likes } = page;
    this.setState(() => {
      this.works = works;
      this.likes = likes;
      this.liked = works.map((w) => likedIn(likes, w));
      this.loading = false;
    });
    return true;
  }

  /** A paging tap; when the page cannot be had, the page before shows again at its own offset. */
  async turnPage(offset: number): Promise<void> {
    const before = this.offset;
    this.setState(() => {
      this.loading = true;
      this.offset = Math.max(0, offset);
    });
    if (await this._fetchPage()) return;
    if (this.mounted)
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

  heartColor(index: number): number {
    return this.liked[index] ? LIST_HEART_LIKED : LIST_HEART_UNLIKED;
  }

  /** The heart flips at once; the request follows it, and its answer is not examined. */
  async setfavorate(index: number, workId: number): Promise<void> {
    const wasLiked = this.liked[index] === true;
    this.setState(() => (this.liked[index] = !wasLiked));
    await this.post(wasLiked ? 'gallorywork/remove' : 'gallorywork/setlike', workId);
  }

  /** Counts a view, then opens the work once the server has answered. */
  async openWork(index: number, work: Gallorywork): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      if (!(await this.post('gallorywork/setview', work.id)) || !this.mounted) return;
      const liked = this.liked[index] ? 1 : 0;
      this.ctx.push(() => <Imageprotiflio work={work} liked={liked} />);
    } finally {
      this.opening = false;
    }
  }

  /** Like, unlike and view share one body; false when the server could not be reached. */
  private async post(path: string, workId: number): Promise<boolean> {
    try {
      const answer = await new CallApi().postData(
        { api_key: getSettings().headerKey, galloryid: String(workId), dentistid: String(this.accountId) },
        path,
      );
      console.log(`[portfolio] ${path} ${answer.status}`);
      return true;
    } catch (e) {
      if (isConnectionFailure(e)) return false;
      throw e;
    }
  }

  async _sharegallory(): Promise<void> {
    const text = portfolioShareText(this.dentist.name ?? '', this.dentist.gallorywork ?? '');
    const outcome = await shareText(text, PORTFOLIO_SHARE_SUBJECT);
    if (outcome === 'copied') this.ctx.toast(LINK_COPIED);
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
    // The same rule as the directory's, counting cards only: a work without a type takes no place.
    const { previous, more, empty } = directoryEntries(s.offset, cards.length);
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
      <IonFooter className="ion-no-border portfolio-bottom">
        <IonButton expand="full" color="primary" onClick={() => void s._sharegallory()}>
          {SHARE_BUTTON}
        </IonButton>
      </IonFooter>
    </ScreenPage>
  );
}
