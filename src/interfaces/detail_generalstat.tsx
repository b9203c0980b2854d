import { CallApi, isEmptyText, isObject, isSuccess, readJson } from '../CallApi';
import { getSettings } from '../settings';
import type { OverlayHandle, ScreenContext } from '../nav/context';
import { useScreenState } from '../nav/screenState';
import { getStore } from '../platform/store';
import type { allStatus } from '../data/alldatastatus';
import { BookingLimits, bookingAllowed } from '../data/bookingLimits';
import { decodeReferenceData } from '../data/referenceData';
import type { JsonObject } from '../data/read';
import { showMessageDialog } from '../widgets/dialog';
import { CaseFooterButton, CaseScreenFrame, CaseScreenState } from '../widgets/CaseScreenFrame';
import { Toothinterf } from './tooth';
import { Imageinterfac } from './images';

export const REFUSAL = 'قد تجاوزت الحد المسموح في الاسبوع';
export const CONFIRMATION = 'هل ترغب بحجز هذه الحالة؟ ';
export const SUCCESS = 'تم حجز الحالة المطلوبة سيتم تحديث معلومات التطبيق ';

/** The booked count of "getdoctornum/": a text holding a decimal integer; anything else is none. */
export function bookedCountOf(answer: unknown): number | null {
  if (!isObject(answer) || typeof answer.num !== 'string' || !/^[0-9]+$/.test(answer.num)) return null;
  const n = Number(answer.num);
  return Number.isSafeInteger(n) ? n : null;
}

/** One general case with its patient, and the booking under the weekly limit. */
export class _Detail_generalstatState extends CaseScreenState {
  genderText = 'انثى';
  referenceData: JsonObject | null = null;
  accountId = 0;
  limits = new BookingLimits();
  bookedCount = 0;
  /** A booking is on its way: "متابعة" sends no second one meanwhile. */
  booking = false;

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
    const store = getStore();
    const ref = decodeReferenceData(store.getString('data') ?? '');
    if (!ref) return false;
    this.referenceData = ref;
    this.accountId = store.getInt('accountid') ?? 0;
    this.limits = BookingLimits.fromReference(ref);
    this.fillCaseTexts(ref);
    return true;
  }

  /** Reference data → texts (unless read already); then this case's teeth and images; then the booked count. */
  async getdata(): Promise<void> {
    if (!this.referenceData) this.setState(() => this.readReference());

    // Without this case's answer the count is not asked.
    if (!(await this.fetchToothImage())) return;

    try {
      const count = bookedCountOf(readJson(await new CallApi().getallData(`getdoctornum/${this.accountId}`), 'utf8'));
      if (!this.mounted) return;
      if (count !== null) this.bookedCount = count;
      console.log(`[detail] booked count ${this.bookedCount}`);
    } catch {
      // The count stays 0.
    }
  }

  /** "حجز الحالة": the limit of the student's level decides between confirmation and refusal. */
  bookstate(): void {
    const level = getStore().getString('typedintest') ?? '';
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

  /** Sends the booking; one at a time, and an answer after the confirmation closed opens nothing. */
  async sendBooking(confirmation: OverlayHandle): Promise<void> {
    if (this.booking) return;
    this.booking = true;
    let answer: unknown;
    try {
      const res = await new CallApi().postData(
        { api_key: getSettings().headerKey, dentist: this.accountId, status: this.caseItem.id },
        'booking/status',
      );
      answer = readJson(res, 'charset');
    } catch {
      // Unreachable or unreadable: the confirmation stays, "متابعة" can be tapped again.
      return;
    } finally {
      this.booking = false;
    }
    if (!this.mounted || !confirmation.open) return;
    if (isEmptyText(answer)) {
      this.showfaildialog();
    } else if (isSuccess(answer)) {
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

  /** The teeth and images screens read the cached answer: make sure it is this case's. */
  private restoreToothImage(): boolean {
    if (this.toothImageText === null) return false;
    getStore().setString('tooth_image', this.toothImageText);
    return true;
  }

  openTeeth(): void {
    if (!this.restoreToothImage()) return;
    const caseItem = this.caseItem;
    this.ctx.push(() => <Toothinterf caseItem={caseItem} />);
  }

  openImages(): void {
    if (!this.restoreToothImage()) return;
    this.ctx.push(() => <Imageinterfac caseItem={this.caseItem} />);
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
