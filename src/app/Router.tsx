import { useAppState } from '../state/useAppState';

/** The top screen follows the sign-in stage. */
export function Router() {
  const app = useAppState();
  return <div data-stage={app.stage}>{app.stage}</div>;
}
