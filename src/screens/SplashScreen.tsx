import { useEffect, useState } from 'react';
import { BrandMark, Button, Icon, Spinner } from '../components/ui';
import { useAppState } from '../state/useAppState';
import './screen.css';
import './splash.css';

/** How long start-up may take before the screen says the network is the likely cause. */
export const splashLimitMs = 25_000;

/** Shown while start-up settles: the brand mark and a ring, or a message with a retry. */
export function SplashScreen() {
  const app = useAppState();
  const [timedOut, setTimedOut] = useState(false);
  // Bumped by a retry to restart the limit timer.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), splashLimitMs);
    return () => clearTimeout(timer);
  }, [attempt]);

  const message = app.bootError ? app.t(app.bootError) : timedOut ? app.t('err_network') : null;

  const retry = () => {
    if (app.bootstrapping) return;
    setTimedOut(false);
    setAttempt((a) => a + 1);
    void app.bootstrap();
  };

  return (
    <div className="screen splash" data-testid="splash-screen">
      <div className="splash-center">
        <BrandMark size={28} tagline />
        <div className="splash-below">
          {message === null ? (
            <Spinner />
          ) : (
            <>
              <p className="splash-message" role="alert" data-testid="splash-message">
                {message}
              </p>
              <Button variant="secondary" icon={<Icon.Refresh />} disabled={app.bootstrapping} onPress={retry} testId="splash-retry">
                {app.t('retry')}
              </Button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
