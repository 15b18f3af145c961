/*
 * Draws the settings list and sends each row to its action: a pushed page, an overlay, the theme
 * switch or the clearing of locally stored data. Account and display values are read from the
 * shared app state at render time, while the size of the local copy is the one value this screen
 * keeps for itself. That size is measured when the screen opens and again after the chat history
 * closes. Clearing first asks for confirmation, then cancels a pending measurement before it
 * empties the stores, and this order has to stay.
 */
import { useCallback, useEffect, useState } from 'react';
import { Icon, Switch, ZuzTopBar, showLanguageSheet, useNavigator, useOverlays, useScreen } from '../../components/ui';
import { Row, RowGroup } from '../../components/settings/Rows';
import { useAppState } from '../../state/useAppState';
import { useLatest } from '../../state/useLatest';
import { AppLangX } from '../../i18n/lang';
import { SupportContact } from '../../services/support';
import { HistoryCache } from '../../services/historyCache';
import { RecentCodes } from '../../services/recentCodes';
import { localCopySize, sizeLabel } from '../../services/settings/localCopy';
import { appVersion } from '../../services/version';
import { confirmSignOut } from '../../app/signOut';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { DeleteAccountScreen } from '../DeleteAccountScreen';
import { AboutPage, AccountInfoPage, PrivacyPage } from './InfoPages';
import { openChatHistory, openHelp, openNotices, useNav } from '../openers';
import '../../components/auth/auth.css';
import '../../components/settings/settings.css';
import './settings-screen.css';

