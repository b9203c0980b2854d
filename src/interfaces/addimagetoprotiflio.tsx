import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import {
  AnswerUnreadable,
  CallApi,
  isConnectionFailure,
  isEmptyText,
  isObject,
  parseJson,
  readJson,
  utf8Text,
  type LocalFile,
} from '../CallApi';
import { getSettings } from '../settings';
import { pickImage } from '../platform/gallery';
import { Imagegallory } from '../data/imagework';
import { intId, list, parseDecimal, text } from '../data/read';
import { firstObjectOfList, storeListAnswer } from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { showConnectionFailure } from '../fail';
import { showMessageDialog } from '../widgets/dialog';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { NetImage } from '../widgets/NetImage';
import { thumbnailPath } from '../widgets/images';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { FullScrean } from './FullScrean';
import { DataAccount } from './dataaccount';
import './portfolio.css';

export const NO_IMAGES = 'لاتتوفر صور حاليا';

/** A work's pictures as thumbnails (a tap opens one), the indicator while loading, or the empty text. */
export function WorkImages(props: { loading: boolean; images: Imagegallory[]; onOpen: (im: Imagegallory) => void }) {
  if (props.loading) return <LoadingIndicator />;
  if (props.images.length === 0) return <p className="portfolio-empty">{NO_IMAGES}</p>;
  return (
    <>
      {props.images.map((im, i) => (
        <NetImage
          key={`${i}-${im.image}`}
          path={thumbnailPath(im.image)}
          className="portfolio-image"
          fit="cover"
          onClick={() => props.onOpen(im)}
        />
      ))}
    </>
  );
}
export const SAVE_AND_RETURN = 'حفظ وعودة للمعرض';
export const PUBLISH = 'إضافة لمعرض الاطباء';
export const WITHDRAW = 'ازالة من معرض الاطباء';
export const PUBLISHED = 'تم اضافة الحالة لمعرض الاطباء ';
export const WITHDRAWN = 'تم حذف الحالة من معرض الاطباء';
/** An explicit refusal of a publish or withdraw: the portfolio's failure text. */
export const CHANGE_FAILED = 'فشل حفظ التعديلات';

/** A publish or withdraw answer that says in so many words that nothing changed. */
function refused(answer: unknown): boolean {
  return isEmptyText(answer) || (isObject(answer) && answer.success === false);
}

export class _AddImageprotiflioState extends ScreenState {
  readonly workId: number;
  published = false;
  loading = false;
  images: Imagegallory[] = [];
  imageFile: LocalFile | null = null;

  // Picks and uploads may overlap: the indicator stays until the last has answered.
  private pending = 0;
  // Only the newest load's answer replaces the list.
  private lastLoad = 0;

  constructor(ctx: ScreenContext, props: { workId: number }) {
    super(ctx);
    this.workId = props.workId;
  }

  initState(): void {
    void this.getdata();
  }

  /** The published flag and the work's own images, as the server holds them. */
  async getdata(): Promise<void> {
    const load = ++this.lastLoad;
    let first: Record<string, unknown> | null;
    try {
      first = firstObjectOfList(
        readJson(await new CallApi().getallData(`getimagegallorysingle/${this.workId}`), 'utf8'),
      );
    } catch (e) {
      // Unreachable or unreadable: the list stays as it is.
      if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return;
      throw e;
    }
    if (!first || load !== this.lastLoad || !this.mounted) return;
    const row = first;
    this.setState(() => {
      const work = list(row, 'Gallorywork').find((o) => intId(o, 'id') === this.workId);
      if (work) this.published = text(work, 'addtodoctorlist') !== '0';
      this.images = list(row, 'Imagegallory')
        .filter((o) => parseDecimal(text(o, 'protiflioid')) === this.workId)
        .map((o) => Imagegallory.fromJson(o));
    });
  }

  /** The "+" button: pick, upload, reload. */
  async _getFromGallery(): Promise<void> {
    this.pending++;
    this.setState(() => (this.loading = true));
    let file: LocalFile | null;
    try {
      file = await pickImage({ maxWidth: 1800, maxHeight: 1800 });
    } catch {
      file = null;
    }
    if (!file) {
      this.done();
      return;
    }
    this.imageFile = file;
    await this.uploadimage(file);
  }

