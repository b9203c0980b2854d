import { IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { eye, heart } from 'ionicons/icons';
import { galleryImages, setLiked } from '../api/portfolio';
import { accountId } from '../data/prefs';
import type { Gallorywork } from '../data/Gallorywork';
import type { Imagegallory } from '../data/imagework';
import { movedCount, type LikeResult } from '../data/likes';
import type { ScreenContext } from '../nav/context';
import { pushScreen } from '../nav/registry';
import { ScreenState, useScreenState } from '../nav/screenState';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { WorkImages, cssColor } from '../widgets/PortfolioParts';
import './portfolio.css';

export const DETAILS_HEART_LIKED = 0xffa54dd4;
export const DETAILS_HEART_UNLIKED = 0xffffffff;

export { movedCount };

export interface ImageprotiflioProps {
  liked: number;
  work: Gallorywork;
  /** Told the heart and the count as they stand when the screen closes. */
  onClosed?: (result: LikeResult) => void;
}

export class _ImageprotiflioState extends ScreenState {
  readonly liked: number;
  /** The opening list's own record: a like changes its count there too. */
  readonly work: Gallorywork;
  loading = true;
  heartColor: number;
  images: Imagegallory[] = [];
  accountId = 0;
  private readonly onClosed: ((result: LikeResult) => void) | undefined;

  constructor(ctx: ScreenContext, props: ImageprotiflioProps) {
    super(ctx);
    this.liked = props.liked;
    this.work = props.work;
    this.onClosed = props.onClosed;
    // The heart shows the liked state from the start, so that a tap before the
    // images arrive (or when they never do) cannot like the work a second time.
    this.heartColor = props.liked === 1 ? DETAILS_HEART_LIKED : DETAILS_HEART_UNLIKED;
  }

  initState(): void {
    void this.getdata();
  }

  /** The list learns the final heart, so that opening the work again cannot like it twice. */
  dispose(): void {
    this.onClosed?.({ liked: this.heartColor === DETAILS_HEART_LIKED, likes: this.work.likes });
  }

  /** The work's images; everything else comes from the record. Unreachable or unreadable: none. */
  async getdata(): Promise<void> {
    this.accountId = accountId();
    this.images = [];
    const images = await this.send(() => galleryImages(this.work.id), { key: 'images', unreachable: 'quiet' });
    this.setState(() => {
      if (images) this.images = images;
      this.loading = false;
    });
  }

  /**
   * The heart's colour decides: like when it is not the liked colour, unlike
   * when it is. The colour flips at once and the count follows the answer;
   * while the request is on its way further taps do nothing, and when it
   * cannot reach the server or is refused the colour goes back.
   */
  async setfavorate(workId: number): Promise<void> {
    if (this.isBusy('like')) return;
    const like = this.heartColor !== DETAILS_HEART_LIKED;
    const [now, before] = like
      ? [DETAILS_HEART_LIKED, DETAILS_HEART_UNLIKED]
      : [DETAILS_HEART_UNLIKED, DETAILS_HEART_LIKED];
    this.setState(() => (this.heartColor = now));
    const done = await this.send(() => setLiked(workId, this.accountId, like), {
      key: 'like',
      mode: 'single',
      unreachable: 'quiet',
    });
    this.setState(() => {
      if (done) this.work.likes = movedCount(this.work.likes, like ? 1 : -1);
      else this.heartColor = before;
    });
  }

  openImage(image: Imagegallory): void {
    pushScreen(this.ctx, 'FullScrean', { image: image.image });
  }
}

/** One published work of another student: description, counts, images and the heart. */
export function Imageprotiflio(props: ImageprotiflioProps) {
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
