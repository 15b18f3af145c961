import type { TextKey } from '../i18n/strings';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button, Icon, LangThemeControls, TextField, useOverlays } from '../components/ui';
import { showLanguageSheet } from '../components/lang';
import { CountryButton } from '../components/auth/CountryButton';
import { showCountryPicker } from '../components/auth/CountrySheet';
import { adoptEarlyFocus, type EarlySignIn, type EarlySignInTap } from '../components/auth/earlySignIn';
import { PhoneField } from '../components/auth/PhoneField';
import { ltrOnceTyped } from '../components/auth/fieldDirection';
import { PasswordField } from '../components/auth/PasswordField';
import { hideKeyboard, showApiError, showAuthError } from '../components/auth/messages';
import { useFormInView } from '../components/auth/formInView';
import { useAppState } from '../state/useAppState';
import { useLatest } from '../state/useLatest';
import { isApiException } from '../models/apiErrors';
import { AppLangX } from '../i18n/lang';
import { phoneInputFilter } from '../services/phone';
import { validateNameKey, validateOptionalEmailKey, validatePasswordKey, validatePhoneKey } from '../services/validators';
import './screen.css';
import '../components/auth/auth.css';

type Field = 'name' | 'phone' | 'password' | 'email';
/** Refused fields by message key: the text is looked up when drawn, so it follows a language switch. */
type Errors = Partial<Record<Field, TextKey>>;

export interface LoginScreenProps {
  /**
   * False while the screen is drawn ahead, hidden behind onboarding: it then
   * does not yet carry the name by which tests find the screen on show.
   */
  shown?: boolean;
  /** The page's own sign-in, drawn before the app ran: this screen takes over what was typed and tapped there. */
  from?: EarlySignIn | null;
}

