import { LoginScreen } from '../screens/LoginScreen';
import type { EarlySignIn } from '../components/auth/earlySignIn';

/**
 * The sign-in screen in its place on the signed-out stage: on show, or drawn
 * ahead behind onboarding (unseen and out of reach, `router.css`). The page's
 * own sign-in (index.html) is this same markup, rendered at build time.
 */
export function SignInLayer({ ahead = false, from = null }: { ahead?: boolean; from?: EarlySignIn | null }) {
  return (
    <div className={`router-sign-in${ahead ? ' is-ahead' : ''}`} inert={ahead}>
      <LoginScreen shown={!ahead} from={from} />
    </div>
  );
}
