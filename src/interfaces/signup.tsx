/*
 * Collects a new student's details and identity picture, creates the account and moves on to the
 * 'Active' screen. The state class owns the form values, and the component at the end draws them
 * and hands taps and typing back. A submit runs the check first, then the sign-up request, then
 * the picture upload, then the stored preferences, then the screen change. That order matters: the
 * upload and the preferences both need the account id that the sign-up answer brings. The loading
 * flag spans both requests, replacing the form with an indicator and turning away a second submit.
 */
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { businessOutline, calendarOutline, camera, radioButtonOff, radioButtonOn, schoolOutline } from 'ionicons/icons';
import type { LocalFile } from '../api/answers';
import { signUp, signUpBody, uploadIdentityProof } from '../api/account';
import { setAccountId, setAccountLevel, setActivation, setStudyYear } from '../data/prefs';
import { pickImage } from '../platform/gallery';
import { City } from '../data/cities';
import { University } from '../data/universities';
import { Years, studyYears } from '../data/years';
import { cachedReferenceData, citiesOf, universitiesOf } from '../data/referenceData';
import type { ScreenContext } from '../nav/context';
import { ScreenState, useScreenState } from '../nav/screenState';
import { pushScreen, replaceScreen } from '../nav/registry';
import { ScreenPage } from '../widgets/ScreenPage';
import { LoadingIndicator } from '../widgets/LoadingIndicator';
import { showMessageDialog } from '../widgets/dialog';
import { showPickListSheet, type PickListOptions } from '../widgets/PickListSheet';
import { ActionBar } from '../widgets/ActionBar';
import './signup.css';

export const CHOOSE_CITY_FIRST = 'الرجاء اختيار المدينة اولا';
export const CHECK_MESSAGE = 'الرجاء التاكد من المعلومات';
export const SIGNUP_FAILED = 'فشل تسجيل الدخول . الرجاء التحقق من المعلومات واعادة المحاولة';

/** The terms value once the radio is selected (its own value). */
const TERMS_ACCEPTED = 'm';

/**
 * What the submit check looks at, which differs from what is sent: the picture path and the terms
 * are tested here but are not among the sign-up fields.
 */
export interface SignupForm {
  imagePath: string;
  phone: string;
  name: string;
  password: string;
  cityId: number;
  universityId: number;
  terms: string;
}

/**
 * The submit check: the number (1–7) of the first rule that does not hold, in
 * the order they are tested, or 0 when the form may be sent. Fields count as
 * typed, so blanks pass; the study year is not tested.
 */
export function failedCheck(f: SignupForm): number {
  // Position in this array is the returned number, so moving or inserting a rule renumbers those
  // after it. With a picture and phone present but an empty name and no city, the third and fifth
  // entries are false and the result is 3.
  const rules = [
    f.imagePath !== '',
    f.phone !== '',
    f.name !== '',
    f.password !== '',
    f.cityId !== 0,
    f.universityId !== 0,
    f.terms !== 'f',
  ];
  // indexOf gives -1 when no rule fails and 0 for the first rule; adding 1 keeps 0 free to mean
  // that the form passes.
  const i = rules.indexOf(false);
  return i < 0 ? 0 : i + 1;
}

/** The universities offered for a city: those whose city id equals it, in list order. */
export function universitiesOfCity(all: University[], cityId: number): University[] {
  // Strict equality, so both ids have to be numbers: a city id held as text would match nothing.
  return all.filter((u) => u.cityid === cityId);
}

/**
 * Form values live here rather than in the inputs, so they survive the form being taken off the
 * screen while a request runs. City and university start as placeholder objects, and the check
 * reads an id of 0 as no choice made.
 */
export class _SignupWidgetState extends ScreenState {
  loading = false;
  cities: City[] = [];
  city: City = City.none();
  universities: University[] = [];
  university: University = University.none();
  year: Years = Years.none();
  /**
   * 'f' is the one value the check rejects; acceptTerms replaces it.
   */
  terms = 'f';
  name = '';
  phone = '';
  password = '';
  /**
   * The check goes by this empty path, not by imageChosen, which decides whether the preview is
   * drawn.
   */
  imageFile: LocalFile = { path: '', blob: new Blob() };
  imageChosen = false;
  /** Object URL of the chosen picture, for its preview. */
  previewUrl = '';

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  initState(): void {
    this.getData();
  }

  dispose(): void {
    // An object URL keeps its blob in memory until it is revoked, so leaving the screen has to
    // release the last one.
    this.revokePreview();
  }

