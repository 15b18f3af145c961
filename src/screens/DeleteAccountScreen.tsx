/*
 * Takes a password, sends the deletion with it and, once that is accepted, signs the app out and
 * shows a closing message. Enter in the field and the danger button share `submit`, where `busy`
 * admits one attempt at a time. A failure is turned into a text key and shown in a single line
 * under the field.
 */
import { useState } from 'react';
import { Button, ZuzTopBar, useOverlays, useScreen } from '../components/ui';
import { PasswordField } from '../components/auth/PasswordField';
import { deleteAccountErrors, hideKeyboard } from '../components/auth/messages';
import { useAppState } from '../state/useAppState';
import { messageKeyFor } from '../services/errorKeys';
import { useLatest } from '../state/useLatest';
import { zuzVar } from '../theme/tokens';
import './screen.css';
import '../components/auth/auth.css';

/** Deleting the account for good, confirmed with the password. Pushed from the settings page. */
export function DeleteAccountScreen() {
  const app = useAppState();
  const overlays = useOverlays();
  const screen = useScreen();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the finished text, not its key; null draws no error line.
  const [errorText, setErrorText] = useState<string | null>(null);
  const submits = useLatest(screen.signal);

  const submit = async () => {
    if (busy) return;
    // No length rule here: whatever the account's password is, the service decides.
    if (password === '') {
      // Only the empty string is refused, so a single space is sent as typed. `busy` is not set
      // yet, and the form stays usable.
      setErrorText(app.t('password_required'));
      return;
    }
    // Has to come before `setBusy(true)`: returning later would leave the fields and buttons
    // disabled.
    if (!app.token) return;
    hideKeyboard();
    setBusy(true);
    // Clears the last refusal, so that it does not stand beside the attempt now running.
    setErrorText(null);
    // A deletion confirmed after the screen was closed changes nothing here;
    // the next service call signs out on its 401.
    const r = await submits.run(() => app.deleteAccount(password));
    if (!r) return;
    if (r.ok) {
      // Awaited, so the closing message goes up only after the sign-out has finished; if `logout`
      // rejects, no message is shown.
      await app.logout();
      overlays.hideMessage();
      overlays.showMessage(app.t('delete_account_gone'), { variant: 'success' });
      return;
    }
    const key = messageKeyFor(r.error, deleteAccountErrors);
    // null: handled centrally (a sign-out), nothing more to show
    if (key === null) return;
    setErrorText(app.t(key));
    // Unlocks the form with the password still in the field, ready to be corrected and sent again.
    setBusy(false);
  };

  return (
    <div className="screen" data-testid="delete-account-screen">
      <ZuzTopBar title={app.t('delete_account')} onBack={() => screen.pop()} />
      <div className="screen-scroll">
        <div className="screen-column screen-column-start">
          <h1 className="screen-title screen-title-start">{app.t('delete_account_title')}</h1>
          <p className="screen-subtitle screen-subtitle-start">{app.t('delete_account_body')}</p>
          <PasswordField
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
            enterKeyHint="done"
            onSubmit={() => void submit()}
            testId="delete-password"
            label={app.t('delete_account_pw')}
            disabled={busy}
          />
          {errorText ? (
            <p className="auth-error-text" role="alert" style={{ color: zuzVar('danger') }} data-testid="delete-error">
              {errorText}
            </p>
          ) : null}
          <Button variant="danger" fullWidth height={50} busy={busy} disabled={busy} onPress={() => void submit()} testId="delete-confirm">
            {app.t('delete_account_confirm')}
          </Button>
          <Button variant="secondary" fullWidth height={50} disabled={busy} onPress={() => screen.pop()} testId="delete-cancel">
            {app.t('cancel')}
          </Button>
        </div>
      </div>
    </div>
  );
}
