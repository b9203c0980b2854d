import { IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { eye, heart } from 'ionicons/icons';
import { AnswerUnreadable, CallApi, isConnectionFailure, readJson } from '../CallApi';
import { getSettings } from '../settings';
import { getStore } from '../platform/store';
import type { Gallorywork } from '../data/Gallorywork';
import { Imagegallory } from '../data/imagework';
import { parseDecimal } from '../data/read';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { FullScrean } from './FullScrean';
import { WorkImages } from './addimagetoprotiflio';
import { cssColor } from './singleprotifolio';
import './portfolio.css';

export const DETAILS_HEART_LIKED = 0xffa54dd4;
export const DETAILS_HEART_UNLIKED = 0xffffffff;

/**
 * A like count moved by one: an empty count is taken as none yet, another
 * text that is not a number stays as it is, and the count never goes below 0.
 */
export function movedCount(likes: string, by: 1 | -1): string {
  const n = likes.trim() === '' ? 0 : parseDecimal(likes);
  if (Number.isNaN(n)) return likes;
  return String(Math.max(0, n + by));
}

export class _ImageprotiflioState extends ScreenState {
  readonly liked: number;
  /** The opening list's own record: a like changes its count there too. */
  readonly work: Gallorywork;
  loading = true;
  heartColor: number;
  images: Imagegallory[] = [];
  accountId = 0;

  constructor(ctx: ScreenContext, props: { liked: number; work: Gallorywork }) {
    super(ctx);
    this.liked = props.liked;
    this.work = props.work;
    // The heart shows the liked state from the start, so that a tap before the
    // images arrive (or when they never do) cannot like the work a second time.
    this.heartColor = props.liked === 1 ? DETAILS_HEART_LIKED : DETAILS_HEART_UNLIKED;
  }

  initState(): void {
    void this.getdata();
  }

  /** The work's images; everything else comes from the record. */
  async getdata(): Promise<void> {
    this.accountId = getStore().getInt('accountid') ?? 0;
    this.images = [];
    try {
      const answer = readJson(await new CallApi().getallData(`getgalloryimage/${this.work.id}`), 'utf8');
      if (!this.mounted) return;
      if (Array.isArray(answer)) this.setState(() => (this.images = answer.map((o) => Imagegallory.fromJson(o))));
    } catch (e) {
      // Unreachable or unreadable: no images to show, and no endless indicator either.
      if (!isConnectionFailure(e) && !(e instanceof AnswerUnreadable)) throw e;
    }
    if (this.mounted) this.setState(() => (this.loading = false));
  }

  /** The heart's colour decides: like when it is not the liked colour, unlike when it is. */
  async setfavorate(workId: number): Promise<void> {
    const like = this.heartColor !== DETAILS_HEART_LIKED;
    this.setState(() => (this.heartColor = like ? DETAILS_HEART_LIKED : DETAILS_HEART_UNLIKED));
    try {
      const answer = await new CallApi().postData(
        { api_key: getSettings().headerKey, galloryid: String(workId), dentistid: String(this.accountId) },
        like ? 'gallorywork/setlike' : 'gallorywork/remove',
      );
      console.log(`[portfolio] ${answer.path} ${answer.status}`);
    } catch (e) {
      // Unreachable: the heart keeps its new colour, the count stays.
      if (isConnectionFailure(e)) return;
      throw e;
    }
    this.setState(() => (this.work.likes = movedCount(this.work.likes, like ? 1 : -1)));
  }

  openImage(image: Imagegallory): void {
    const path = image.image;
    this.ctx.push(() => <FullScrean image={path} />);
  }
}

/** One published work of another student: description, counts, images and the heart. */
export function Imageprotiflio(props: { liked: number; work: Gallorywork }) {
  const s = useScreenState((ctx) => new _ImageprotiflioState(ctx, props));
  const w = s.work;
  return (
    <ScreenPage name="Imageprotiflio">
      <IonHeader className="ion-no-border portfolio-header">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
          <div className="portfolio-title">تفاصيل الحالة</div>
          <IonButtons slot="end">
            <button
              type="button"
              className="portfolio-details-heart"
              aria-label="اعجاب"
              aria-pressed={s.heartColor === DETAILS_HEART_LIKED}
              data-testid="details-heart"
              style={{ color: cssColor(s.heartColor) }}
              onClick={() => void s.setfavorate(w.id)}
            >
              <IonIcon icon={heart} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="portfolio-content">
        <div className="portfolio-panel">
          <h3 className="portfolio-heading">{'  وصف الحالة'}</h3>
          <div className="portfolio-box" data-testid="work-text">
            {w.text}
          </div>
          <div className="portfolio-count" data-testid="views">
            <IonIcon icon={eye} aria-hidden="true" />
            <span>{w.views}</span>
          </div>
          <div className="portfolio-count" data-testid="likes">
            <IonIcon icon={heart} aria-hidden="true" />
            <span>{w.likes}</span>
          </div>
          <h3 className="portfolio-heading">{'  صور الحالة'}</h3>
          <WorkImages loading={s.loading} images={s.images} onOpen={(im) => s.openImage(im)} />
        </div>
      </IonContent>
    </ScreenPage>
  );
}
