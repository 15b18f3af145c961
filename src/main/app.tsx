import { createRoot } from 'react-dom/client';
import { StrictMode, startTransition } from 'react';
import { config } from './config';
import { webPlatform } from '../platform/web';
import { catchEarlyErrors } from '../platform/web/earlyErrors';
import { runWithCrashReporting, setLocalPhoneCountry } from '../services/crash';
import { AppState } from '../state/AppState';
import { TorvaneApp } from '../app/TorvaneApp';
import { startupTasks } from './startup';
import { takeHeadStores } from './headStores';
import { registerServiceWorker } from '../platform/web/serviceWorker';
import { lazyPolling } from './lazyPolling';
import { takeFirstPage } from './firstPageSlot';
import { setFirstPage } from '../app/firstPage';
import { markStarted } from '../platform/web/startMarker';

function runApp(): void {
  // Onboarding's first page, when the page drew it itself; the router takes it over.
  setFirstPage(takeFirstPage());
  const platform = webPlatform(takeHeadStores());
  // The poll (and the texts of its notification) is fetched once signed in.
  const polling = lazyPolling(async () => {
    const { NoticePoller } = await import('../services/noticePoller');
    return new NoticePoller({ ...platform, serviceBase: config.serviceBase });
  });
  const app = new AppState({ platform, config, startupTasks, polling });
  // Crash reports recognise numbers typed in the chosen country's local form.
  app.subscribe(() => setLocalPhoneCountry(app.region.countryCode));
  void app.bootstrap();
  // From the first settled start-up on, the page opens with the brand mark and
  // leaves the first screen to the app (the stores may hold a sign-in, a language).
  const stopMarking = app.subscribe(() => {
    if (app.stage === 'loading') return;
    stopMarking();
    markStarted();
  });
  // Installing the service worker fetches every precached file: it waits until
  // the first screen after the splash is up (or five seconds), so that it never
  // competes with that screen for the link or the processor.
  afterStartUp(app, () => registerServiceWorker(import.meta.env.MODE));
  // Browser tests of the e2e build drive the state directly (never in production builds).
  if (import.meta.env.MODE === 'e2e') (window as unknown as { __torvane: AppState }).__torvane = app;
  const root = document.getElementById('root');
  if (!root) return;
  // The router draws nothing before the start-up language's texts are in (the
  // page's own first paint stays up), so the shell waits for them as well: on a
  // quick start the shell and the first screen are then rendered in one pass
  // instead of an empty one first.
  // The first render is a transition: React builds it in slices of a few
  // milliseconds and lets a tap in between, so a tap on the page's own first
  // page is answered while the app is still drawing under it (onboarding then
  // goes on from that tap when it commits).
  whenTextsReady(app, () => {
    const reactRoot = createRoot(root);
    startTransition(() =>
      reactRoot.render(
        <StrictMode>
          <TorvaneApp app={app} />
        </StrictMode>,
      ),
    );
  });
}

function whenTextsReady(app: AppState, run: () => void): void {
  if (app.textsReady) return run();
  const stop = app.subscribe(() => {
    if (!app.textsReady) return;
    stop();
    run();
  });
}

function afterStartUp(app: AppState, run: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    stop();
    clearTimeout(timer);
    requestAnimationFrame(() => setTimeout(run, 0));
  };
  const stop = app.subscribe(() => {
    if (app.stage !== 'loading') go();
  });
  const timer = setTimeout(go, 5000);
}

// The crash-report SDK is fetched only when reports are switched on, and only
// once the first screen had its chance to draw; errors before that are kept.
const early = config.crashEndpoint.trim() ? catchEarlyErrors(window) : undefined;
const afterFirstFrames = () =>
  new Promise<void>((resolve) => {
    // A page opened in the background draws no frames: then after two seconds.
    const timer = setTimeout(resolve, 2000);
    requestAnimationFrame(() => setTimeout(() => (clearTimeout(timer), resolve()), 0));
  });
void runWithCrashReporting(
  config.crashEndpoint,
  async () => {
    await afterFirstFrames();
    const { SentryCrashReporter } = await import('../platform/web/crashReporter');
    return new SentryCrashReporter();
  },
  runApp,
  early,
);
