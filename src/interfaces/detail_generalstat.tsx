import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { CallApi, isEmptyText, isObject, isSuccess, parseJson, readJson, utf8Text } from '../CallApi';
import { getSettings } from '../settings';
import type { OverlayHandle, ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { getStore } from '../platform/store';
import { allStatus } from '../data/alldatastatus';
import { City } from '../data/cities';
import { BookingLimits, bookingAllowed } from '../data/bookingLimits';
import { citiesOf, decodeReferenceData, storeListAnswer } from '../data/referenceData';
import { parseDecimal, type JsonObject } from '../data/read';
import { genderText, kindText, stateText } from '../widgets/caseTexts';
import { showMessageDialog } from '../widgets/dialog';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { PatientInfoCard } from '../widgets/PatientInfoCard';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { Toothinterf } from './tooth';
import { Imageinterfac } from './images';
import './detail_generalstat.css';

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
export class _Detail_generalstatState extends ScreenState {
  caseItem: allStatus = new allStatus();
  referenceData: JsonObject | null = null;
  accountId = 0;
  limits = new BookingLimits();
  bookedCount = 0;
  patientCity: City = City.none('');
  kindText = '';
  stateText = '';
  genderText = 'انثى';
  loading = true;
  /** This case's own teeth-and-images answer, once it has been stored. */
  toothImageText: string | null = null;
  /** A booking is on its way: "متابعة" sends no second one meanwhile. */
  booking = false;

  constructor(
    ctx: ScreenContext,
    readonly props: { caseItem: allStatus },
  ) {
    super(ctx);
    this.caseItem = props.caseItem;
  }

  initState(): void {
    void this.getdata();
  }

  /** Reference data → texts; then this case's teeth and images; then the booked count. */
  async getdata(): Promise<void> {
    const store = getStore();
    const ref = decodeReferenceData(store.getString('data') ?? '');
    if (ref) {
      this.referenceData = ref;
      this.accountId = store.getInt('accountid') ?? 0;
      this.limits = BookingLimits.fromReference(ref);
      const cityId = parseDecimal(this.caseItem.patientcity);
      for (const city of citiesOf(ref)) {
        if (city.id === cityId) this.patientCity = new City(city.id, city.name);
      }
      this.kindText = kindText(this.caseItem.type);
      this.stateText = stateText(this.caseItem.status);
      this.setState(() => {
        this.loading = false;
        this.genderText = genderText(this.caseItem.patientgender);
      });
    }

    let stored: string | null = null;
    try {
      const answer = await new CallApi().getallData(`getstatus/tooth_image/${this.caseItem.id}`);
      const text = utf8Text(answer);
      const parsed = parseJson(answer.path, text);
      // A late answer must not replace what a screen opened since then stored.
      if (!this.mounted) return;
      if (storeListAnswer('tooth_image', text, parsed)) stored = text;
    } catch {
      return;
    }
    if (stored !== null) {
      const text = stored;
      this.setState(() => {
        this.toothImageText = text;
      });
    }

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
    this.ctx.push(() => <Imageinterfac />);
  }
}

/** A general case: kind, state, notes and the patient block, with the booking button. */
export function Detail_generalstat(props: { caseItem: allStatus }) {
  const s = useScreenState((ctx) => new _Detail_generalstatState(ctx, props));
  const c = s.caseItem;
  const showLinks = !s.loading && s.toothImageText !== null;
  return (
    <ScreenPage name="Detail_generalstat">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <div className="mirdan-detail-title">
            <span className="mirdan-detail-title-name">{c.patientname}</span>
            <span className="mirdan-detail-title-treat">{c.nametreat}</span>
          </div>
          {showLinks ? (
            <IonButtons slot="end">
              <IonButton aria-label="الاسنان" data-testid="teeth-button" onClick={() => s.openTeeth()}>
                <img src="asset/tooth.jpg" alt="" className="mirdan-detail-tooth" />
              </IonButton>
              <IonButton aria-label="الصور" data-testid="images-button" onClick={() => s.openImages()}>
                <IonIcon slot="icon-only" icon={imageOutline} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="mirdan-detail-content" scrollY={!s.loading}>
        {s.loading ? (
          <LoadingIndicator />
        ) : (
          <div className="mirdan-detail-band">
            <div className="mirdan-detail-sheet">
              <h2 className="mirdan-detail-heading">تفاصيل الحالة</h2>
              <div className="mirdan-detail-card" data-testid="case-details">
                <div className="mirdan-detail-row">
                  <span data-testid="case-kind">
                    <span className="mirdan-detail-label">{' النوع : '}</span>
                    <span className="mirdan-detail-value">{s.kindText}</span>
                  </span>
                  <span data-testid="case-state">
                    <span className="mirdan-detail-label">{'الحالة : '}</span>
                    <span className="mirdan-detail-value">{s.stateText}</span>
                  </span>
                </div>
                <div className="mirdan-detail-notes" data-testid="case-notes">
                  <span className="mirdan-detail-label">{' ملاحظات: '}</span>
                  <span className="mirdan-detail-value">{c.notes}</span>
                </div>
              </div>
              <PatientInfoCard caseItem={c} cityName={s.patientCity.name} />
            </div>
          </div>
        )}
      </IonContent>
      <IonFooter className="mirdan-detail-footer">
        <button type="button" className="mirdan-detail-book" onClick={() => s.bookstate()}>
          حجز الحالة
        </button>
      </IonFooter>
    </ScreenPage>
  );
}
