/*
 * Builds small SVG components from inline drawings and collects them in one object, so callers
 * write `<Icon.Close size={18} />`. `make` runs once per icon while the module loads and keeps the
 * name, drawing and options in a closure; the props given at render time decide size, colour,
 * class and stroke. The drawings share a 24 by 24 grid and take their colour from the surrounding
 * text unless one is passed. They are hidden from screen readers, so the control around an icon
 * has to carry the spoken label.
 */
import type { ReactNode } from 'react';
import './icon.css';

/**
 * All props are optional: a bare `<Icon.Search />` is 24 px square, has a stroke of 2 and takes
 * the text colour around it.
 */
export interface IconProps {
  /**
   * Sets both width and height. The view box stays 24 units, so the stroke scales along: at size
   * 18 a stroke of 2 is drawn 2 * 18 / 24 = 1.5 px wide, at size 32 about 2.7 px.
   */
  size?: number;
  /** CSS colour; the surrounding text colour when absent. */
  color?: string;
  /**
   * Added after the icon's own classes and does not replace them, so the base styling and the
   * right-to-left flip stay in force.
   */
  className?: string;
  /** Stroke width of the outline icons. */
  strokeWidth?: number;
}

/**
 * The children of the `<svg>`: one shape, or a fragment with several. The same elements are reused
 * for each use of the icon, so a drawing must be static and keep its coordinates within 0 to 24.
 */
type Drawing = ReactNode;

/**
 * Returns a new component type on each call, so call it at module level: called inside a render,
 * it would make React unmount and rebuild the icon on each redraw. `flip` adds the class for
 * right-to-left mirroring, and `filled` swaps painting the outline for painting the area.
 */
function make(name: string, drawing: Drawing, o: { flip?: boolean; filled?: boolean } = {}) {
  // A filled icon has its stroke set to none, so `strokeWidth` has no visible effect on it. A
  // shape can override what it inherits from the svg: the inner circle of RadioOn sets its own
  // fill while the outer ring stays an outline.
  function IconComponent({ size = 24, color, className, strokeWidth = 2 }: IconProps) {
    // Empty parts are filtered out so that no stray spaces remain: Back with className "x" gives
    // "zuz-icon zuz-flip-rtl x", Check without one gives just "zuz-icon". The direction is not
    // read here; mirroring is left to the stylesheet.
    const cls = ['zuz-icon', o.flip ? 'zuz-flip-rtl' : '', className ?? ''].filter(Boolean).join(' ');
    // `color` goes into the style of the svg, where `currentColor` in fill or stroke picks it up.
    // `focusable="false"` keeps the svg out of the tab order in browsers that would otherwise stop
    // at it.
    return (
      <svg
        className={cls}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={o.filled ? 'currentColor' : 'none'}
        stroke={o.filled ? 'none' : 'currentColor'}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={color ? { color } : undefined}
        aria-hidden="true"
        focusable="false"
        data-icon={name}
      >
        {drawing}
      </svg>
    );
  }
  // Without this, the components would all appear as "IconComponent" in React's developer tools
  // and warnings.
  IconComponent.displayName = `Icon.${name}`;
  return IconComponent;
}

/**
 * Simple line icons drawn inline (no icon font to load). Icons that point back
 * or forward flip in right-to-left languages.
 */