  async uploadimage(file: LocalFile): Promise<void> {
    try {
      const ok = await new CallApi().addImagegallory({ id: String(this.workId) }, file);
      console.log(`[portfolio] image upload for work ${this.workId}: ${ok ? 'stored' : 'refused'}`);
    } catch (e) {
      // Unreachable: nothing reached the server, so there is nothing new to show.
      this.done();
      if (isConnectionFailure(e)) return;
      throw e;
    }
    this.done();
    if (!this.mounted) return;
    await this._refreshData();
  }

  private done(): void {
    this.pending = Math.max(0, this.pending - 1);
    this.setState(() => (this.loading = this.pending > 0));
  }

  /** The reference data afresh, then the images again, whatever became of the refresh. */
  async _refreshData(): Promise<void> {
    try {
      const answer = await new CallApi().getallData('alldata');
      const body = utf8Text(answer);
      storeListAnswer('data', body, parseJson(answer.path, body));
    } catch (e) {
      if (isConnectionFailure(e)) {
        if (this.mounted) showConnectionFailure(this.ctx);
      } else if (!(e instanceof AnswerUnreadable)) {
        throw e;
      }
    }
    if (this.mounted) await this.getdata();
  }

  /** The toggle: withdraws a published work, publishes one that is not. */
  toggle(): void {
    if (this.published) void this.reooveformdoc();
    else void this._refreshDataend();
  }

  /** "addtodoctor/status": publishes the work. */
  async _refreshDataend(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.sendPublication('addtodoctor/status');
    } catch (e) {
      if (isConnectionFailure(e)) {
        if (this.mounted) showConnectionFailure(this.ctx);
        return;
      }
      if (e instanceof AnswerUnreadable) return;
      throw e;
    }
    if (!this.mounted) return;
    if (refused(answer)) this.showfaildialog();
    else this.showsuccessdialog();
  }

  /** "removeodoctor/status": withdraws the work; an unreachable server ends it without a message. */
  async reooveformdoc(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.sendPublication('removeodoctor/status');
    } catch (e) {
      if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return;
      throw e;
    }
    if (!this.mounted) return;
    if (refused(answer)) this.showfaildialog();
    else this.showsuccessremovedialog();
  }

  private async sendPublication(path: string): Promise<unknown> {
    const answer = await new CallApi().postData({ api_key: getSettings().headerKey, galloryworkid: this.workId }, path);
    return readJson(answer, 'charset');
  }

  /** Also the dialog of "حفظ وعودة للمعرض", which sends nothing. */
  showsuccessdialog(): void {
    this.showAndOpenAccount(PUBLISHED);
  }

  showsuccessremovedialog(): void {
    this.showAndOpenAccount(WITHDRAWN);
  }

  showfaildialog(): void {
    showMessageDialog(this.ctx, { message: CHANGE_FAILED, caption: 'متابعة' });
  }

  private showAndOpenAccount(message: string): void {
    showMessageDialog(this.ctx, {
      message,
      caption: 'متابعة',
      action: (close) => {
        close();
        this.ctx.push(() => <DataAccount />);
      },
    });
  }

  openImage(image: Imagegallory): void {
    const path = image.image;
    this.ctx.push(() => <FullScrean image={path} />);
  }
}

/** The images of one of the student's own works, adding images and publishing the work. */
export function AddImageprotiflio(props: { workId: number }) {
  const s = useScreenState((ctx) => new _AddImageprotiflioState(ctx, props));
  return (
    <ScreenPage name="AddImageprotiflio">
      <IonHeader className="ion-no-border portfolio-header">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton color="light" />
          </IonButtons>
          <div className="portfolio-title">صور المعرض</div>
          <IonButtons slot="end">
            <button
              type="button"
              className="portfolio-add"
              aria-label="إضافة صورة"
              data-testid="add-image"
              onClick={() => void s._getFromGallery()}
            >
              <IonIcon icon={add} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="portfolio-content">
        <div className="portfolio-panel">
          <WorkImages loading={s.loading} images={s.images} onOpen={(im) => s.openImage(im)} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border portfolio-bottom">
        <div className="portfolio-bottom-pair">
          <IonButton color="primary" data-testid="save-and-return" onClick={() => s.showsuccessdialog()}>
            {SAVE_AND_RETURN}
          </IonButton>
          <IonButton
            color="primary"
            className="portfolio-toggle"
            data-testid="publish-toggle"
            onClick={() => s.toggle()}
          >
            {s.published ? WITHDRAW : PUBLISH}
          </IonButton>
        </div>
      </IonFooter>
    </ScreenPage>
  );
}
