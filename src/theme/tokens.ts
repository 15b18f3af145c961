import type { CSSProperties } from 'react';

// Colour roles of the two variants, written as ARGB hex (alpha first) the way the
// design table lists them; converted once to CSS #RRGGBBAA below.
const table = {
  background: ['FFF2F2F7', 'FF000000'],
  barBackground: ['FFF2F2F7', 'FF000000'],
  surface: ['FFFFFFFF', 'FF1C1C1E'],
  surfaceRaised: ['FFFFFFFF', 'FF2C2C2E'],
  divider: ['FFEEEEEE', 'FF333333'],
  outline: ['FFCFD2DB', 'FF3A3F4B'],
  text: ['FF000000', 'FFFFFFFF'],
  textSecondary: ['D93C3C43', '99EBEBF5'],
  textTertiary: ['BF3C3C43', '94EBEBF5'],
  accent: ['FF005BB5', 'FF8AB4DD'],
  accentStrong: ['FF004181', 'FFB0CCE8'],
  accentSoft: ['FFE6EFF8', '33005BB5'],
  accentTint10: ['1A005BB5', '1A005BB5'],
  accentTint30: ['4D005BB5', '4D005BB5'],
  link: ['FF007AFF', 'FF0A84FF'],
  brandBlue: ['FF005BB5', 'FF005BB5'],
  onBrand: ['FFFFFFFF', 'FFFFFFFF'],
  composer: ['FFEDEDED', 'FF121212'],
  fillMuted: ['1F767680', '1F767680'],
  glowCyan: ['FF05B0DF', 'FF05B0DF'],
  glowPurple: ['FFA13CE5', 'FFA13CE5'],
  glowCyan2: ['FF05B0DF', 'FF05B0DF'],
  onAccent: ['FFFFFFFF', 'FF000000'],
  onDanger: ['FFFFFFFF', 'FF000000'],
  success: ['FF1D7F3C', 'FF30D158'],
  warning: ['FF8A6300', 'FFFFD60A'],
  danger: ['FFD70015', 'FFFF5C52'],
  info: ['FF0063CC', 'FF2E9BFF'],
  successBright: ['FF34C759', 'FF30D158'],
  warningBright: ['FFFF9500', 'FFFFD60A'],
  criticalBright: ['FFFF2D55', 'FFFF5C52'],
} as const satisfies Record<string, readonly [string, string]>;

/** A colour role name (`accent`, `textSecondary`, ...). */
export type ColourRole = keyof typeof table;

export const colourRoles = Object.keys(table) as ColourRole[];

/** The colour roles (CSS colour texts) and the variant flag. */
export type ZuzTokens = { readonly [K in ColourRole]: string } & { readonly isDark: boolean };

/** "AARRGGBB" → "#RRGGBBAA" (CSS puts alpha last). */
export function argbToCss(argb: string): string {
  if (!/^[0-9A-Fa-f]{8}$/.test(argb)) throw new Error(`not an ARGB colour: ${argb}`);
  const a = argb.slice(0, 2);
  const rgb = argb.slice(2);
  return a.toUpperCase() === 'FF' ? `#${rgb}` : `#${rgb}${a}`;
}

function build(variant: 0 | 1): ZuzTokens {
  const out: Record<string, string | boolean> = {};
  for (const role of colourRoles) out[role] = argbToCss(table[role][variant]);
  out.isDark = variant === 1;
  return Object.freeze(out) as ZuzTokens;
}

export const ZuzTokens = {
  light: build(0),
  dark: build(1),
  of(dark: boolean): ZuzTokens {
    return dark ? ZuzTokens.dark : ZuzTokens.light;
  },
} as const;

