import { useId } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonToolbar } from '@ionic/react';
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
import { isEmptyText, isSuccess, type LocalFile } from '../api/answers';
import { deactivateAccount, dentistProfile, uploadAvatar } from '../api/account';
import { refreshReferenceData } from '../api/referenceData';
import { accountId, clearAll, setAvatarPath } from '../data/prefs';
import { pickImage } from '../platform/gallery';
import { Dentist } from '../data/dentist';
import { parseDecimal } from '../data/read';
import { studyYears } from '../data/years';
import { cachedReferenceData, citiesOf, universitiesOf } from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { pushScreen } from '../nav/registry';
import { ScreenPage } from '../widgets/ScreenPage';
import { BackButton } from '../widgets/BackButton';
import { NetImage } from '../widgets/NetImage';
import { thumbnailPath } from '../widgets/images';
import { showMessageDialog } from '../widgets/dialog';
import { NavDrawer } from '../navDrawer';
import './dataaccount.css';
import { ActionBar } from '../widgets/ActionBar';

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
      this.setState(() => (this.accountId = accountId()));
      const id = this.accountId;
      // No connection or an unreadable answer: the rows keep what they showed.
      const profile = await this.send(() => dentistProfile(id), { unreachable: 'quiet' });
      if (!profile) return;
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

  /** Picks a new avatar, uploads it, then refreshes the reference data and the profile (one change at a time). */
  async changeImage(): Promise<void> {
    await this.send(() => this.changeImageSteps(), { key: 'avatar', mode: 'single', unreachable: 'quiet' });
  }

  private async changeImageSteps(): Promise<void> {
    const file = await pickImage({ maxWidth: 1800, maxHeight: 1800 });
    if (!file || !this.mounted) return;
    this.setState(() => (this.imageFile = file));
    const path = await this.send(() => uploadAvatar(this.accountId, file), { unreachable: 'quiet' });
    if (path === undefined) return;
    if (path === '') {
      this.showfaildialog();
      return;
    }
    setAvatarPath(path);
    this.setState(() => (this.avatarThumb = thumbnailPath(path)));
    if (!(await this._refreshData())) return;
    await this.getdata();
  }

  /**
   * Refreshes the cached reference data; false when the answer is not JSON
   * (the change ends) or the screen has gone. Unreachable: the failure screen
   * covers this one, and the profile is reloaded behind it.
   */
  async _refreshData(): Promise<boolean> {
    const outcome = await this.send(() => refreshReferenceData(() => this.mounted), { unreachable: 'failure' });
    if (outcome === 'unreadable') return false;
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

  /** Sends the deactivation (one at a time); on success the store is emptied and the application starts again. */
  async deactivate(closeConfirmation: () => void): Promise<void> {
    const id = this.accountId;
    // No connection or an unreadable answer: the dialog stays as it was.
    await this.send(() => this.deactivateSteps(id, closeConfirmation), {
      key: 'deactivate',
      mode: 'single',
      unreachable: 'quiet',
    });
  }

  private async deactivateSteps(id: number, closeConfirmation: () => void): Promise<void> {
    const answer = await deactivateAccount(id);
    if (isEmptyText(answer)) return;
    if (!isSuccess(answer)) {
      if (this.mounted) this.showfaildialog();
      return;
    }
    await clearAll();
    // Whatever "active" says, nobody is signed in any more: start again in place of this
    // screen (or above what is shown now, if the student has left it meanwhile).
    closeConfirmation();
    this.ctx.restartApp(this.mounted ? 'replace' : 'push');
  }
  showfaildialog(): void {
    showMessageDialog(this.ctx, { message: OPERATION_FAILED, caption: 'متابعة' });
  }

  openPortfolio(): void {
    pushScreen(this.ctx, 'Protifolio', { dentist: this.dentist });
  }

  openHome(): void {
    pushScreen(this.ctx, 'Index');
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
        <ActionBar
          footer
          actions={[
            { label: 'معرض الأعمال الشخصي ', className: 'dataaccount-portfolio', onClick: () => s.openPortfolio() },
          ]}
        />
      </div>
    </ScreenPage>
  );
}
