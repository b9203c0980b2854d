import type { LocalFile } from '../api/answers';
import type { OverlayHandle, ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { pickImage, type PickOptions } from '../platform/gallery';
import { allStatus } from '../data/alldatastatus';
import { Scans } from '../data/scans';
import { cachedScans, hasCachedToothImage } from '../data/toothImage';
import { uploadScan } from '../api/teeth';
import { reloadCaseMedia } from '../widgets/CaseMedia';
import { pushScreen } from '../nav/registry';
import { showMessageDialog } from '../widgets/dialog';
import { SAVE_FAILED } from '../widgets/saveTexts';
import { XrayView } from '../widgets/XrayView';

export { ATTACH_IMAGES } from '../widgets/XrayView';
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

  /** Sends the picture, then reloads the list; a refused picture is reported once the list is fresh. */
  async uploadimage(file: LocalFile): Promise<void> {
    // Each picked picture is sent at once, also while another is on its way.
    const uploaded = await this.send(() => uploadScan(this.caseItem, file), { unreachable: 'quiet' });
    // Unreachable: nothing is reloaded, and the list shows again so the student can try again.
    this.end();
    if (uploaded === undefined) return;
    console.log(`[edit_images] upload ${uploaded ? 'accepted' : 'refused'}`);
    await this._refreshData();
    if (!uploaded && this.mounted) this.showfaildialog();
  }

  /** The picture was not kept: the student learns it rather than finding it missing. */
  showfaildialog(): OverlayHandle {
    return showMessageDialog(this.ctx, { message: SAVE_FAILED, caption: 'متابعة' });
  }

  /**
   * Stores a fresh answer for this case and loads it. Unreachable, the failure
   * screen opens and the answer stored before is loaded; an answer that is not
   * JSON ends the reload there.
   */
  async _refreshData(): Promise<void> {
    if (await reloadCaseMedia(this, this.caseItem.id)) this.getdata();
  }

  /** The full picture, never the thumbnail. */
  openImage(scan: Scans): void {
    pushScreen(this.ctx, 'FullScrean', { image: scan.image });
  }
}

export function Edit_Imageinterfac(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _Edit_ImageinterfacState(ctx, props));
  return (
    <XrayView
      name="Edit_Imageinterfac"
      patientname={s.caseItem.patientname}
      scans={s.scans}
      editing={{ loading: s.loading, onOpen: (scan) => s.openImage(scan), onAttach: () => void s._getFromGallery() }}
    />
  );
}