/** Account actions, display preferences, the phone's local copy, and the way to every information page. */
export function SettingsScreen() {
  const app = useAppState();
  // Its signal governs both trackers below and is checked again once the chat history closes, so
  // no new measurement begins for a settings screen that is already gone.
  const screen = useScreen();
  const navigator = useNavigator();
  const overlays = useOverlays();
  // The bundle the shared openers expect. Chat history, archive, notices and help go through them
  // and load their screens on demand; the pages imported at the top use the local push helper
  // instead.
  const nav = useNav();
  // Measuring and clearing have separate trackers, so cancelling a measurement cannot cancel the
  // clearing that follows it.
  const measures = useLatest(screen.signal);
  const clears = useLatest(screen.signal);
  // Starts at 0, so the storage row shows the label for zero until the first measurement arrives.
  const [size, setSize] = useState(0);

  // Keeps the same identity between renders because the effect below depends on it. A fresh
  // function each time would run the effect after every render, and each changed size would cause
  // another render. A failed or missing result leaves the last known size on display.
  const measure = useCallback(async () => {
    const r = await measures.run(() => localCopySize(app.platform.kv));
    if (r?.ok) setSize(r.value);
  }, [app, measures]);

  useEffect(() => {
    void measure();
  }, [measure]);

  // Nothing is touched until the technician confirms; declining ends here with the stores and the
  // displayed size as they were.
  const clearLocalCopy = async () => {
    const ok = await overlays.confirm({
      title: app.t('clear_cache_q'),
      text: app.t('clear_cache_note'),
      confirmLabel: app.t('clear_cache'),
      cancelLabel: app.t('cancel'),
    });
    if (!ok) return;
    // A measurement still running would show the size from before the clearing.
    measures.cancel();
    // The three stores are emptied one after another, since each step is awaited: cached history,
    // then recent codes, then recent vehicles. A step that throws keeps the later ones from
    // starting. The vehicles go through the app state rather than straight to the key-value store.
    const r = await clears.run(async () => {
      await HistoryCache.clear(app.platform.kv);
      await RecentCodes.clearAll(app.platform.kv);
      await app.clearRecentVehicles();
    });
    if (!r) return;
    setSize(0);
    overlays.showMessage(app.t('cache_cleared'), { variant: 'success' });
  };

  // The same two config values the account page passes to the formatter, so the phone number reads
  // alike in both places.
  const settings = { supportPhone: app.config.supportPhone, whatsappPrefix: app.config.whatsappPrefix };
  // Trimmed so that a blank name counts as none. The header appears when either a name or a phone
  // exists, and each line in it is checked separately.
  const name = app.accountName.trim();
  // Takes a render function, so the page element is created when the navigator draws it and not
  // when the row is built. The name labels the stack entry and, inside this helper, hides the
  // account name declared above. The returned promise is deliberately ignored, as no row using it
  // acts on the page closing.
  const push = (render: () => React.ReactNode, name: string) => void navigator.push(() => render(), { name });

  // The chat history row is the one that waits for its screen: the opener resolves after the
  // pushed screen closes, and the size is then measured again because browsing may have changed
  // the stored copy. The notices row shows its count from 1 upwards, so 3 unread gives '3' and 0
  // gives no value at all.
  return (
    <div className="auth-screen" data-testid="settings-screen">
      <ZuzTopBar title={app.t('settings')} onBack={() => screen.pop()} />
      <div className="auth-scroll">
        <div className="page-column settings-column">
          {name || app.phone ? (
            <header className="settings-head" data-testid="settings-head">
              {name ? <h1 className="settings-head__name">{name}</h1> : null}
              {app.phone ? (
                <p className="settings-head__phone" dir="ltr">
                  {SupportContact.pretty(app.phone, settings)}
                </p>
              ) : null}
            </header>
          ) : null}

          <RowGroup title={app.t('settings_account')}>
            <Row icon={<Icon.Lock size={20} />} title={app.t('change_password')} onPress={() => push(() => <ChangePasswordScreen forced={false} />, 'changePassword')} testId="set-change-password" />
            <Row icon={<Icon.Logout size={20} />} title={app.t('logout')} danger onPress={() => void confirmSignOut(app, overlays)} testId="set-logout" />
            <Row icon={<Icon.Trash size={20} />} title={app.t('delete_account')} danger onPress={() => push(() => <DeleteAccountScreen />, 'deleteAccount')} testId="set-delete-account" />
          </RowGroup>

          <RowGroup title={app.t('settings_display')}>
            <Row icon={<Icon.Globe size={20} />} title={app.t('language')} value={AppLangX.nativeName(app.lang)} onPress={() => void showLanguageSheet(overlays, app)} testId="set-language" />
            <Row
              icon={app.darkMode ? <Icon.Moon size={20} /> : <Icon.Sun size={20} />}
              title={app.t('dark_mode')}
              trailing={<Switch checked={app.darkMode} onChange={() => app.toggleTheme()} label={app.t('dark_mode')} testId="set-dark-mode" />}
            />
          </RowGroup>

          <RowGroup title={app.t('chat_history')}>
            <Row
              icon={<Icon.History size={20} />}
              title={app.t('chat_history')}
              onPress={() => void openChatHistory(nav).then(() => (screen.signal.aborted ? undefined : measure()))}
              testId="set-history"
            />
          </RowGroup>

          <RowGroup title={app.t('settings_storage')}>
            <Row
              icon={<Icon.Storage size={20} />}
              title={app.t('clear_cache')}
              value={
                <>
                  {app.t('cache_size')}: <bdi dir="ltr">{sizeLabel(size)}</bdi>
                </>
              }
              onPress={() => void clearLocalCopy()}
              testId="set-clear-cache"
            />
          </RowGroup>
          <p className="page-note">{app.t('clear_cache_note')}</p>

          <RowGroup title={app.t('settings_info')}>
            <Row icon={<Icon.Person size={20} />} title={app.t('account_info')} onPress={() => push(() => <AccountInfoPage />, 'accountInfo')} testId="set-account-info" />
            <Row
              icon={<Icon.Bell size={20} />}
              title={app.t('notifications')}
              value={app.unreadNotices >= 1 ? String(app.unreadNotices) : undefined}
              valueLtr
              onPress={() => void openNotices(nav)}
              testId="set-notices"
            />
            <Row icon={<Icon.Archive size={20} />} title={app.t('archive_title')} onPress={() => void openChatHistory(nav, { archived: true })} testId="set-archive" />
            <Row icon={<Icon.Help size={20} />} title={app.t('help')} onPress={() => void openHelp(nav)} testId="set-help" />
            <Row icon={<Icon.Lock size={20} />} title={app.t('privacy_policy')} onPress={() => push(() => <PrivacyPage />, 'privacy')} testId="set-privacy" />
            <Row icon={<Icon.Info size={20} />} title={app.t('about_app')} value={`${app.t('app_version')} ${appVersion}`} onPress={() => push(() => <AboutPage />, 'about')} testId="set-about" />
          </RowGroup>
        </div>
      </div>
    </div>
  );
}
