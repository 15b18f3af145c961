import type { TextKey } from '../i18n/strings';
import { useRef, useState } from 'react';
import { Button, Icon, LangThemeControls, TextField, useOverlays } from '../components/ui';
import { CountryButton } from '../components/auth/CountryButton';
import { PhoneField, ltrOnceTyped } from '../components/auth/PhoneField';
import { PasswordField } from '../components/auth/PasswordField';
import { hideKeyboard, showApiError, showAuthError } from '../components/auth/messages';
import { useViewportSize } from '../components/auth/viewport';
import { useFormInView } from '../components/auth/formInView';
import { useAppState } from '../state/useAppState';
import { useLatest } from '../state/useLatest';
import { isApiException } from '../models/apiErrors';
import { AppLangX } from '../i18n/lang';
import { validateNameKey, validateOptionalEmailKey, validatePasswordKey, validatePhoneKey } from '../services/validators';
import './screen.css';
import '../components/auth/auth.css';

type Field = 'name' | 'phone' | 'password' | 'email';
/** Refused fields by message key: the text is looked up when drawn, so it follows a language switch. */
type Errors = Partial<Record<Field, TextKey>>;

/**
 * Sign-in and registration on one screen, switched by the text button under the form.
 * `shown` is false while the screen is drawn ahead, hidden behind onboarding: it
 * then does not yet carry the name by which tests find the screen on show.
 */
export function LoginScreen({ shown = true }: { shown?: boolean }) {
  const app = useAppState();
  const overlays = useOverlays();
  const submits = useLatest();
  const { width, height } = useViewportSize();
  const [registerMode, setRegisterMode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState(app.phone ?? '');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const form = useRef<HTMLFormElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  const failureBar = useRef<number | undefined>(undefined);
  useFormInView(form, actions);
  const errorText = (f: Field) => (errors[f] ? app.t(errors[f]) : null);

  const badge = Math.max(0, Math.min(height < 700 ? 150 : 240, Math.min(width, 440) - 32));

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
          <div className="auth-badge" style={{ width: badge, height: badge }} aria-hidden="true">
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
