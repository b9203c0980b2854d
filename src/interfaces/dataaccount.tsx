import { useId } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonToolbar,
} from '@ionic/react';
import {
  businessOutline,
  calendarOutline,
  camera,
  callOutline,
  personOutline,
  ribbonOutline,
  schoolOutline,
  bookmarksOutline,
} from 'ionicons/icons';
import {
  AnswerUnreadable,
  CallApi,
  isConnectionFailure,
  isEmptyText,
  isObject,
  isSuccess,
  parseJson,
  readJson,
  utf8Text,
  type LocalFile,
} from '../CallApi';
import { getSettings } from '../settings';
import { getStore } from '../platform/store';
import { pickImage } from '../platform/gallery';
import { Dentist } from '../data/dentist';
import { parseDecimal } from '../data/read';
import { studyYears } from '../data/years';
import {
  cachedReferenceData,
  citiesOf,
  firstObjectOfList,
  storeListAnswer,
  universitiesOf,
} from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { showConnectionFailure } from '../fail';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { NetImage } from '../widgets/NetImage';
import { thumbnailPath } from '../widgets/images';
import { showMessageDialog } from '../widgets/dialog';
import { NavDrawer } from '../navDrawer';
import { Index } from './index';
import { Protifolio } from './protifolo';
import './dataaccount.css';

export const DEACTIVATE_QUESTION = 'هل ترغب بالغاء تفعيل الحساب ؟  ';
export const OPERATION_FAILED = 'فشل العملية الرجاء اعادة المحاولة';

const LEVEL_LABELS: Record<string, string> = {
  normal: 'عادي',
  medium: 'فضي',
  advanced: 'ذهبي',
  spacial: 'خاص',
  stopped: 'متوقف',
};

const STUDY_YEAR_LABELS: Record<string, string> = {
  primary: 'سنة اولى/ثانية/ثالثة',
  // The clinical third year is named as the sign-up list names it.
  third: studyYears().find((y) => y.key === 'third')!.label,
  forth: 'سنة رابعة',
  fifth: 'سنة خامسة',
  excellent: 'امتياز ',
  master: 'ماستر ',
};

/** The label of a level code; undefined for a code the table does not list. */
export function levelLabel(code: string): string | undefined {
  return Object.hasOwn(LEVEL_LABELS, code) ? LEVEL_LABELS[code] : undefined;
}

/** The label of a study-year code; undefined for a code the table does not list. */
export function studyYearLabel(code: string): string | undefined {
  return Object.hasOwn(STUDY_YEAR_LABELS, code) ? STUDY_YEAR_LABELS[code] : undefined;
}

export class _DataAccountState extends ScreenState {
  accountId = 0;
  /** Shared with the portfolio screen: reloads fill this same record. */
  readonly dentist = new Dentist();
  cityName = '';
  universityName = '';
  yearLabel = '';
  levelLabel = '';
  avatarShown = false;
  avatarThumb = '';
  imageFile: LocalFile = { path: '', blob: new Blob() };
  /** An avatar change is under way (one at a time). */
  changingImage = false;
  /** A deactivation request is under way (one at a time). */
  deactivating = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  initState(): void {
    void this.getdata();
  }

  /** Loads the profile and names its city, university, level and study year. */
  async getdata(): Promise<void> {
    const ref = cachedReferenceData();
    if (ref) {
      this.setState(() => (this.accountId = getStore().getInt('accountid') ?? 0));
      let first: Record<string, unknown> | null;
      try {
        const answer = readJson(await new CallApi().getallData(`getdata/dentist/${this.accountId}`), 'utf8');
        first = firstObjectOfList(answer);
      } catch (e) {
        // No connection or an unreadable answer: the rows keep what they showed.
        if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return;
        throw e;
      }
      if (!first || !this.mounted) return;
      const profile = first;
      this.setState(() => {
        Object.assign(this.dentist, Dentist.fromJson(profile));
        if (profile.avatar !== undefined && profile.avatar !== null) {
          this.avatarShown = true;
          this.avatarThumb = thumbnailPath(this.dentist.avatar);
        }
      });
      const cityId = parseDecimal(this.dentist.city);
      for (const c of citiesOf(ref)) if (c.id === cityId) this.cityName = c.name;
      const universityId = parseDecimal(this.dentist.university);
      for (const u of universitiesOf(ref)) if (u.id === universityId) this.universityName = u.name;
      this.levelLabel = levelLabel(this.dentist.type) ?? this.levelLabel;
    }
    this.yearLabel = studyYearLabel(this.dentist.years) ?? this.yearLabel;
    this.setState();
  }

  /** Picks a new avatar, uploads it, then refreshes the reference data and the profile. */
  async changeImage(): Promise<void> {
    if (this.changingImage) return;
    this.changingImage = true;
    try {
      const file = await pickImage({ maxWidth: 1800, maxHeight: 1800 });
      if (!file || !this.mounted) return;
      this.setState(() => (this.imageFile = file));
      let answerText: string;
      try {
        answerText = await new CallApi().addImagedentist({ id: String(this.accountId) }, file);
      } catch (e) {
        if (isConnectionFailure(e)) return;
        throw e;
      }
      if (!this.mounted) return;
      let path = '';
      try {
        const answer = parseJson('dentist/avatar', answerText);
        if (isObject(answer) && typeof answer.success === 'string') path = answer.success;
      } catch {
        // not JSON: a refused upload like any other
      }
      if (path === '') {
        this.showfaildialog();
        return;
      }
      getStore().setString('imagedintest', path);
      this.setState(() => (this.avatarThumb = thumbnailPath(path)));
      if (!(await this._refreshData())) return;
      await this.getdata();
    } finally {
      this.changingImage = false;
    }
  }

