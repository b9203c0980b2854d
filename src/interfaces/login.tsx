import { IonButton, IonContent } from '@ionic/react';
import './login.css';
import { signIn } from '../api/account';
import { setAccountId, setAccountLevel, setActivation, setAvatarPath, setStudyYear } from '../data/prefs';
import { ScreenState, useScreenState } from '../nav/screenState';
import { pushScreen, replaceScreen } from '../nav/registry';
import { ScreenPage } from '../widgets/ScreenPage';
import { showMessageDialog } from '../widgets/dialog';

export { readSignInAnswer, type SignInOutcome } from '../api/account';

export const LOGIN_PROMPT = 'ادخل رقم الهاتف وكلمة السر الخاصة بك';
export const LOGIN_FAILED = 'فشل تسجيل الدخول . الرجاء التحقق من الرقم واعادة المحاولة';
export const PHONE_HINT = ' رقم الهاتف';
export const PASSWORD_HINT = 'كلمة السر';

export class _LoginWidgetState extends ScreenState {
  phone = '';
  password = '';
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

  /**
   * Signs in with the fields as typed (empty fields go as empty texts; the
   * server decides). One at a time: taps while it is under way do nothing.
   * No connection: nothing is shown and the screen stays as it was.
   */
  async senddata(): Promise<void> {
    const outcome = await this.send(() => signIn(this.phone, this.password), {
      key: 'signin',
      mode: 'single',
      unreachable: 'quiet',
    });
    if (!outcome) return;
    if (!outcome.ok) {
      this.showfaildialog();
      return;
    }
    setAccountId(outcome.id);
    setStudyYear(outcome.years);
    setAvatarPath(outcome.image);
    setAccountLevel(outcome.type);
    if (outcome.active === 'active') {
      setActivation('active');
      // Start-up routes the account to the home-city choice or the home screen.
      this.ctx.restartApp('replace');
    } else {
      replaceScreen(this.ctx, 'Active');
    }
  }

  /** The fields keep what was typed. */
  showfaildialog(): void {
    showMessageDialog(this.ctx, { message: LOGIN_FAILED, caption: 'متابعة' });
  }

  openSignup(): void {
    pushScreen(this.ctx, 'Signup');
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
