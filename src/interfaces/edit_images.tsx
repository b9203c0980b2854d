import { IonContent } from '@ionic/react';
import { CallApi, type LocalFile } from '../CallApi';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { pickImage, type PickOptions } from '../platform/gallery';
import { allStatus } from '../data/alldatastatus';
import { Scans } from '../data/scans';
import { cachedScans, hasCachedToothImage } from '../data/toothImage';
import { thumbnailPath } from '../widgets/images';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { ScreenPage } from '../widgets/ScreenPage';
import { BottomButton, MediaSheet, refreshCaseMedia } from './tooth';
import { IMAGES_HEADING, ImagesAppBar, ScanCard, getlaststatuslist } from './images';
import { FullScrean } from './FullScrean';
import './tooth.css';

export const ATTACH_IMAGES = ' ارفاق صور';
/** The gallery hands back pictures no larger than this on either side. */
export const PICK_OPTIONS: PickOptions = { maxWidth: 1800, maxHeight: 1800 };

export type ImagePicker = (options: PickOptions) => Promise<LocalFile | null>;

/** A case's X-ray images; new ones are picked from the gallery and uploaded at once. */
export class _Edit_ImageinterfacState extends ScreenState {
  caseItem: allStatus = new allStatus();
  scans: Scans[] = [];
  loading = false;
  /** The local path of the image picked last. */
  pickedPath = '';
  /** Picks and uploads under way: a second one may start while the first is in flight. */
  private busy = 0;

  constructor(
    ctx: ScreenContext,
    props: { caseItem: allStatus },
    private readonly picker: ImagePicker = pickImage,
  ) {
    super(ctx);
    this.caseItem = props.caseItem;
  }

  initState(): void {
    this.getdata();
  }

  /** Reads the cache into a new list. */
  getdata(): void {
    if (!hasCachedToothImage()) return;
    const scans = cachedScans();
    this.setState(() => {
      this.scans = scans;
    });
  }

  private begin(): void {
    this.busy++;
    this.setState(() => {
      this.loading = true;
    });
  }

  private end(): void {
    this.busy = Math.max(0, this.busy - 1);
    this.setState(() => {
      this.loading = this.busy > 0;
    });
  }

  /** " ارفاق صور": the gallery, then the upload; cancelling sends nothing. */
  async _getFromGallery(): Promise<void> {
    this.begin();
    // The web picker must open within the tap: nothing is awaited before it.
    let file: LocalFile | null;
    try {
      file = await this.picker(PICK_OPTIONS);
    } catch {
      file = null;
    }
    if (!file) {
      this.end();
      return;
    }
    this.pickedPath = file.path;
    await this.uploadimage(file);
  }

  async uploadimage(file: LocalFile): Promise<void> {
    let uploaded: boolean;
    try {
      uploaded = await new CallApi().addImagepatient(
        { statusid: String(this.caseItem.id), patientid: this.caseItem.patientid },
        file,
      );
    } catch {
      // Unreachable: nothing is reloaded, and the list shows again so the student can try again.
      this.end();
      return;
    }
    console.log(`[edit_images] upload ${uploaded ? 'accepted' : 'refused'}`);
    this.end();
    if (!this.mounted) return;
    await this._refreshData();
  }

  /** Stores a fresh answer for this case and loads it; unreachable, the answer stored before is loaded. */
  _refreshData(): Promise<void> {
    return refreshCaseMedia(this, this.caseItem.id, () => this.getdata());
  }

  /** The full picture, never the thumbnail. */
  openImage(scan: Scans): void {
    const image = scan.image;
    this.ctx.push(() => <FullScrean image={image} />);
  }
}

export function Edit_Imageinterfac(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _Edit_ImageinterfacState(ctx, props));
  return (
    <ScreenPage name="Edit_Imageinterfac">
      <ImagesAppBar patientname={s.caseItem.patientname} />
      <IonContent className="casemedia-content">
        {/* While a picture is picked or sent, the sheet holds the indicator alone. */}
        <MediaSheet heading={s.loading ? '' : IMAGES_HEADING}>
          {s.loading ? (
            <LoadingIndicator />
          ) : (
            getlaststatuslist(s.scans, (scan, i) => (
              <ScanCard key={i} scan={scan} path={thumbnailPath(scan.image)} onTap={() => s.openImage(scan)} />
            ))
          )}
        </MediaSheet>
      </IonContent>
      <BottomButton label={ATTACH_IMAGES} testId="attach-images" onClick={() => void s._getFromGallery()} />
    </ScreenPage>
  );
}
