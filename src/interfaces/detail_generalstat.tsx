import type { OverlayHandle, ScreenContext } from '../nav/context';
import { useScreenState } from '../nav/screenState';
import { pushScreen } from '../nav/registry';
import * as prefs from '../data/prefs';
import type { allStatus } from '../data/alldatastatus';
import { BookingLimits, bookingAllowed } from '../data/bookingLimits';
import { cachedReferenceData } from '../data/referenceData';
import type { JsonObject } from '../data/read';
import { bookCase, bookedCount, bookedCountOf } from '../api/cases';
import { showMessageDialog } from '../widgets/dialog';
import { CaseFooterButton, CaseScreenFrame, CaseScreenState } from '../widgets/CaseScreenFrame';

export { bookedCountOf };

export const REFUSAL = 'قد تجاوزت الحد المسموح في الاسبوع';
export const CONFIRMATION = 'هل ترغب بحجز هذه الحالة؟ ';
export const SUCCESS = 'تم حجز الحالة المطلوبة سيتم تحديث معلومات التطبيق ';

/** One general case with its patient, and the booking under the weekly limit. */
export class _Detail_generalstatState extends CaseScreenState {
  genderText = 'انثى';
  referenceData: JsonObject | null = null;
  accountId = 0;
  limits = new BookingLimits();
  bookedCount = 0;

  constructor(ctx: ScreenContext, props: { caseItem: allStatus }) {
    super(ctx, props);
    // The cached reference data is at hand: the screen's first draw is already the loaded one.
    this.readReference();
  }

  initState(): void {
    void this.getdata();
  }

  /** Reference data → texts, limits and the account; false when none is cached. */
  private readReference(): boolean {
    const ref = cachedReferenceData();
    if (!ref) return false;
    this.referenceData = ref;
    this.accountId = prefs.accountId();
    this.limits = BookingLimits.fromReference(ref);
    this.fillCaseTexts(ref);
    return true;
  }

  /** Reference data → texts (unless read already); then this case's teeth and images; then the booked count. */
  async getdata(): Promise<void> {
    if (!this.referenceData) this.setState(() => this.readReference());

    // Without this case's answer the count is not asked.
    if (!(await this.fetchToothImage())) return;

    // Unreachable: the count stays 0.
    const count = await this.send(() => bookedCount(this.accountId), { unreachable: 'quiet' });
    if (count === undefined) return;
    if (count !== null) this.bookedCount = count;
    console.log(`[detail] booked count ${this.bookedCount}`);
  }

  /** "حجز الحالة": the limit of the student's level decides between confirmation and refusal. */
  bookstate(): void {
    const level = prefs.accountLevel();
    if (!this.referenceData) return;
    if (bookingAllowed(level, this.limits, this.bookedCount)) this.showbookingdialog();
    else this.showfaildialog();
  }

  showbookingdialog(): OverlayHandle {
    const confirmation: OverlayHandle = showMessageDialog(this.ctx, {
      message: CONFIRMATION,
      caption: 'متابعة',
      action: () => void this.sendBooking(confirmation),
    });
    return confirmation;
  }

  /**
   * Sends the booking, one at a time. Unreachable or unreadable, the
   * confirmation stays and "متابعة" can be tapped again; an answer after the
   * confirmation closed opens nothing.
   */
  async sendBooking(confirmation: OverlayHandle): Promise<void> {
    const outcome = await this.send(() => bookCase(this.accountId, this.caseItem.id), {
      unreachable: 'quiet',
      key: 'booking',
      mode: 'single',
    });
    if (outcome === undefined || !confirmation.open) return;
    if (outcome === 'empty') {
      this.showfaildialog();
    } else if (outcome === 'booked') {
      confirmation.close();
      this.showsuccessdialog();
    } else {
      confirmation.close();
      this.showfaildialog();
    }
  }

  showfaildialog(): OverlayHandle {
    return showMessageDialog(this.ctx, { message: REFUSAL, caption: 'متابعة' });
  }

  showsuccessdialog(): OverlayHandle {
    return showMessageDialog(this.ctx, {
      message: SUCCESS,
      caption: 'متابعة',
      action: (close) => {
        close();
        this.ctx.restartApp('push');
      },
    });
  }

  /** The teeth and images screens read the handed-over answer: make sure it is this case's. */
  private restoreToothImage(): boolean {
    if (this.toothImageText === null) return false;
    prefs.handOverToothImage(this.toothImageText);
    return true;
  }

  openTeeth(): void {
    if (!this.restoreToothImage()) return;
    pushScreen(this.ctx, 'Toothinterf', { caseItem: this.caseItem });
  }

  openImages(): void {
    if (!this.restoreToothImage()) return;
    pushScreen(this.ctx, 'Imageinterfac', { caseItem: this.caseItem });
  }
}

/** A general case: kind, state, notes and the patient block, with the booking button. */
export function Detail_generalstat(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _Detail_generalstatState(ctx, props));
  return (
    <CaseScreenFrame
      name="Detail_generalstat"
      s={s}
      titleWhileLoading
      marked="field"
      footer={<CaseFooterButton label="حجز الحالة" onClick={() => s.bookstate()} />}
    />
  );
}
