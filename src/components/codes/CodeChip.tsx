import type { Severity } from '../../models/content';
import './codeChip.css';

/** A fault code in monospace, always left to right, tinted by its severity. */
export function CodeChip({ code, severity, compact = false, testId }: { code: string; severity: Severity; compact?: boolean; testId?: string }) {
  return (
    <span className={`zuz-code-chip zuz-code-chip--${severity}${compact ? ' zuz-code-chip--compact' : ''}`} dir="ltr" data-testid={testId} data-severity={severity}>
      <span className="zuz-code-chip__dot" aria-hidden="true" />
      <span className="zuz-code-chip__code">{code}</span>
    </span>
  );
}
