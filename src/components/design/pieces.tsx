import type { ReactNode } from 'react';
import { Icon } from '../ui/icons';
import { IconButton } from '../ui/Button';
import { useDirection, useT } from '../ui/hooks';
import { LangThemeControls } from '../lang/LangControls';
import './brand.css';
import './appHeader.css';
import './sectionHeader.css';
import './topBar.css';
import './searchPill.css';

/** The product name, split between the text and the accent colour. */
const brandFirst = 'Tor';
const brandSecond = 'vane';

/** The dot and the product name; with `tagline`, the tagline under it. */
export function BrandMark({ size = 18, tagline = false, testId }: { size?: number; tagline?: boolean; testId?: string }) {
  const t = useT();
  const dot = Math.round((10 * size) / 18);
  return (
    <div className="zuz-brand" data-testid={testId}>
      <div className="zuz-brand__row" dir="ltr">
        <span className="zuz-brand__dot" style={{ inlineSize: dot, blockSize: dot }} aria-hidden="true" />
        <span className="zuz-brand__name" style={{ fontSize: size }}>
          <span className="zuz-brand__first">{brandFirst}</span>
          <span className="zuz-brand__second">{brandSecond}</span>
        </span>
      </div>
      {tagline ? <div className="zuz-brand__tagline">{t('tagline')}</div> : null}
    </div>
  );
}

/**
 * The page header: the brand mark with its tagline at the reading start; at the
 * reading end the language and theme controls (when asked for) and the screen's
 * own buttons. The two ends wrap onto two lines when there is not enough room.
 */
export function AppHeader({ controls = true, trailing, testId }: { controls?: boolean; trailing?: ReactNode; testId?: string }) {
  return (
    <header className="zuz-app-header" data-testid={testId}>
      <BrandMark tagline />
      {controls || trailing ? (
        <div className="zuz-app-header__end">
          {controls ? <LangThemeControls /> : null}
          {trailing}
        </div>
      ) : null}
    </header>
  );
}

/**
 * An optional small upper line (upper-cased and spaced, except in right-to-left
 * languages, whose scripts have no capitals and break apart when spaced), the
 * title and an optional subtitle.
 */
export function SectionHeader({ overline, title, subtitle, centered = false, testId, titleIsUserText = false }: {
  overline?: string; title: string; subtitle?: string; centered?: boolean; testId?: string;
  /**
   * The title is text someone typed (a conversation's name) and may be in another
   * script than the interface: it gets its own direction, so an English question in
   * an Arabic screen keeps its "?" at its end, while the line stays at the reading start.
   */
  titleIsUserText?: boolean;
}) {
  const rtl = useDirection() === 'rtl';
  return (
    <div className={['zuz-section-header', centered ? 'is-centered' : ''].filter(Boolean).join(' ')} data-testid={testId}>
      {overline ? (
        <div
          className="zuz-section-header__overline"
          data-testid={testId ? `${testId}-overline` : undefined}
          style={rtl ? { letterSpacing: 0, textTransform: 'none' } : { letterSpacing: 1.6, textTransform: 'uppercase' }}
        >
          {overline}
        </div>
      ) : null}
      <h1 className="zuz-section-header__title">{titleIsUserText ? <bdi>{title}</bdi> : title}</h1>
      {subtitle ? <p className="zuz-section-header__subtitle">{subtitle}</p> : null}
    </div>
  );
}

/** A top bar: back button at the reading start, the title centred, an equal space (or `trailing`) at the end. */
export function ZuzTopBar({ title, leading, trailing, onBack, testId, titleAlign = 'center' }: {
  title: ReactNode; leading?: ReactNode; trailing?: ReactNode; onBack?(): void; testId?: string;
  /** The app's plain top bars put the title at the reading start. */
  titleAlign?: 'center' | 'start';
}) {
  const t = useT();
  return (
    <div className="zuz-topbar zuz-safe-top" data-testid={testId}>
      <div className="zuz-topbar__row">
        <div className="zuz-topbar__slot">
          {leading ?? (onBack ? <IconButton icon={<Icon.Back />} label={t('back')} onPress={onBack} testId="topbar-back" /> : null)}
        </div>
        <div className="zuz-topbar__title" role="heading" aria-level={1} style={titleAlign === 'start' ? { textAlign: 'start' } : undefined}>
          {title}
        </div>
        <div className="zuz-topbar__slot zuz-topbar__slot--end">{trailing}</div>
      </div>
    </div>
  );
}

/** A one-line search field in a pill: no autocorrection, the keyboard's search key. */
export function ZuzSearchPill({ value, onChange, hint, onSubmit, autoFocus, testId, trailing }: {
  value: string; onChange(v: string): void; hint?: string; onSubmit?(): void; autoFocus?: boolean; testId?: string; trailing?: ReactNode;
}) {
  return (
    <label className="zuz-search-pill">
      <Icon.Search size={20} className="zuz-search-pill__icon" />
      <input
        className="zuz-search-pill__input"
        type="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        inputMode="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        autoFocus={autoFocus}
        data-testid={testId}
      />
      {trailing}
    </label>
  );
}