  /** Refreshes the cached reference data; false when the answer is not JSON (the change ends). */
  async _refreshData(): Promise<boolean> {
    try {
      const answer = await new CallApi().getallData('alldata');
      let textBody: string;
      let parsed: unknown;
      try {
        textBody = utf8Text(answer);
        parsed = parseJson(answer.path, textBody);
      } catch {
        return false;
      }
      if (this.mounted) storeListAnswer('data', textBody, parsed);
    } catch (e) {
      if (!isConnectionFailure(e)) throw e;
      // The failure screen covers this one; the profile is reloaded behind it.
      if (this.mounted) showConnectionFailure(this.ctx);
    }
    return this.mounted;
  }

  /** "الغاء تفعيل الحساب": asks first; the caption sends with the dialog still open. */
  senddata(): void {
    showMessageDialog(this.ctx, {
      message: DEACTIVATE_QUESTION,
      caption: 'موافق',
      action: (close) => void this.deactivate(close),
    });
  }

  /** Sends the deactivation; on success the store is emptied and the application starts again. */
  async deactivate(closeConfirmation: () => void): Promise<void> {
    if (this.deactivating) return;
    this.deactivating = true;
    try {
      let answer: unknown;
      try {
        answer = readJson(
          await new CallApi().postData({ api_key: getSettings().headerKey, id: this.accountId }, 'unactive/dentist'),
          'charset',
        );
      } catch (e) {
        // No connection or an unreadable answer: the dialog stays as it was.
        if (isConnectionFailure(e) || e instanceof AnswerUnreadable) return;
        throw e;
      }
      if (isEmptyText(answer)) return;
      if (!isSuccess(answer)) {
        if (this.mounted) this.showfaildialog();
        return;
      }
      await getStore().clear();
      // Whatever "active" says, nobody is signed in any more: start again in place of this
      // screen (or above what is shown now, if the student has left it meanwhile).
      closeConfirmation();
      this.ctx.restartApp(this.mounted ? 'replace' : 'push');
    } finally {
      this.deactivating = false;
    }
  }

  showfaildialog(): void {
    showMessageDialog(this.ctx, { message: OPERATION_FAILED, caption: 'متابعة' });
  }

  openPortfolio(): void {
    const dentist = this.dentist;
    this.ctx.push(() => <Protifolio dentist={dentist} />);
  }

  openHome(): void {
    this.ctx.push(() => <Index />);
  }
}

const ROWS: { title: string; icon: string; value: (s: _DataAccountState) => string }[] = [
  { title: 'الاسم: ', icon: personOutline, value: (s) => s.dentist.name },
  { title: 'الجامعة:  ', icon: schoolOutline, value: (s) => s.universityName },
  { title: 'رقم الهاتف: ', icon: callOutline, value: (s) => s.dentist.phone },
  { title: 'المدينة: ', icon: businessOutline, value: (s) => s.cityName },
  { title: ' السنة الدراسية: ', icon: calendarOutline, value: (s) => s.yearLabel },
  { title: 'عددالحالات المحجوزة: ', icon: bookmarksOutline, value: (s) => s.dentist.statusreserv },
  { title: '  نوع الحساب: ', icon: ribbonOutline, value: (s) => s.levelLabel },
];

export function DataAccount() {
  const s = useScreenState((ctx) => new _DataAccountState(ctx));
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const menuId = `account-menu-${id}`;
  const contentId = `account-content-${id}`;
  return (
    <ScreenPage name="DataAccount">
      <NavDrawer menuId={menuId} contentId={contentId} />
      <div className="ion-page" id={contentId}>
        <IonHeader className="ion-no-border dataaccount-header">
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <BackButton color="light" onBack={() => s.openHome()} />
            </IonButtons>
            <div className="dataaccount-title">
              <span>معلومات الحساب</span>
              <button
                type="button"
                className="dataaccount-avatar"
                aria-label="الصورة الشخصية"
                onClick={() => void s.changeImage()}
              >
                {s.avatarShown ? (
                  <NetImage path={s.avatarThumb} className="dataaccount-avatar-image" fit="cover" />
                ) : (
                  <span className="dataaccount-avatar-add">
                    <IonIcon icon={camera} />
                  </span>
                )}
              </button>
            </div>
            <IonButtons slot="end">
              <IonMenuButton menu={menuId} autoHide={false} color="light" aria-label="القائمة" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent fullscreen className="dataaccount-content">
          <div className="dataaccount-band" />
          <div className="dataaccount-panel">
            {ROWS.map((r) => (
              <div className="dataaccount-row" key={r.title}>
                <IonIcon icon={r.icon} className="dataaccount-row-icon" />
                <div className="dataaccount-row-text">
                  <div className="dataaccount-row-title">{r.title}</div>
                  <div className="dataaccount-row-value">{r.value(s)}</div>
                </div>
              </div>
            ))}
            <IonButton color="danger" className="dataaccount-deactivate" onClick={() => s.senddata()}>
              الغاء تفعيل الحساب
            </IonButton>
          </div>
        </IonContent>
        <IonFooter className="ion-no-border">
          <IonButton expand="full" className="dataaccount-portfolio" onClick={() => s.openPortfolio()}>
            معرض الأعمال الشخصي{' '}
          </IonButton>
        </IonFooter>
      </div>
    </ScreenPage>
  );
}
