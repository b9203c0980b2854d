import { IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import { setPublished, uploadWorkImage, workImages } from '../api/portfolio';
import { refreshReferenceData } from '../api/referenceData';
import type { LocalFile } from '../api/answers';
import { pickImage } from '../platform/gallery';
import type { Imagegallory } from '../data/imagework';
import type { ScreenContext } from '../nav/context';
import { pushScreen } from '../nav/registry';
import { ScreenState, useScreenState } from '../nav/screenState';
import { showMessageDialog } from '../widgets/dialog';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { WorkImages } from '../widgets/PortfolioParts';
import { SAVED } from '../widgets/WorkForm';
import './portfolio.css';
import { ActionBar } from '../widgets/ActionBar';

/** "حفظ وعودة للمعرض" says the work form's own text. */
export { SAVED };
export const SAVE_AND_RETURN = 'حفظ وعودة للمعرض';
export const PUBLISH = 'إضافة لمعرض الاطباء';
export const WITHDRAW = 'ازالة من معرض الاطباء';
export const PUBLISHED = 'تم اضافة الحالة لمعرض الاطباء ';
export const WITHDRAWN = 'تم حذف الحالة من معرض الاطباء';
/** A refused publish or withdraw: the portfolio's failure text. */
export const CHANGE_FAILED = 'فشل حفظ التعديلات';
/** A picture the server did not store. */
export const UPLOAD_FAILED = 'فشل تعديل البيانات الرجاء المحاولة مرة ثانية';

export class _AddImageprotiflioState extends ScreenState {
  readonly workId: number;
  published = false;
  /** On until the first load has answered, and while a picture is picked and uploaded. */
  loading = true;
  images: Imagegallory[] = [];
  imageFile: LocalFile | null = null;

  private firstLoad = true;
  // Picks and uploads may overlap: the indicator stays until the last has answered.
  private pending = 0;

  constructor(ctx: ScreenContext, props: { workId: number }) {
    super(ctx);
    this.workId = props.workId;
  }

  initState(): void {
    void this.getdata();
  }

  /** The published flag and the work's own images, as the server holds them; on failure the list stays. */
  async getdata(): Promise<void> {
    const answer = await this.send(() => workImages(this.workId), { key: 'images', unreachable: 'quiet' });
    this.setState(() => {
      if (answer) {
        if (answer.published !== undefined) this.published = answer.published;
        this.images = answer.images;
      }
      this.firstLoad = false;
      this.loading = this.pending > 0;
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
      // No picker at hand: as a cancelled pick.
      file = null;
    }
    if (!file) {
      this.done();
      return;
    }
    this.imageFile = file;
    await this.uploadimage(file);
  }

  /**
   * Uploads, then reloads whatever the server said; a refusal is told once the
   * list shows the work as the server holds it. Unreachable: nothing reached the
   * server, so there is nothing new to show.
   */
  async uploadimage(file: LocalFile): Promise<void> {
    const stored = await this.send(() => uploadWorkImage(this.workId, file), { unreachable: 'quiet' });
    this.done();
    if (stored === undefined) return;
    console.log(`[portfolio] image upload for work ${this.workId}: ${stored ? 'stored' : 'refused'}`);
    await this._refreshData();
    if (!stored && this.mounted) showMessageDialog(this.ctx, { message: UPLOAD_FAILED, caption: 'متابعة' });
  }

  private done(): void {
    this.pending = Math.max(0, this.pending - 1);
    this.setState(() => (this.loading = this.firstLoad || this.pending > 0));
  }

  /** The reference data afresh, then the images again, whatever became of the refresh. */
  async _refreshData(): Promise<void> {
    await this.send(() => refreshReferenceData(), { unreachable: 'failure' });
    if (this.mounted) await this.getdata();
  }

  /** The toggle: withdraws a published work, publishes one that is not. */
  toggle(): void {
    if (this.published) void this.reooveformdoc();
    else void this._refreshDataend();
  }

  /** "addtodoctor/status": publishes the work; unreachable opens the failure screen. */
  _refreshDataend(): Promise<void> {
    return this.changePublication(true);
  }

  /** "removeodoctor/status": withdraws the work; an unreachable server ends it without a message. */
  reooveformdoc(): Promise<void> {
    return this.changePublication(false);
  }

  /** On the success rule the toggle flips and the result dialog leads on; any other answer is a refusal. */
  private async changePublication(publish: boolean): Promise<void> {
    const done = await this.send(() => setPublished(this.workId, publish), {
      unreachable: publish ? 'failure' : 'quiet',
    });
    if (done === undefined) return;
    if (!done) return this.showfaildialog();
    this.setState(() => (this.published = publish));
    if (publish) this.showsuccessdialog();
    else this.showsuccessremovedialog();
  }

  showsuccessdialog(): void {
    this.showAndOpenAccount(PUBLISHED);
  }

  showsuccessremovedialog(): void {
    this.showAndOpenAccount(WITHDRAWN);
  }

  /** "حفظ وعودة للمعرض": nothing is sent; the work is saved already. */
  saveAndReturn(): void {
    this.showAndOpenAccount(SAVED);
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
        pushScreen(this.ctx, 'DataAccount');
      },
    });
  }

  openImage(image: Imagegallory): void {
    pushScreen(this.ctx, 'FullScrean', { image: image.image });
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
      <ActionBar
        footer
        actions={[
          { label: SAVE_AND_RETURN, testId: 'save-and-return', onClick: () => s.saveAndReturn() },
          { label: s.published ? WITHDRAW : PUBLISH, testId: 'publish-toggle', onClick: () => s.toggle() },
        ]}
      />
    </ScreenPage>
  );
}