/** Sign-in and registration on one screen, switched by the text button under the form. */
export function LoginScreen({ shown = true, from = null }: LoginScreenProps) {
  const app = useAppState();
  const overlays = useOverlays();
  const submits = useLatest();
  const [early] = useState(() => (from ? { fields: from.read(), tap: from.tap } : null));
  const [registerMode, setRegisterMode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState(early ? phoneInputFilter(early.fields.phone) : app.phone ?? '');
  const [password, setPassword] = useState(early?.fields.password ?? '');
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const form = useRef<HTMLFormElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  const failureBar = useRef<number | undefined>(undefined);
  useFormInView(form, actions);
  const errorText = (f: Field) => (errors[f] ? app.t(errors[f]) : null);
  // The tap kept on the page's own sign-in, carried out once this screen has its fields.
  const [carry, setCarry] = useState<EarlySignInTap | null>(null);

  // Taking over the page's own sign-in, in the frame that replaces it (it is
  // taken off the page right after this): what was typed since this screen
  // first read it, the focus, the caret and where its form was scrolled.
  useLayoutEffect(() => {
    if (!from || !early) return;
    const now = from.read();
    setPhone(phoneInputFilter(now.phone));
    setPassword(now.password);
    if (form.current) adoptEarlyFocus(form.current.closest('.screen') ?? form.current, now);
    if (from.tap && from.tap !== 'eye') setCarry(from.tap);
  }, [from, early]);

  const validate = (): Errors => {
    const e: Errors = {};
    const set = (f: Field, key: TextKey | null) => {
      if (key) e[f] = key;
    };
    if (registerMode) set('name', validateNameKey(name));
    set('phone', validatePhoneKey(phone, app.region.countryCode));
    set('password', validatePasswordKey(password));
    if (registerMode) set('email', validateOptionalEmailKey(email));
    return e;
  };

  /** Takes down this screen's last failure message, and only that one. */
  const dropFailureBar = () => {
    if (failureBar.current !== undefined) overlays.hideMessage(failureBar.current);
    failureBar.current = undefined;
  };

  const submit = async () => {
    if (busy) return;
    const e = validate();
    setErrors(e);
    if (Object.keys(e).length > 0) return;
    hideKeyboard();
    // The last attempt's failure is stale once another is under way: left up, it
    // would stay over home after this one succeeds.
    dropFailureBar();
    setBusy(true);
    const r = await submits.run(() => (registerMode ? app.register(email, name, password, phone) : app.login(phone, password)));
    if (!r) return;
    if (!r.ok) {
      failureBar.current = isApiException(r.error) ? showAuthError(app, overlays, r.error, registerMode) : showApiError(app, overlays);
    }
    setBusy(false);
  };

  // Phone and password survive the switch; name and e-mail start empty.
  const switchMode = () => {
    if (busy) return;
    // A sign-in's failure says nothing about the registration form, nor the reverse.
    dropFailureBar();
    setRegisterMode((m) => !m);
    setErrors({});
    setName('');
    setEmail('');
  };

  useEffect(() => {
    if (!carry) return;
    setCarry(null);
    if (carry === 'submit') void submit();
    else if (carry === 'switch') switchMode();
    else if (carry === 'theme') app.toggleTheme();
    else {
      // After the frame: the router closes every sheet in the frame after start-up
      // changes the stage, which is the very frame that brings this screen.
      const open = () => void (carry === 'country' ? showCountryPicker(app, overlays) : showLanguageSheet(overlays, app));
      requestAnimationFrame(() => setTimeout(open, 0));
    }
    // Runs for the kept tap only; `submit` and `switchMode` read this drawing's fields.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [carry]);

  return (
    <div className="screen" data-testid={shown ? 'login-screen' : undefined} data-mode={registerMode ? 'register' : 'login'}>
      <div className={`auth-glow${registerMode ? ' is-register' : ''}`} aria-hidden="true" />
      <div className="screen-toprow">
        <LangThemeControls />
      </div>
      <div className="screen-scroll">
        <form
          ref={form}
          className="screen-column"
          noValidate
          onSubmit={(ev) => {
            ev.preventDefault();
            void submit();
          }}
        >
          <div className="auth-badge" aria-hidden="true">
            {registerMode ? <Icon.Person /> : <Icon.Lock />}
          </div>
          <h1 className="screen-title">{app.t(registerMode ? 'register' : 'login')}</h1>
          <p className="screen-subtitle">{app.t(registerMode ? 'register_sub' : 'login_sub')}</p>

          {registerMode ? (
            <TextField
              value={name}
              onChange={setName}
              placeholder={app.t('name')}
              aria-label={app.t('name')}
              error={errorText('name')}
              type="text"
              inputMode="text"
              autoComplete="name"
              enterKeyHint="next"
              testId="name"
              name="name"
              disabled={busy}
            />
          ) : null}

          <div className="auth-phone-row">
            <CountryButton disabled={busy} />
            <div className="auth-phone-input">
              <PhoneField value={phone} onChange={setPhone} hint={app.t('phone')} error={errorText('phone')} enterKeyHint="next" testId="phone" disabled={busy} />
            </div>
          </div>

          <PasswordField
            value={password}
            onChange={setPassword}
            hint={app.t('password')}
            error={errorText('password')}
            autoComplete={registerMode ? 'new-password' : 'current-password'}
            enterKeyHint={registerMode ? 'next' : 'done'}
            onSubmit={() => void submit()}
            testId="password"
            name="password"
            disabled={busy}
            startShown={early?.tap === 'eye'}
          />

          {registerMode ? (
            <TextField
              value={email}
              onChange={setEmail}
              placeholder={app.t('email_optional')}
              aria-label={app.t('email_optional')}
              error={errorText('email')}
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCorrect={false}
              enterKeyHint="done"
              onSubmit={() => void submit()}
              dir={ltrOnceTyped(email, AppLangX.direction(app.lang))}
              testId="email"
              name="email"
              disabled={busy}
            />
          ) : null}

          <div ref={actions} className="auth-actions">
          <Button variant="primary" fullWidth height={64} busy={busy} disabled={busy} onPress={() => void submit()} testId="submit">
            {app.t(registerMode ? 'register' : 'login')}
          </Button>
          <Button variant="text" disabled={busy} onPress={switchMode} testId="switch-mode">
            {app.t(registerMode ? 'have_account' : 'need_account')}
          </Button>
          </div>
        </form>
      </div>
    </div>
  );
}
