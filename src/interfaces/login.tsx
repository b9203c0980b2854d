import { IonButton, IonContent } from '@ionic/react';
import './login.css';
import { AnswerUnreadable, CallApi, isConnectionFailure, isEmptyText, isObject, isSuccess, readJson } from '../CallApi';
import { getSettings } from '../settings';
import { text } from '../data/read';
import { getStore } from '../platform/store';
import { ScreenState, useScreenState } from '../nav/screenState';
import { ScreenPage } from '../widgets/ScreenPage';
import { showMessageDialog } from '../widgets/dialog';
import { Active } from './active';
import { Signup } from './signup';

export const LOGIN_PROMPT = 'ادخل رقم الهاتف وكلمة السر الخاصة بك';
export const LOGIN_FAILED = 'فشل تسجيل الدخول . الرجاء التحقق من الرقم واعادة المحاولة';
export const PHONE_HINT = ' رقم الهاتف';
export const PASSWORD_HINT = 'كلمة السر';

/** What a sign-in answer says: a failure, or the account's values with their defaults. */
export type SignInOutcome =
  { ok: false } | { ok: true; id: number; active: string; years: string; image: string; type: string };

/**
 * Reads the parsed answer of "login/dentist". The empty text and anything but
 * "success" true are failures, and so is a success without a positive integer
 * "id": storing 0 (or a made-up id) would sign nobody in while looking signed in.
 */
export function readSignInAnswer(parsed: unknown): SignInOutcome {
  if (isEmptyText(parsed) || !isSuccess(parsed) || !isObject(parsed)) return { ok: false };
  const id = parsed.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return { ok: false };
  const textOr = (key: string, absent: string) =>
    parsed[key] === undefined || parsed[key] === null ? absent : text(parsed, key);
  return {
    ok: true,
    id,
    active: textOr('active', 'notactive'),
    years: textOr('years', 'primary'),
    image: textOr('image', ''),
    type: textOr('type', ''),
  };
}

export class _LoginWidgetState extends ScreenState {
  phone = '';
  password = '';
  /** A sign-in is under way: further taps on "دخول" do nothing until it ends. */
  sending = false;

  setPhone(v: string): void {
    this.setState(() => {
      this.phone = v;
    });
  }

  setPassword(v: string): void {
    this.setState(() => {
      this.password = v;
    });
  }

  /** Signs in with the fields as typed (empty fields go as empty texts; the server decides). */
  async senddata(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      let parsed: unknown;
      try {
        const answer = await new CallApi().postData(
          { api_key: getSettings().headerKey, phone: this.phone, password: this.password },
          'login/dentist',
        );
        parsed = readJson(answer, 'charset');
      } catch (e) {
        // No connection: nothing is shown and the screen stays as it was.
        if (isConnectionFailure(e)) return;
        // An answer that is not JSON is no sign-in either.
        if (!(e instanceof AnswerUnreadable)) throw e;
        parsed = undefined;
      }
      // The screen is gone: nothing more may be stored or opened.
      if (!this.mounted) return;
      const outcome = readSignInAnswer(parsed);
      if (!outcome.ok) {
        this.showfaildialog();
        return;
      }
      const store = getStore();
      store.setInt('accountid', outcome.id);
      store.setString('yearss', outcome.years);
      store.setString('imagedintest', outcome.image);
      store.setString('typedintest', outcome.type);
      if (outcome.active === 'active') {
        store.setString('active', 'active');
        // Start-up routes the account to the home-city choice or the home screen.
        this.ctx.restartApp('replace');
      } else {
        this.ctx.replace(() => <Active />);
      }
    } finally {
      this.sending = false;
    }
  }

  /** The fields keep what was typed. */
  showfaildialog(): void {
    showMessageDialog(this.ctx, { message: LOGIN_FAILED, caption: 'متابعة' });
  }

  openSignup(): void {
    this.ctx.push(() => <Signup />);
  }
}

/** The sign-in screen: phone number and password, "دخول" and the way to sign-up. */
export function Loginapp() {
  const s = useScreenState((ctx) => new _LoginWidgetState(ctx));
  return (
    <ScreenPage name="Loginapp">
      <IonContent className="mirdan-white">
        <div className="mirdan-column">
          <img src="asset/logo.png" alt="Mirdan" className="mirdan-column-logo" />
          <p className="mirdan-column-title">{LOGIN_PROMPT}</p>
          <form
            className="mirdan-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void s.senddata();
            }}
          >
            <input
              className="mirdan-field"
              name="phone"
              type="text"
              inputMode="numeric"
              autoComplete="tel"
              dir="rtl"
              placeholder={PHONE_HINT}
              aria-label={PHONE_HINT}
              value={s.phone}
              onChange={(e) => s.setPhone(e.target.value)}
            />
            <input
              className="mirdan-field"
              name="password"
              type="password"
              autoComplete="current-password"
              dir="rtl"
              placeholder={PASSWORD_HINT}
              aria-label={PASSWORD_HINT}
              value={s.password}
              onChange={(e) => s.setPassword(e.target.value)}
            />
            <div className="mirdan-button-row">
              <IonButton className="mirdan-button-primary" onClick={() => void s.senddata()}>
                دخول
              </IonButton>
              <IonButton className="mirdan-button-secondary" onClick={() => s.openSignup()}>
                تسجيل
              </IonButton>
            </div>
            {/* Lets the keyboard's "go" key submit the form. */}
            <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          </form>
        </div>
      </IonContent>
    </ScreenPage>
  );
}