export const Icon = {
  Lock: make('Lock', <><rect x="5" y="11" width="14" height="10" rx="2" /><path d="M8 11V7a4 4 0 0 1 8 0v4" /></>),
  Person: make('Person', <><circle cx="12" cy="8" r="4" /><path d="M4 21a8 8 0 0 1 16 0" /></>),
  Car: make('Car', <><path d="M5 17h14v-5l-2-5H7l-2 5z" /><path d="M3 12h18" /><circle cx="7.5" cy="17.5" r="1.5" /><circle cx="16.5" cy="17.5" r="1.5" /></>),
  Camera: make('Camera', <><path d="M4 8h3l2-3h6l2 3h3v11H4z" /><circle cx="12" cy="13" r="3.5" /></>),
  Menu: make('Menu', <path d="M4 6h16M4 12h16M4 18h16" />),
  Back: make('Back', <path d="M15 5l-7 7 7 7" />, { flip: true }),
  Forward: make('Forward', <path d="M9 5l7 7-7 7" />, { flip: true }),
  ChevronEnd: make('ChevronEnd', <path d="M10 6l6 6-6 6" />, { flip: true }),
  ArrowBack: make('ArrowBack', <path d="M20 12H5M11 6l-6 6 6 6" />, { flip: true }),
  Eye: make('Eye', <><path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" /><circle cx="12" cy="12" r="3" /></>),
  EyeOff: make('EyeOff', <><path d="M3 3l18 18" /><path d="M10.6 6.1A10 10 0 0 1 12 6c6.5 0 10 6 10 6a17 17 0 0 1-3.2 3.9M6.6 6.6A17 17 0 0 0 2 12s3.5 7 10 7a9.7 9.7 0 0 0 5.4-1.6" /><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" /></>),
  Check: make('Check', <path d="M5 12.5l4.5 4.5L19 7.5" />),
  Close: make('Close', <path d="M6 6l12 12M18 6L6 18" />),
  Search: make('Search', <><circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5" /></>),
  Flash: make('Flash', <path d="M13 2L5 14h6l-1 8 8-12h-6z" />),
  FlashOff: make('FlashOff', <><path d="M13 2L9.5 7.3M7.6 10.2L5 14h6l-1 8 3.2-4.8M15.5 12.7L18 10h-4" /><path d="M3 3l18 18" /></>),
  Gallery: make('Gallery', <><rect x="3" y="4" width="18" height="16" rx="2" /><circle cx="8.5" cy="9.5" r="1.5" /><path d="M21 16l-5-5-9 9" /></>),
  Globe: make('Globe', <><circle cx="12" cy="12" r="9" /><path d="M3 12h18M12 3c2.5 2.7 3.7 5.7 3.7 9s-1.2 6.3-3.7 9c-2.5-2.7-3.7-5.7-3.7-9S9.5 5.7 12 3z" /></>),
  Sun: make('Sun', <><circle cx="12" cy="12" r="4" /><path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" /></>),
  Moon: make('Moon', <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />),
  ChevronDown: make('ChevronDown', <path d="M6 9l6 6 6-6" />),
  ChevronUp: make('ChevronUp', <path d="M6 15l6-6 6 6" />),
  Keyboard: make('Keyboard', <><rect x="2" y="6" width="20" height="12" rx="2" /><path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10" /></>),
  Scan: make('Scan', <><path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" /><path d="M4 12h16" /></>),
  DocumentScanner: make('DocumentScanner', <><path d="M7 3H5a2 2 0 0 0-2 2v2M17 3h2a2 2 0 0 1 2 2v2M7 21H5a2 2 0 0 1-2-2v-2M17 21h2a2 2 0 0 0 2-2v-2" /><path d="M8 8h8M8 12h8M8 16h5" /></>),
  Phone: make('Phone', <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z" />),
  Chat: make('Chat', <path d="M4 5h16v11H9l-5 4z" />),
  Cloud: make('Cloud', <path d="M7 18a4.5 4.5 0 0 1-.5-9A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 9.5z" />),
  Document: make('Document', <><path d="M6 2h8l4 4v16H6z" /><path d="M14 2v4h4M9 12h6M9 16h6" /></>),
  Bell: make('Bell', <><path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" /><path d="M10 21h4" /></>),
  BellRing: make('BellRing', <><path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" /><path d="M10 21h4M3 8.5A9 9 0 0 1 5.5 4M21 8.5A9 9 0 0 0 18.5 4" /></>),
  Translate: make('Translate', <><path d="M3 5h9M7.5 3v2M5 5c.5 3.5 3 6.5 6.5 8M10 5c-.5 3.5-3 7-6.5 9" /><path d="M13 21l4-9 4 9M14.3 18h5.4" /></>),
  Settings: make('Settings', <><circle cx="12" cy="12" r="3" /><path d="M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1L7 17M17 7l2.1-2.1" /></>),
  Help: make('Help', <><circle cx="12" cy="12" r="9" /><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5h.01" /></>),
  Info: make('Info', <><circle cx="12" cy="12" r="9" /><path d="M12 11v6M12 7.5h.01" /></>),
  Warning: make('Warning', <><path d="M12 3l10 18H2z" /><path d="M12 10v5M12 18h.01" /></>),
  Error: make('Error', <><circle cx="12" cy="12" r="9" /><path d="M12 7.5v5.5M12 16.5h.01" /></>),
  Refresh: make('Refresh', <><path d="M20 11a8 8 0 1 0-2.3 5.7" /><path d="M20 4v7h-7" /></>),
  Trash: make('Trash', <><path d="M4 7h16M10 11v6M14 11v6" /><path d="M6 7l1 13h10l1-13M9 7V4h6v3" /></>),
  Edit: make('Edit', <><path d="M4 20h4L19 9l-4-4L4 16z" /><path d="M14 6l4 4" /></>),
  Pin: make('Pin', <><path d="M9 4h6l-1 6 3 3H7l3-3z" /><path d="M12 13v8" /></>),
  Archive: make('Archive', <><rect x="3" y="4" width="18" height="4" rx="1" /><path d="M5 8v12h14V8M10 12h4" /></>),
  Send: make('Send', <path d="M4 12l16-8-6 16-2.5-6.5z" />, { flip: true }),
  Plus: make('Plus', <path d="M12 5v14M5 12h14" />),
  Minus: make('Minus', <path d="M5 12h14" />),
  More: make('More', <><circle cx="5" cy="12" r="1" /><circle cx="12" cy="12" r="1" /><circle cx="19" cy="12" r="1" /></>),
  Logout: make('Logout', <><path d="M14 4h5v16h-5" /><path d="M10 8l-4 4 4 4M6 12h10" /></>, { flip: true }),
  History: make('History', <><path d="M4 12a8 8 0 1 0 2.3-5.7" /><path d="M4 4v4h4M12 8v4l3 2" /></>),
  Storage: make('Storage', <><ellipse cx="12" cy="6" rx="7" ry="3" /><path d="M5 6v12c0 1.7 3.1 3 7 3s7-1.3 7-3V6M5 12c0 1.7 3.1 3 7 3s7-1.3 7-3" /></>),
  Bolt: make('Bolt', <path d="M13 3L4 14h7l-1 7 9-11h-7z" />),
  Wrench: make('Wrench', <path d="M14.5 4a5 5 0 0 0-6.3 6.3L3 15.5 5.5 18l5.2-5.2A5 5 0 0 0 17 6.5l-3 3-2-2z" />),
  Dot: make('Dot', <circle cx="12" cy="12" r="5" />, { filled: true }),
  RadioOn: make('RadioOn', <><circle cx="12" cy="12" r="9" /><circle cx="12" cy="12" r="4.5" fill="currentColor" stroke="none" /></>),
  RadioOff: make('RadioOff', <circle cx="12" cy="12" r="9" />),
  ZoomIn: make('ZoomIn', <><circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5M8.5 11h5M11 8.5v5" /></>),
  ZoomOut: make('ZoomOut', <><circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5M8.5 11h5" /></>),
} as const;

/**
 * Derived from the keys of `Icon`, so a new entry extends the union by itself. The string passed
 * to `make` is not checked against the key; keep the two equal, as `data-icon` and the display
 * name come from the string.
 */
export type IconName = keyof typeof Icon;
