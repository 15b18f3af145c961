/*
 * Renders the read-only pages reached from settings: account details, privacy notes, the about
 * page and the licences. They share one frame that supplies the top bar, the back action and the
 * scrolling column. Control runs deeper one push at a time, from the about page to the licence
 * list and from there to the text of a single entry, and each back tap pops one level. The licence
 * list is the only page that loads something itself; the others draw from app state, the text
 * catalogue or the entry handed to them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { BrandMark, Icon, Spinner, ZuzTopBar, useNavigator, useScreen } from '../../components/ui';
import { Row, RowGroup } from '../../components/settings/Rows';
import { useAppState } from '../../state/useAppState';
import { useLatest } from '../../state/useLatest';
import { S } from '../../i18n/strings';
import type { TextKey } from '../../i18n/catalog';
import { SupportContact } from '../../services/support';
import { appVersion } from '../../services/version';
import { loadLicencePage, type LicencePage } from '../../services/settings/licences';
import type { LicenceEntry } from '../../models/licence';
import '../../components/auth/auth.css';
import '../../components/settings/settings.css';
import './settings-screen.css';

/**
 * Looks up the screen itself, so a caller passes no back handler and the back button pops
 * whichever stack entry the page is drawn in. The title is a node rather than a string because the
 * licence text page wraps a package name in its own element.
 */
function Page({ title, testId, children }: { title: ReactNode; testId: string; children: ReactNode }) {
  const screen = useScreen();
  return (
    <div className="auth-screen" data-testid={testId}>
      <ZuzTopBar title={title} onBack={() => screen.pop()} />
      <div className="auth-scroll">
        <div className="page-column settings-column">{children}</div>
      </div>
    </div>
  );
}

/** The signed-in account: name and phone number. */
export function AccountInfoPage() {
  const app = useAppState();
  // A name made only of spaces becomes an empty string, which leaves the heading out instead of
  // drawing a blank one.
  const name = app.accountName.trim();
  // The number is formatted once and used both in the header and in the row. Without a phone this
  // is an empty string, and both places disappear together.
  const phone = app.phone ? SupportContact.pretty(app.phone, { supportPhone: app.config.supportPhone, whatsappPrefix: app.config.whatsappPrefix }) : '';
  return (
    <Page title={app.t('account_info')} testId="account-info-page">
      <header className="settings-head">
        {name ? <h1 className="settings-head__name">{name}</h1> : null}
        {phone ? (
          <p className="settings-head__phone" dir="ltr">
            {phone}
          </p>
        ) : null}
      </header>
      {phone ? (
        <RowGroup>
          <Row icon={<Icon.Phone size={20} />} title={app.t('phone')} value={phone} valueLtr testId="account-phone" />
        </RowGroup>
      ) : null}
    </Page>
  );
}

/**
 * The array order is the order on the page. Each key serves three purposes: it selects the
 * translated text, identifies the paragraph for React and ends its test id, so privacy_ocr is
 * found as privacy-privacy_ocr. The icons are functions, so their elements are created when the
 * page renders and not when the module loads.
 */
const privacyParagraphs: Array<{ key: TextKey; icon: () => ReactNode }> = [
  { key: 'privacy_vin_on_device', icon: () => <Icon.DocumentScanner size={20} /> },
  { key: 'photo_not_kept', icon: () => <Icon.Camera size={20} /> },
  { key: 'history_retention', icon: () => <Icon.Chat size={20} /> },
  { key: 'clear_cache_note', icon: () => <Icon.Phone size={20} /> },
  { key: 'privacy_ocr', icon: () => <Icon.Cloud size={20} /> },
];

/** What happens to photographs, conversations and the phone's copy. */
export function PrivacyPage() {
  // Paragraphs whose key is absent from the text catalogue are filtered out, so an entry can stand
  // in the list above without showing on the page.
  const app = useAppState();
  return (
    <Page title={app.t('privacy_policy')} testId="privacy-page">
      <div className="info-card">
        {privacyParagraphs
          .filter((p) => S.keys.has(p.key))
          .map((p) => (
            <p key={p.key} className="info-para" data-testid={`privacy-${p.key}`}>
              {p.icon()}
              <span>{app.t(p.key)}</span>
            </p>
          ))}
      </div>
    </Page>
  );
}

