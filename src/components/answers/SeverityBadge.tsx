import type { Severity } from '../../models/content';
import { useT } from '../ui';
import './severity.css';

/** A pill naming a known severity; nothing for an unknown one. */
export function SeverityBadge({ severity, testId }: { severity: Severity; testId?: string }) {
  const t = useT();
  if (severity === 'unknown') return null;
  return (
    <span className={`zuz-sev zuz-sev--${severity}`} data-testid={testId ?? 'severity-badge'} data-severity={severity}>
      {t(severity === 'critical' ? 'sev_critical' : 'sev_warning')}
    </span>
  );
}
