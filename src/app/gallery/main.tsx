import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { AppState } from '../../state/AppState';
import { AppLangX } from '../../i18n/lang';
import { S } from '../../i18n/strings';
import { fakePlatform } from '../../platform/fake/memory';
import { NavController } from '../nav';
import { TorvaneApp } from '../TorvaneApp';
import { Gallery } from './Gallery';

// Development and test builds only: every shared piece in both themes and
// directions. "?lang=ar&theme=light" picks the language and the theme.
const q = new URLSearchParams(location.search);
const app = new AppState({
  platform: fakePlatform(),
  config: { serviceBase: location.origin, crashEndpoint: '', downloadUrl: '', supportPhone: '+963944000111', whatsappPrefix: '' },
});
app.lang = AppLangX.fromCode(q.get('lang') ?? 'en');
app.darkMode = q.get('theme') !== 'light';
const controller = new NavController();
(window as unknown as { __gallery: unknown }).__gallery = { app, controller };

const root = document.getElementById('root');
// The texts of the language shown are loaded first, as the app's start-up does.
void S.load(app.lang).then(() => {
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <TorvaneApp app={app} controller={controller} root={<Gallery />} />
    </StrictMode>,
  );
});
