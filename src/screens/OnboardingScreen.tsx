import type { TextKey } from '../i18n/strings';
import { useEffect, useState, type ReactNode } from 'react';
import { Button, Carousel, Icon, LangButton, useOverlays, ZuzCurves, ZuzEnter, ZuzLaserScan, ZuzPulseSlow } from '../components/ui';
import { showLanguageSheet } from '../components/lang';
import { useAppState } from '../state/useAppState';
import { zuzVar } from '../theme/tokens';
import './screen.css';
import './onboarding.css';

interface Page {
  title: TextKey;
  body: TextKey;
  icon: ReactNode;
  /** Accent of the page's halo and of the glow along the top edge. */
  accent: string;
}

/** A theme colour at a given strength over transparency. */
const tint = (colour: string, percent: number) => `color-mix(in srgb, ${colour} ${percent}%, transparent)`;

function Sparkles({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinejoin="round" aria-hidden="true">
      <path d="M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8z" />
      <path d="M18 14l.9 2.1L21 17l-2.1.9L18 20l-.9-2.1L15 17l2.1-.9z" />
      <path d="M18 2.5l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6z" />
    </svg>
  );
}

export const onboardingPages = (iconSize: number): Page[] => [
  { title: 'onb_vin_t', body: 'onb_vin_b', icon: <Icon.DocumentScanner size={iconSize} strokeWidth={1.6} />, accent: zuzVar('link') },
  { title: 'onb_codes_t', body: 'onb_codes_b', icon: <Icon.Wrench size={iconSize} strokeWidth={1.6} />, accent: zuzVar('criticalBright') },
  { title: 'onb_chat_t', body: 'onb_chat_b', icon: <Sparkles size={iconSize} />, accent: zuzVar('glowPurple') },
];

/** The main button's move to the next page. */
const nextMove = { ms: 260, easing: ZuzCurves.easeOut };

export interface OnboardingProps {
  /** Called when the technician skips or finishes. */
  onDone(): void;
  /** The page to open on ("Next" was tapped on the page's own first page before the app ran). */
  startPage?: number;
  /**
   * How long ago the page's own first page drew the first page (ms): its
   * entrance goes on from there instead of starting over.
   */
  shownForMs?: number;
  /** Opens the language sheet at once (its button was tapped on the page's own first page). */
  openLanguage?: boolean;
}

/**
 * The icon's drawn size: the halo is sized by the stylesheet (onboarding.css),
 * which sets the icon's size from it, so the markup is the same on every screen.
 */
const iconSize = 108;

/** Three swipeable introduction pages shown once before the first sign-in. */
export function OnboardingScreen({ onDone, startPage = 0, shownForMs = 0, openLanguage = false }: OnboardingProps) {
  const app = useAppState();
  const overlays = useOverlays();
  const [index, setIndex] = useState(startPage);
  // How often each page became current: its contents are drawn afresh on every
  // visit, so the entrance motion plays again when the technician comes back.
  const [visits, setVisits] = useState<readonly number[]>(() => [0, 1, 2].map((i) => (i === startPage ? 1 : 0)));
  const goTo = (i: number) => {
    if (i === index) return;
    setIndex(i);
    setVisits((v) => v.map((n, j) => (j === i ? n + 1 : n)));
  };
  useEffect(() => {
    if (!openLanguage) return;
    // After the frame: the router closes every sheet in the frame after start-up
    // changes the stage, which is the very frame that brings this screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => void showLanguageSheet(overlays, app), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Once, for the tap that came before the screen did.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const pages = onboardingPages(iconSize);
  const last = index === pages.length - 1;
  // Only the very first entrance was under way on the page's own first page.
  const elapsed = (i: number) => (i === startPage && visits[i] === 1 ? shownForMs : 0);

  return (
    <div className="screen onb" data-testid="onboarding-screen" data-page={index}>
      {pages.map((p, i) => (
        <div key={p.title} className="onb-glow" style={{ background: `radial-gradient(120% 100% at 50% 0%, ${tint(p.accent, 40)}, transparent 70%)`, opacity: i === index ? 1 : 0 }} aria-hidden="true" />
      ))}
      <div className="onb-toprow">
        <LangButton />
        <Button variant="text" onPress={onDone} testId="onb-skip">
          {app.t('onb_skip')}
        </Button>
      </div>
      <div className="onb-pages">
        <Carousel index={index} onIndexChange={goTo} move={nextMove}>
          {pages.map((p, i) => (
            <section key={`${p.title}-${visits[i]}`} className="onb-page" data-visit={visits[i]} aria-label={`${app.t('onb_page')} ${i + 1} / ${pages.length}`}>
              <ZuzEnter offset={0} scale={0.8} curve={ZuzCurves.easeOutBack} active={i === index} elapsedMs={elapsed(i)}>
                <div className="onb-halo" style={{ color: p.accent }}>
                  <ZuzPulseSlow active={i === index}>
                    <div className="onb-halo-ring" style={{ background: `radial-gradient(circle, ${tint(p.accent, 33)} 0%, ${tint(p.accent, 7)} 60%, transparent 72%)` }} />
                  </ZuzPulseSlow>
                  <div className="onb-halo-icon">{p.icon}</div>
                  <div className="onb-halo-scan">
                    <ZuzLaserScan height="calc(var(--onb-halo) * 0.372)" width="calc(var(--onb-halo) * 0.4375)" color={zuzVar('glowCyan')} active={i === index} />
                  </div>
                </div>
              </ZuzEnter>
              <ZuzEnter offset={-10} scale={1} delayMs={120} curve={ZuzCurves.easeOut} active={i === index} elapsedMs={elapsed(i)}>
                <h1 className="onb-title">{app.t(p.title)}</h1>
              </ZuzEnter>
              <ZuzEnter offset={20} scale={1} delayMs={240} curve={ZuzCurves.easeOut} active={i === index} elapsedMs={elapsed(i)}>
                <p className="onb-body">{app.t(p.body)}</p>
              </ZuzEnter>
            </section>
          ))}
        </Carousel>
      </div>
      <div className="onb-dots" aria-hidden="true">
        {pages.map((p, i) => (
          <span key={p.title} className={`onb-dot${i === index ? ' is-current' : ''}`} style={i === index ? { background: p.accent } : undefined} />
        ))}
      </div>
      <div className="onb-actions">
        <Button
          variant="primary"
          fullWidth
          height={56}
          onPress={() => (last ? onDone() : goTo(index + 1))}
          testId="onb-next"
        >
          {last ? (
            app.t('done')
          ) : (
            <span className="onb-next-label">
              {app.t('onb_continue')}
              <Icon.ChevronEnd size={20} />
            </span>
          )}
        </Button>
      </div>
    </div>
  );
}