  /** Fills the cities and universities from the cached reference data. */
  getData(): void {
    const ref = cachedReferenceData();
    // Without cached data the city and university sheets open with no entries; the year sheet
    // still fills, as its list does not come from here.
    if (!ref) return;
    this.setState(() => {
      this.universities = universitiesOf(ref);
    });
    this.setState(() => {
      this.cities = citiesOf(ref);
    });
  }

  /**
   * The whole City is the entry's value, so one choice supplies both the name on the button and
   * the id for the check and the request.
   */
  getarealist(): PickListOptions<City> {
    return {
      entries: this.cities.map((c) => ({ label: c.name, value: c })),
      // The chosen university stays: students often study away from their home city.
      onSelect: (c) => this.setState(() => (this.city = c)),
    };
  }

  /**
   * Lists the universities of the city chosen at this moment: with city id 3, those whose cityid
   * is 3. While the city id is 0 the header asks for a city first.
   */
  getuniversitylist(): PickListOptions<University> {
    return {
      header: this.city.id === 0 ? CHOOSE_CITY_FIRST : undefined,
      entries: universitiesOfCity(this.universities, this.city.id).map((u) => ({ label: u.name, value: u })),
      onSelect: (u) => this.setState(() => (this.university = u)),
    };
  }

  getyearslist(): PickListOptions<Years> {
    return {
      entries: studyYears().map((y) => ({ label: y.label, value: y })),
      onSelect: (y) => this.setState(() => (this.year = y)),
    };
  }

  /**
   * The options are built on each tap, so the university sheet follows a city changed since it was
   * last opened.
   */
  openSheet(which: 'city' | 'university' | 'year'): void {
    if (which === 'city') showPickListSheet(this.ctx, this.getarealist());
    else if (which === 'university') showPickListSheet(this.ctx, this.getuniversitylist());
    else showPickListSheet(this.ctx, this.getyearslist());
  }

  setField(field: 'name' | 'phone' | 'password', value: string): void {
    this.setState(() => {
      // The field type admits just these three string members, which is what lets one assignment
      // serve all the text inputs.
      this[field] = value;
    });
  }

  /** Once selected, the terms stay accepted for the life of the screen. */
  acceptTerms(): void {
    this.setState(() => (this.terms = TERMS_ACCEPTED));
  }

  openTerms(): void {
    pushScreen(this.ctx, 'AboutAppSing');
  }

  /** Picks the identity picture; cancelling keeps the earlier one. */
  async _getFromGallery(): Promise<void> {
    const file = await pickImage();
    // The screen may have been left while the gallery was open; storing the file then would create
    // an object URL after dispose had already run.
    if (!file || !this.mounted) return;
    this.setState(() => {
      // Must come before previewUrl is overwritten, or the earlier URL is lost and its blob can no
      // longer be released.
      this.revokePreview();
      this.imageFile = file;
      this.imageChosen = true;
      // Where the environment has no object URLs the preview address stays empty, but the file is
      // still kept for the check and the upload.
      this.previewUrl = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file.blob) : '';
    });
  }

  private revokePreview(): void {
    if (this.previewUrl && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(this.previewUrl);
    // Clearing the address makes a repeated call do nothing, so picking and disposing can both
    // call this freely.
    this.previewUrl = '';
  }

  form(): SignupForm {
    return {
      imagePath: this.imageFile.path,
      phone: this.phone,
      name: this.name,
      password: this.password,
      cityId: this.city.id,
      universityId: this.university.id,
      terms: this.terms,
    };
  }

  /** "تسجيل": sends only when the submit check passes. */
  submit(): void {
    // A second tap during a request would otherwise start a second sign-up.
    if (this.loading) return;
    // The rule's number is not passed on: whichever rule fails, the same message is shown.
    if (failedCheck(this.form()) !== 0) this.showdialog();
    else void this.senddata();
  }

  showdialog(): void {
    showMessageDialog(this.ctx, { message: CHECK_MESSAGE, caption: 'اغلاق' });
  }

  showfaildialog(message: string): void {
    // Loading goes off before the dialog opens, so the form is back behind the message.
    this.setState(() => (this.loading = false));
    showMessageDialog(this.ctx, { message, caption: 'متابعة' });
  }

  /** The sign-up body, members in the order the server reads them. */
  body(): Record<string, string | number> {
    return signUpBody(this.fields());
  }

  private fields() {
    return {
      name: this.name,
      phone: this.phone,
      password: this.password,
      city: this.city.id,
      years: this.year.key,
      university: this.university.id,
    };
  }

  /**
   * Creates the account, uploads the identity picture, stores the keys and
   * waits for activation. No connection, or an answer that cannot be read:
   * the form returns as it was.
   */
  async senddata(): Promise<void> {
    this.setState(() => (this.loading = true));
    // Each early return below passes through the finally block, which is what brings the form
    // back.
    try {
      const outcome = await this.send(() => signUp(this.fields()), { unreachable: 'quiet' });
      // Ends without a message; the typed values are still in the state, so the student can submit
      // again.
      if (!outcome || outcome.ok === 'empty') return;
      if (outcome.ok === 'refused') {
        // Also a success without an account id: nothing to store or upload under.
        this.showfaildialog(SIGNUP_FAILED);
        return;
      }
      // Read before the upload is awaited, so the year stored later is the one held when the
      // sign-up answer arrived.
      const yearKey = this.year.key;
      // The upload's outcome does not hold up the account: the administration can ask again.
      const uploaded = await this.send(() => uploadIdentityProof(outcome.id, this.imageFile), { unreachable: 'quiet' });
      // Compared with undefined on purpose: a plain falsy test would also stop on an upload
      // answered with false. Stopping here leaves the preferences below unwritten.
      if (uploaded === undefined) return;
      // All four preferences are written before the screen changes, so the next screen can already
      // read them.
      setAccountId(outcome.id);
      setStudyYear(yearKey);
      setActivation('notactive');
      setAccountLevel(outcome.type);
      replaceScreen(this.ctx, 'Active');
    } finally {
      // showfaildialog has already turned loading off on the refused path; the test avoids a
      // needless second update.
      if (this.loading) this.setState(() => (this.loading = false));
    }
  }
}

