/*
 * Blocks use of an outdated app behind one page with two ways out: the download link and a
 * WhatsApp chat with support. The link is worked out on each render from the app state. Both
 * buttons end in the same open helper, which hands the address to the platform and shows an error
 * message when that reports failure.
 */
import { AppHeader, Button, Icon, useOverlays } from '../components/ui';
import { useAppState } from '../state/useAppState';
import { SupportContact } from '../services/support';
import { appVersion } from '../services/version';
import './screen.css';
import './update.css';

function SystemUpdate({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="6" y="2" width="12" height="20" rx="2.5" />
      <path d="M12 7v7M9 11l3 3 3-3M10 18.5h4" />
    </svg>
  );
}

/** The update gate: this app version is below what the service accepts. No way back but a newer version. */
export function UpdateRequiredScreen() {
  const app = useAppState();
  const overlays = useOverlays();
  // The service's own update address wins. A missing or blank one, such as two spaces, trims to an
  // empty string and falls through to the configured address. If that is blank too, the download
  // button is not drawn and only WhatsApp remains.
  const link = (app.updateUrl ?? '').trim() || app.config.downloadUrl.trim();
  const versionLine = `${appVersion} → ${app.minVersion ?? ''}`.trim();

  const open = async (url: string) => {
    if (!(await SupportContact.launch(app.platform.links, url))) {
      // The message on show is taken down first, so a second failed tap brings up its own error.
      overlays.hideMessage();
      overlays.showMessage(app.t('err_generic'), { variant: 'error' });
    }
  };

  const openDownload = () => {
    // An address that does not parse does nothing at all.
    try {
      // Built only for its exception: text without a scheme, such as download/app, throws here and
      // never reaches open.
      new URL(link);
    } catch {
      return;
    }
    void open(link);
  };

  return (
    <div className="screen" data-testid="update-screen">
      <AppHeader controls />
      <div className="screen-scroll">
        <div className="screen-column update-column">
          <div className="update-icon" aria-hidden="true">
            <SystemUpdate size={64} />
          </div>
          <h1 className="screen-title">{app.t('update_title')}</h1>
          <p className="screen-subtitle">{app.t('update_body')}</p>
          {link ? (
            <Button variant="primary" fullWidth height={56} onPress={openDownload} testId="update-download">
              {app.t('update_cta')}
            </Button>
          ) : null}
          <Button variant="secondary" fullWidth height={56} icon={<Icon.Chat />} onPress={() => void open(SupportContact.whatsAppUri(app.supportPhone, app.config))} testId="update-whatsapp">
            {app.t('whatsapp')}
          </Button>
          <p className="update-version" dir="ltr" data-testid="update-version">
            {versionLine}
          </p>
        </div>
      </div>
    </div>
  );
}
