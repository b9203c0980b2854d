import { isEmptyText, isSuccess } from '../api/answers';
import type { OverlayHandle, ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { allStatus } from '../data/alldatastatus';
import { Tooth } from '../data/toothes';
import { hasCachedToothImage } from '../data/toothImage';
import { cachedCaseTeeth, namesOtherCase, saveTeeth, saveTeethBody, type JsonBody } from '../api/teeth';
import { showMessageDialog } from '../widgets/dialog';
import { SAVE_DONE, SAVE_FAILED } from '../widgets/saveTexts';
import { TeethView } from '../widgets/TeethView';
import { reloadCaseMedia } from '../widgets/CaseMedia';

export { SAVE_TEETH } from '../widgets/TeethView';

/** A case's teeth with editable notes, saved with "save/tooth". */
export class _Edit_ToothinterfState extends ScreenState {
  caseItem: allStatus = new allStatus();
  teeth: Tooth[] = [];
  /** The notes field of each position of the list. */
  notesFields: string[] = [];
  /** The case each tooth of the list names ("statusid"), by position. */
  private toothCases: string[] = [];

  constructor(ctx: ScreenContext, props: { caseItem: allStatus }) {
    super(ctx);
    this.caseItem = props.caseItem;
  }

  initState(): void {
    this.getdata();
  }

  /** Reads the cache: a new teeth list, and each field set to its tooth's notes. */
  getdata(): void {
    if (!hasCachedToothImage()) return;
    const cached = cachedCaseTeeth();
    this.setState(() => {
      this.teeth = cached.map((c) => c.tooth);
      this.toothCases = cached.map((c) => c.statusid);
      cached.forEach((c, i) => {
        this.notesFields[i] = c.tooth.notes;
      });
    });
  }

  setNotes(position: number, notes: string): void {
    this.setState(() => {
      this.notesFields[position] = notes;
    });
  }

  /** The body of "save/tooth", members in this order. */
  body(): JsonBody {
    return saveTeethBody(
      this.caseItem.id,
      this.teeth.map((t, i) => ({ id: t.id, notes: this.notesFields[i] ?? '' })),
    );
  }

  /** Whether a tooth of the list belongs to another case than this screen's. */
  holdsOtherCase(): boolean {
    return this.toothCases.some((c) => namesOtherCase(c, this.caseItem.id));
  }

  async saveddata(): Promise<void> {
    // Another case's teeth must never be written under this one: nothing is sent.
    if (this.holdsOtherCase()) {
      this.showfaildialog();
      return;
    }
    const body = this.body();
    console.log(`[edit_tooth] sending ${this.teeth.length} teeth`);
    // Each tap sends its own request. Unreachable: the failure screen; not JSON: nothing. The typed notes stay.
    const answer = await this.send(() => saveTeeth(body), { unreachable: 'failure' });
    if (answer === undefined) return;
    if (!isEmptyText(answer) && isSuccess(answer)) this.showsuccessdialog();
    else this.showfaildialog();
  }

  /** "متابعة" reloads the teeth; the close button leaves the fields as typed. */
  showsuccessdialog(): OverlayHandle {
    return showMessageDialog(this.ctx, {
      message: SAVE_DONE,
      caption: 'متابعة',
      action: (close) => {
        close();
        void this._refreshData();
      },
    });
  }

  showfaildialog(): OverlayHandle {
    return showMessageDialog(this.ctx, { message: SAVE_FAILED, caption: 'متابعة' });
  }

  /**
   * Stores a fresh answer for this case and loads it. Unreachable, the failure
   * screen opens and the answer stored before is loaded; an answer that is not
   * JSON ends the reload, leaving store and fields as they were.
   */
  async _refreshData(): Promise<void> {
    if (await reloadCaseMedia(this, this.caseItem.id)) this.getdata();
  }
}

export function Edit_Toothinterf(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _Edit_ToothinterfState(ctx, props));
  return (
    <TeethView
      name="Edit_Toothinterf"
      caseItem={s.caseItem}
      teeth={s.teeth}
      editing={{
        notes: s.notesFields,
        onNotes: (i, text) => s.setNotes(i, text),
        onSave: () => void s.saveddata(),
      }}
    />
  );
}