/** `textSecondary` → `--zuz-text-secondary`. */
export function cssVarName(role: ColourRole): string {
  return `--zuz-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--zuz-<role>)`, for inline styles that read a colour by role. */
export function zuzVar(role: ColourRole): string {
  return `var(${cssVarName(role)})`;
}

/**
 * Short aliases kept in step with the roles, for style sheets that speak of the
 * page background, muted text, the primary colour or borders.
 */
export const cssAliases: Readonly<Record<string, ColourRole>> = {
  '--zuz-bg': 'background',
  '--zuz-text-muted': 'textSecondary',
  '--zuz-primary': 'accent',
  '--zuz-border': 'divider',
  '--zuz-error': 'danger',
};

const latinFaces = ['Segoe UI', 'Roboto', 'Helvetica Neue', 'Arial', 'Noto Sans'];
const arabicFaces = ['Noto Kufi Arabic', 'Noto Naskh Arabic'];
const chineseFaces = ['PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC'];
const stack = (faces: readonly string[]) => faces.map((f) => `"${f}"`).join(', ') + ', sans-serif';

/** Interface text: Latin, Arabic and Chinese scripts each find a face. */
export const textFontFamily = stack([...latinFaces, ...arabicFaces, ...chineseFaces]);

/**
 * The same faces for an Arabic interface, the Arabic ones first. The browser
 * tries a stack's faces in order for every run of text, at every size and
 * weight it first meets: with the Latin faces ahead, each Arabic run first
 * looked through faces that are missing or have no Arabic letters, which made
 * laying out a screen of Arabic text about a third slower on a desktop with
 * many fonts installed. Latin letters, which the Arabic faces lack, still come
 * from the Latin faces; Latin digits now come from the Arabic face, drawn to
 * sit in Arabic text.
 */
export const arabicTextFontFamily = stack([...arabicFaces, ...latinFaces, ...chineseFaces]);

/** Codes, VINs and other identifiers. */
export const monoFontFamily = [
  '"SF Mono"', '"Cascadia Mono"', '"Segoe UI Mono"', '"Roboto Mono"', '"JetBrains Mono"', '"Menlo"', '"Consolas"', 'monospace',
].join(', ');

/**
 * The monospace style for codes and VINs. The colour is a CSS colour (use
 * `zuzVar('danger')` to follow the theme); without one the text colour is inherited.
 */
export function monoStyle(colour?: string, size = 15, weight = 500): CSSProperties {
  return {
    fontFamily: monoFontFamily,
    fontSize: size,
    fontWeight: weight,
    letterSpacing: 0.6,
    ...(colour ? { color: colour } : {}),
  };
}

/** The CSS custom properties of one variant, aliases included. */
export function themeVariables(tokens: ZuzTokens): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of colourRoles) vars[cssVarName(role)] = tokens[role];
  for (const [alias, role] of Object.entries(cssAliases)) vars[alias] = tokens[role];
  vars['--zuz-font'] = textFontFamily;
  vars['--zuz-font-arabic'] = arabicTextFontFamily;
  vars['--zuz-font-mono'] = monoFontFamily;
  return vars;
}

/**
 * A theme: the tokens, the variables that carry them to the style sheets and
 * the component rules derived from them (each component's stylesheet reads the
 * same variables).
 */
export interface AppTheme {
  readonly tokens: ZuzTokens;
  readonly colorScheme: 'light' | 'dark';
  readonly vars: Readonly<Record<string, string>>;
  readonly scheme: {
    primary: string; secondary: string; onPrimary: string; error: string; onError: string; surface: string; onSurface: string;
  };
}

function theme(tokens: ZuzTokens): AppTheme {
  return Object.freeze({
    tokens,
    colorScheme: tokens.isDark ? 'dark' : 'light',
    vars: Object.freeze(themeVariables(tokens)),
    scheme: Object.freeze({
      primary: tokens.accent,
      secondary: tokens.accent,
      onPrimary: tokens.onAccent,
      error: tokens.danger,
      onError: tokens.onDanger,
      surface: tokens.surface,
      onSurface: tokens.text,
    }),
  });
}

export const AppTheme = {
  light: theme(ZuzTokens.light),
  dark: theme(ZuzTokens.dark),
  of(dark: boolean): AppTheme {
    return dark ? AppTheme.dark : AppTheme.light;
  },
} as const;

/** Theme changes fade over this long (none under reduced motion). */
export const themeTransitionMs = 200;