/**
 * The inputs take their values from the state object, so when the indicator gives way to the form
 * again they show what was typed before.
 */
export function Signup() {
  const s = useScreenState((ctx) => new _SignupWidgetState(ctx));
  return (
    <ScreenPage name="Signup">
      <IonContent className="mirdan-white">
        <div className="signup">
          <img src="asset/logo.png" alt="" className="signup-logo" />
          {s.loading ? (
            <LoadingIndicator />
          ) : (
            <>
              <div className="signup-choices">
                <ChoiceButton icon={businessOutline} label={s.city.name} onClick={() => s.openSheet('city')} />
                <ChoiceButton
                  icon={schoolOutline}
                  label={s.university.name}
                  onClick={() => s.openSheet('university')}
                />
                <ChoiceButton icon={calendarOutline} label={s.year.label} onClick={() => s.openSheet('year')} />
              </div>
              <IonInput
                className="signup-field"
                placeholder="الاسم الكامل"
                aria-label="الاسم الكامل"
                value={s.name}
                onIonInput={(e) => s.setField('name', String(e.detail.value ?? ''))}
              />
              <IonInput
                className="signup-field"
                placeholder=" رقم الهاتف"
                aria-label="رقم الهاتف"
                type="tel"
                inputmode="numeric"
                value={s.phone}
                onIonInput={(e) => s.setField('phone', String(e.detail.value ?? ''))}
              />
              <IonInput
                className="signup-field"
                placeholder="كلمة السر"
                aria-label="كلمة السر"
                type="password"
                value={s.password}
                onIonInput={(e) => s.setField('password', String(e.detail.value ?? ''))}
              />
              <div className="signup-terms">
                <button
                  type="button"
                  role="radio"
                  aria-checked={s.terms === TERMS_ACCEPTED}
                  aria-label="الموافقة"
                  className="signup-radio"
                  onClick={() => s.acceptTerms()}
                >
                  <IonIcon icon={s.terms === TERMS_ACCEPTED ? radioButtonOn : radioButtonOff} />
                </button>
                <IonButton fill="clear" className="signup-terms-link" onClick={() => s.openTerms()}>
                  الموافقة على شروط التسجيل
                </IonButton>
              </div>
              <IonButton fill="outline" className="signup-proof" onClick={() => void s._getFromGallery()}>
                <IonIcon slot="start" icon={camera} />
                ارفاق اثبات هوية
              </IonButton>
              {s.imageChosen ? <img src={s.previewUrl} alt="" className="signup-preview" /> : null}
              <ActionBar inline actions={[{ label: 'تسجيل', className: 'signup-submit', onClick: () => s.submit() }]} />
            </>
          )}
        </div>
      </IonContent>
    </ScreenPage>
  );
}

/**
 * Shows the current choice's own label, so before a choice the button carries the placeholder
 * object's text.
 */
function ChoiceButton(props: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="signup-choice" onClick={props.onClick}>
      <IonIcon icon={props.icon} />
      <span className="signup-choice-label">{props.label}</span>
    </button>
  );
}