/** The brand, the version and the way to the licences. */
export function AboutPage() {
  const app = useAppState();
  const navigator = useNavigator();
  return (
    <Page title={app.t('about_app')} testId="about-page">
      <div className="about-head">
        <BrandMark size={26} tagline />
        <p className="about-version" data-testid="about-version">
          {app.t('app_version')} <bdi>{appVersion}</bdi>
        </p>
      </div>
      <RowGroup>
        <Row icon={<Icon.Document size={20} />} title={app.t('licenses')} onPress={() => void navigator.push(() => <LicencesPage />, { name: 'licences' })} testId="about-licences" />
      </RowGroup>
    </Page>
  );
}

/** The image credits and every library the app ships, each opening its full text. */
export function LicencesPage() {
  const app = useAppState();
  const screen = useScreen();
  const navigator = useNavigator();
  // The load is tied to this screen's signal, the same one that belongs to the stack entry the
  // page sits in.
  const loads = useLatest(screen.signal);
  // Null means nothing has loaded yet and shows the spinner. A loaded page with an empty list of
  // libraries is a different state and draws the group without rows.
  const [page, setPage] = useState<LicencePage | null>(null);
  useEffect(() => {
    // The run may give no result at all, hence the optional chaining; only a successful result is
    // stored.
    void loads.run(() => loadLicencePage(app.platform.assets)).then((r) => r?.ok && setPage(r.value));
  }, [app, loads]);
  // Library rows and the image credits both open through here. The credits are wrapped as an entry
  // with an empty version and licence, so one text page can show either kind.
  const open = (e: LicenceEntry) => void navigator.push(() => <LicenceTextPage entry={e} />, { name: 'licence' });
  return (
    <Page title={app.t('licenses')} testId="licences-page">
      <div className="about-head">
        <BrandMark size={22} />
        <p className="about-version">
          Torvane <bdi>{appVersion}</bdi>
        </p>
      </div>
      {!page ? (
        <div className="page-center">
          <Spinner />
        </div>
      ) : (
        <>
          {page.imageCredits ? (
            <RowGroup>
              <Row
                icon={<Icon.Camera size={20} />}
                title={app.t('image_credits_title')}
                onPress={() => open({ name: app.t('image_credits_title'), version: '', license: '', text: page.imageCredits ?? '' })}
                testId="licence-image-credits"
              />
            </RowGroup>
          ) : null}
          <RowGroup title={app.t('open_source_libs')} testId="licence-libraries">
            {page.libraries.map((e) => (
              <Row key={`${e.name}@${e.version}`} icon={<Icon.Document size={20} />} title={e.name} titleLtr value={[e.version, e.license].filter(Boolean).join(' · ')} valueLtr onPress={() => open(e)} testId="licence-row" />
            ))}
          </RowGroup>
        </>
      )}
    </Page>
  );
}

/**
 * Version and licence are joined after empty parts are dropped: '2.1.0' and 'MIT' give '2.1.0 ·
 * MIT', while a missing version gives just 'MIT'. When both are empty the line is left out, and an
 * entry without text shows a message in place of the licence.
 */
function LicenceTextPage({ entry }: { entry: LicenceEntry }) {
  const app = useAppState();
  return (
    // A package's name ("@scope/name") keeps its own direction; version and licence read left
    // to right. Both lines stay at the reading start.
    <Page title={<bdi>{entry.name}</bdi>} testId="licence-text-page">
      {entry.version || entry.license ? (
        <p className="licence-meta">
          <bdi dir="ltr">{[entry.version, entry.license].filter(Boolean).join(' · ')}</bdi>
        </p>
      ) : null}
      {entry.text ? (
        // Licence texts and the image credits are written in English, whatever the interface language.
        <pre className="licence-text" lang="en" dir="ltr" data-testid="licence-text">
          {entry.text}
        </pre>
      ) : (
        <p className="page-empty">{app.t('license_text_missing')}</p>
      )}
    </Page>
  );
}
