/*
 * Checks three password fields on the client, sends the change to the service and reports the
 * outcome as field errors, a success message or an error banner. Enter in the last field and the
 * save button both go through `submit`, which runs `validate` first and sends nothing while a
 * field is refused. `busy` locks the form during the request. The id kept in the `banner` ref is
 * what lets a later attempt, or the closing of the screen, take down the right banner.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Card, Icon, IconButton, ZuzTopBar, BrandMark, useOverlays, useScreen } from '../components/ui';
import { PasswordField } from '../components/auth/PasswordField';
import { changePasswordErrors, hideKeyboard } from '../components/auth/messages';
import { messageKeyFor } from '../services/errorKeys';
import { useLatest } from '../state/useLatest';
import { useAppState } from '../state/useAppState';
import { validatePasswordKey } from '../services/validators';
import './screen.css';
import '../components/auth/auth.css';

/**
 * Keys of the `errors` record. A field without a problem must have no key at all, because `submit`
 * counts the keys to decide whether it may send.
 */
type Field = 'current' | 'next' | 'confirm';

/**
 * Choosing a new password. Forced (after an operator reset) it is the top
 * screen with no way back, only a sign-out; from the settings page it is a
 * pushed screen that goes back after a success.
 */
export function ChangePasswordScreen({ forced }: { forced: boolean }) {
  const app = useAppState();
  const overlays = useOverlays();
  const screen = useScreen();
  const submits = useLatest(screen.signal);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  useEffect(() => {
    if (!forced) return;
    // The cleanup puts the guard back to null, so the refusal ends when `forced` turns false or
    // the screen unmounts.
    screen.setBackGuard(() => false);
    return () => screen.setBackGuard(null);
  }, [forced, screen]);

  // The banner this screen showed, if any: closing the screen or a new attempt
  // removes that one, never a banner another screen put up since.
  const banner = useRef<number | null>(null);
  const hideOwnBanner = () => {
    if (banner.current !== null) overlays.hideBanner(banner.current);
    banner.current = null;
  };
  // The effect body does nothing; only its cleanup matters. It reads the ref at closing time, so
  // it sees the id of the latest banner and not the null from the first drawing.
  useEffect(
    () => () => {
      if (banner.current !== null) overlays.hideBanner(banner.current);
    },
    [overlays],
  );

  const validate = () => {
    const e: Partial<Record<Field, string>> = {};
    const cur = validatePasswordKey(current);
    if (cur) e.current = app.t(cur);
    // The sameness check runs only when the new password passes its own rule, so the field shows
    // one message at a time. With `secret12` in all three fields, only `next` is refused, with
    // `password_same`.
    const nx = validatePasswordKey(next) ?? (next === current ? 'password_same' : null);
    if (nx) e.next = app.t(nx);
    if (confirm !== next) e.confirm = app.t('password_mismatch');
    return e;
  };

  const submit = async () => {
    // Stops a second request from the Enter key, which does not pass through the disabled save
    // button.
    if (busy) return;
    const e = validate();
    setErrors(e);
    if (Object.keys(e).length > 0) return;
    hideKeyboard();
    hideOwnBanner();
    setBusy(true);
    const r = await submits.run(() => app.changePassword(current, next));
    if (!r) return;
    if (r.ok) {
      // Hiding comes first: this call names no message, so after `showMessage` it could take down
      // the success text itself.
      overlays.hideMessage();
      overlays.showMessage(app.t('password_changed'), { variant: 'success' });
      if (!forced) screen.pop();
    } else {
      // Without a key no banner goes up, but the form is still unlocked below.
      const key = messageKeyFor(r.error, changePasswordErrors);
      if (key) {
        banner.current = overlays.showBanner(app.t(key), { variant: 'error', actionLabel: app.t('close'), actionCloses: true });
      }
    }
    setBusy(false);
  };

  return (
    <div className="screen" data-testid="change-password-screen" data-forced={forced ? 'true' : 'false'}>
      {forced ? (
        <div className="auth-header-row">
          <BrandMark />
          <IconButton icon={<Icon.Logout />} label={app.t('logout')} onPress={() => void app.logout()} disabled={busy} testId="forced-logout" />
        </div>
      ) : (
        <ZuzTopBar title={app.t('change_password')} onBack={() => screen.pop()} />
      )}
      <div className="screen-scroll">
        <div className="screen-column">
          <Card>
            <div className="auth-card">
              <div className="auth-kicker">{app.t('tagline')}</div>
              <h1 className="screen-title screen-title-start">{app.t(forced ? 'must_change_title' : 'change_password')}</h1>
              {forced ? <p className="screen-subtitle screen-subtitle-start">{app.t('must_change_body')}</p> : null}
              <PasswordField
                value={current}
                onChange={setCurrent}
                label={app.t('current_password')}
                error={errors.current ?? null}
                autoComplete="current-password"
                enterKeyHint="next"
                testId="current-password"
                disabled={busy}
              />
              <PasswordField
                value={next}
                onChange={setNext}
                label={app.t('new_password')}
                error={errors.next ?? null}
                autoComplete="new-password"
                enterKeyHint="next"
                testId="new-password"
                disabled={busy}
              />
              <PasswordField
                value={confirm}
                onChange={setConfirm}
                label={app.t('confirm_new_password')}
                error={errors.confirm ?? null}
                autoComplete="new-password"
                enterKeyHint="done"
                onSubmit={() => void submit()}
                testId="confirm-password"
                disabled={busy}
              />
              <Button variant="primary" fullWidth height={56} busy={busy} disabled={busy} onPress={() => void submit()} testId="save">
                {app.t('save')}
              </Button>
            </div>
          </Card>
        </div>
      </div>
    </div>
  );
}
