// Generates the photograph-like text recognition fixtures under e2e/fixtures/ocr/:
// VIN labels and windscreen plates, and scan-tool screens with fault lists,
// each image (JPEG) with a JSON file holding what a reader must get from it.
//
// Two sets, drawn the same way with different seeds and fonts:
// - tuning/: the set to look at while changing the recognition pipeline;
// - check/: run only to measure, never to tune, so that its figures say how the
//   pipeline does on photos it was not shaped on.
//
// The scenes are drawn as HTML/CSS/SVG in headless Chromium and photographed
// with a screenshot, then spoilt the way phone photos are: rotation and
// perspective, focus and motion blur, glare, low contrast, texture and sensor
// noise, a windscreen's tint, reflections and dot band, JPEG compression. Each
// fixture belongs to a family (a kind of scene and the trouble it brings), and
// the families take turns so every set holds each of them. Everything is driven
// by a seeded random generator, so a run gives the same set again given the
// same fonts: DejaVu and Noto (Debian's Chromium has them) and, from Debian's
// fonts-liberation, fonts-freefont-ttf, fonts-urw-base35, fonts-ocr-b,
// fonts-courier-prime, fonts-lmodern, fonts-go, fonts-roboto-unhinted,
// fonts-open-sans, fonts-inconsolata and fonts-cantarell packages, the rest.
// When those are not installed, extract the
// packages into a folder (apt-get download <package>; dpkg-deb -x <file>.deb
// <folder>) and name it in OCR_FONT_DIR: the fonts are then given to this
// script's browser only. A font that cannot be found stops the run, so a set is
// never drawn silently in a fallback font.
//
//   node scripts/make-ocr-fixtures.mjs [tuning|check]   (both sets by default)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const W = 1280;
const H = 960;

/** The two sets: their seeds, their fonts (none shared) and their size. */
const SETS = {
  tuning: {
    seed: 0x70a1e,
    vins: 40,
    lists: 30,
    labelFonts: ['DejaVu Sans Mono', 'Liberation Mono', 'DejaVu Sans', 'Liberation Sans', 'Noto Sans', 'DejaVu Sans Condensed', 'Liberation Serif', 'DejaVu Serif'],
    plateFonts: ['DejaVu Sans Mono', 'Liberation Mono', 'DejaVu Sans', 'Liberation Sans', 'Noto Sans', 'DejaVu Sans Condensed'],
    screenFonts: ['DejaVu Sans', 'Liberation Sans', 'Noto Sans', 'DejaVu Sans Mono', 'Liberation Mono', 'DejaVu Sans Condensed'],
    textFont: 'Liberation Sans',
    // Drawn after the round above with a seed of its own, so the first 40 and 30
    // stay exactly as they were: the kinds of type the fonts above lack (OCR-B
    // as VIN labels print it, typewriter and thin monospaced faces, light and
    // condensed sans), none of them shared with the check set.
    more: {
      seed: 0x3a7f1,
      vins: 24,
      lists: 18,
      labelFonts: ['OCR B', 'Courier Prime', 'Latin Modern Mono Light', 'Go Mono', 'Roboto Condensed', 'Cantarell', 'Open Sans Light', 'Roboto Light'],
      plateFonts: ['OCR B', 'Courier Prime', 'Go Mono', 'Roboto Condensed', 'Inconsolata', 'Latin Modern Mono Light'],
      screenFonts: ['Roboto Light', 'Open Sans', 'Courier Prime', 'Inconsolata', 'Latin Modern Mono Light', 'Roboto Condensed'],
      textFont: 'Roboto',
    },
  },
  check: {
    seed: 0xc4ec5,
    vins: 40,
    lists: 30,
    labelFonts: ['FreeMono', 'Nimbus Mono PS', 'FreeSans', 'Nimbus Sans', 'Noto Serif', 'Liberation Sans Narrow', 'URW Gothic', 'FreeSerif'],
    plateFonts: ['FreeMono', 'Nimbus Mono PS', 'FreeSans', 'Nimbus Sans', 'Nimbus Sans Narrow', 'Noto Sans Display'],
    screenFonts: ['FreeSans', 'Nimbus Sans', 'Nimbus Sans Narrow', 'FreeMono', 'Noto Sans Display', 'DejaVu Sans Light'],
    textFont: 'Nimbus Sans',
  },
};

// --- seeded randomness -------------------------------------------------------
let seed = 0;
function rnd() {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const between = (a, b) => a + (b - a) * rnd();
const int = (a, b) => Math.floor(between(a, b + 1));
const pick = (list) => list[Math.floor(rnd() * list.length)];
const chance = (p) => rnd() < p;

// --- VINs ----------------------------------------------------------------------
const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
const VALUES = { A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9, S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9 };
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];
const YEAR_CHARS = 'ABCDEFGHJKLMNPRSTVWXY123456789';
const value = (c) => (c >= '0' && c <= '9' ? Number(c) : VALUES[c]);
function checkChar(vin) {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += value(vin[i]) * WEIGHTS[i];
  const r = sum % 11;
  return r === 10 ? 'X' : String(r);
}
// Asian makers with a check digit; European ones often leave position 9 free.
const WMI_CHECKED = ['LZU', 'LZU', 'LZU', 'LZW', 'LFV', 'LSG', '1G1', '3VW', 'JTD', 'KMH'];
const WMI_EUROPE = ['WZU', 'VF1', 'TMB', 'WVW'];
function makeVin(withCheck) {
  const wmi = pick(withCheck ? WMI_CHECKED : WMI_EUROPE);
  let vds = '';
  for (let i = 0; i < 5; i++) vds += pick(VIN_CHARS);
  const year = pick(YEAR_CHARS);
  const plant = pick(VIN_CHARS);
  let serial = '';
  for (let i = 0; i < 6; i++) serial += String(int(0, 9));
  const draft = `${wmi}${vds}0${year}${plant}${serial}`;
  if (withCheck) return draft.slice(0, 8) + checkChar(draft) + draft.slice(9);
  // European style: position 9 is a filler that does not match the check digit.
  let filler = pick('ZXAS0123456789'.split(''));
  while (filler === checkChar(draft)) filler = pick('ZAS0123456789'.split(''));
  return draft.slice(0, 8) + filler + draft.slice(9);
}

// --- fault codes ------------------------------------------------------------------
const FAULTS = [
  ['P0301', 'Cylinder 1 misfire detected'],
  ['P0302', 'Cylinder 2 misfire detected'],
  ['P0171', 'System too lean (Bank 1)'],
  ['P0420', 'Catalyst system efficiency below threshold (Bank 1)'],
  ['P0101', 'Mass air flow circuit range/performance'],
  ['P0113', 'Intake air temperature sensor 1 circuit high'],
  ['P0128', 'Coolant thermostat below regulating temperature'],
  ['P0442', 'Evaporative emission system small leak detected'],
  ['P0500', 'Vehicle speed sensor A malfunction'],
  ['P0700', 'Transmission control system malfunction'],
  ['P2135', 'Throttle position sensor A/B voltage correlation'],
  ['P0A80', 'Replace hybrid battery pack'],
  ['P1B01', 'Battery cell voltage deviation'],
  ['U0100', 'Lost communication with ECM/PCM A'],
  ['U0121', 'Lost communication with ABS control module'],
  ['U0155', 'Lost communication with instrument panel cluster'],
  ['B1000', 'ECU internal malfunction'],
  ['B0020', 'Left side airbag deployment control'],
  ['B2AAA', 'Key fob battery low'],
  ['C0035', 'Left front wheel speed sensor circuit'],
  ['C0040', 'Right front wheel speed sensor circuit'],
  ['C1201', 'Engine control system malfunction'],
  ['C0561', 'System disabled information stored'],
  ['P0335', 'Crankshaft position sensor A circuit'],
  ['P0340', 'Camshaft position sensor A circuit (Bank 1)'],
  ['P0455', 'Evaporative emission system large leak detected'],
  ['P0606', 'Control module processor fault'],
  ['P0A0F', 'Engine failed to start'],
  ['U0073', 'Control module communication bus off'],
  ['P0562', 'System voltage low'],
];
const STATUSES = ['Confirmed', 'Pending', 'Permanent', 'History', 'Current', 'Stored', 'Active', 'Intermittent'];

/** Scan-tool headings in English, several of them holding words that look like codes once repaired (CODES). */
const HEADINGS = ['Trouble Codes', 'DTC codes', 'Stored Codes', 'Codes found', 'Read Codes', 'Diagnostic Trouble Codes', 'Current Codes', 'DTC List', 'Fault Memory'];
/** The ways tools print the number of faults (n stands for it). */
const COUNT_FORMATS = {
  numberOf: 'Number of faults: n',
  found: 'n faults found',
  foundColon: 'Faults found: n',
  dtcs: 'n DTCs',
  paren: '(n)',
  codesParen: 'Codes (n)',
  codes: 'n codes',
  dtcsColon: 'DTCs: n',
  total: 'Total: n',
  dtcFound: 'n DTC(s) found',
  codesFound: 'Codes found: n',
};
/** Localised tool screens in the Latin-script interface languages: heading and count formats. */
const LOCALISED = [
  { lang: 'de', headings: ['Fehlerspeicher', 'Fehlercodes lesen'], counts: ['Anzahl Fehler: n', 'n Fehler gefunden', 'Fehlercodes (n)', 'Gesamt: n'] },
  { lang: 'es', headings: ['Códigos de avería', 'Lectura de códigos'], counts: ['Códigos encontrados: n', 'n códigos', 'Total: n', 'Número de fallos: n'] },
  { lang: 'it', headings: ['Codici guasto', 'Memoria guasti'], counts: ['Codici trovati: n', 'n errori', 'Totale: n'] },
  { lang: 'nl', headings: ['Foutcodes', 'Foutgeheugen'], counts: ['Aantal fouten: n', 'n foutcodes', 'Totaal: n'] },
  { lang: 'pt', headings: ['Códigos de falha', 'Memória de falhas'], counts: ['Falhas: n', 'n códigos', 'Total: n'] },
  { lang: 'tr', headings: ['Arıza Kodları', 'Hata Hafızası'], counts: ['Hata kodları: n', 'n arıza kodu', 'Toplam: n'] },
  { lang: 'id', headings: ['Kode Kesalahan', 'Baca Kode'], counts: ['Jumlah kode: n', 'n kode kesalahan', 'Total: n'] },
];
/** Notes and footers of tool screens, several with words that repair would turn into codes (BASED, CASES, PASSED). */
const NOTES = [
  'Based on freeze frame data',
  'Cases logged since last clear',
  'Passed self test',
  'Press CLEAR to erase codes',
  'Codes cleared after repair',
  'Ceased at key off',
  'BASED ON ECU DATA',
  'Check connector before clearing',
];

/**
 * What the heading and description words of a screen would read as after the
 * code repair (O, I, Q, S, Z as digits behind a system letter that starts a
 * word): the codes a reader must not report. Kept in the fixture so the
 * benchmark can tell a header word reported as a code from other wrong codes.
 */
function decoysOf(texts) {
  const out = new Set();
  for (const text of texts) {
    for (const word of text.toUpperCase().split(/[^A-Z0-9]+/)) {
      if (!/^[PBCU][A-Z]+$/.test(word)) continue;
      let code = word[0];
      for (const c of word.slice(1, 7)) {
        const d = { O: '0', I: '1', Q: '0', S: '5', Z: '2' }[c] ?? c;
        if (!/[0-9A-F]/.test(d)) break;
        code += d;
      }
      if (code.length >= 5) out.add(code);
    }
  }
  return [...out];
}

// --- scene pieces ---------------------------------------------------------------------
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function barcode(width, height) {
  let x = 0;
  let bars = '';
  while (x < width - 4) {
    const w = int(1, 4);
    if (chance(0.55)) bars += `<rect x="${x}" y="0" width="${w}" height="${height}"/>`;
    x += w;
  }
  return `<svg width="${width}" height="${height}" style="display:block">${bars}</svg>`;
}

/** The spoiling applied on top of every scene; `force` turns some of it on for a family. */
function spoil(kind, force = {}) {
  const s = {
    rotate: between(-1.5, 1.5),
    tiltX: between(-6, 6),
    tiltY: between(-8, 8),
    blur: 0,
    motion: 0,
    glare: 0,
    lowContrast: false,
    noise: between(0.2, 0.45),
    texture: 0,
    quality: int(62, 82),
    dark: false,
  };
  const tags = [];
  if (force.rotate || chance(0.45)) {
    s.rotate = pick([-1, 1]) * between(3, 8);
    tags.push('rotation');
  }
  if (force.motion) {
    s.motion = between(3, 7);
    tags.push('motion-blur');
  } else if (force.blur || chance(0.3)) {
    s.blur = between(1.2, 2.6);
    tags.push('blur');
  } else if (chance(0.25)) {
    s.motion = between(3, 7);
    tags.push('motion-blur');
  }
  if (chance(kind === 'plate' ? 0.6 : 0.4)) {
    s.glare = between(0.55, 0.95);
    tags.push('glare');
  }
  if (force.lowContrast || chance(0.3)) {
    s.lowContrast = true;
    tags.push('low-contrast');
  }
  if (chance(0.15)) {
    s.dark = true;
    tags.push('dim');
  }
  if (force.texture) {
    s.texture = between(0.3, 0.55);
    s.noise = between(0.45, 0.7);
    tags.push('texture');
  }
  if (s.noise > 0.35) tags.push('noise');
  return { s, tags };
}

function frame(body, s, background, overlay = '') {
  const filters = [];
  if (s.blur) filters.push(`blur(${s.blur.toFixed(2)}px)`);
  if (s.lowContrast) filters.push(`contrast(${between(0.35, 0.55).toFixed(2)}) brightness(${between(1.0, 1.25).toFixed(2)})`);
  if (s.dark) filters.push(`brightness(${between(0.45, 0.65).toFixed(2)})`);
  const gx = between(25, 75);
  const gy = between(35, 65);
  const glare = s.glare
    ? `<div style="position:absolute;inset:0;pointer-events:none;mix-blend-mode:screen;
        background:radial-gradient(ellipse ${int(180, 320)}px ${int(90, 170)}px at ${gx}% ${gy}%,
        rgba(255,255,250,${s.glare.toFixed(2)}) 0%, rgba(255,255,245,${(s.glare * 0.6).toFixed(2)}) 35%, rgba(255,255,255,0) 100%)"></div>`
    : '';
  // Texture: dirt, fabric or a grained dashboard over the whole scene, coarser than sensor noise.
  const texture = s.texture
    ? `<svg style="position:absolute;inset:0;mix-blend-mode:multiply;opacity:${s.texture.toFixed(2)}" width="${W}" height="${H}"><rect width="100%" height="100%" filter="url(#texture)"/></svg>`
    : '';
  return `<!doctype html><html><head><style>
    html,body{margin:0;width:${W}px;height:${H}px;overflow:hidden;background:${background}}
    .scene{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;
      filter:${s.motion ? 'url(#motion) ' : ''}${filters.join(' ') || 'none'}}
    .tilt{transform:perspective(1400px) rotate(${s.rotate.toFixed(2)}deg) rotateX(${s.tiltX.toFixed(1)}deg) rotateY(${s.tiltY.toFixed(1)}deg)}
  </style></head><body>
  <svg width="0" height="0" style="position:absolute"><defs>
    <filter id="motion" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${s.motion.toFixed(1)} ${(s.motion * 0.15).toFixed(1)}"/></filter>
    <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${int(1, 999)}"/><feColorMatrix type="saturate" values="0"/></filter>
    <filter id="texture"><feTurbulence type="${pick(['fractalNoise', 'turbulence'])}" baseFrequency="${between(0.04, 0.35).toFixed(3)} ${between(0.04, 0.35).toFixed(3)}" numOctaves="${int(2, 4)}" seed="${int(1, 999)}"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="linear" slope="1.6"/></feComponentTransfer></filter>
  </defs></svg>
  <div class="scene"><div class="tilt">${body}</div>${glare}</div>${overlay}${texture}
  <svg style="position:absolute;inset:0;mix-blend-mode:overlay;opacity:${s.noise.toFixed(2)}" width="${W}" height="${H}"><rect width="100%" height="100%" filter="url(#grain)"/></svg>
  </body></html>`;
}

const quoted = (font) => `'${font}'`;

/** A VIN label; `busy` adds the other numbers labels carry (part, approval and paint codes, a second barcode). */
function vinLabel(vin, set, busy) {
  const font = pick(set.labelFonts);
  const size = int(40, 58);
  const paper = pick(['#f7f7f2', '#eceff1', '#fdf6d8', '#dfe3e6', '#ffffff']);
  const ink = pick(['#111', '#1a1a2e', '#222', '#2b2b2b']);
  const spacing = between(0, 4).toFixed(1);
  const date = `${String(int(1, 12)).padStart(2, '0')}/${int(2015, 2025)}`;
  const extra = busy
    ? `<div style="font-size:18px;margin-top:8px;display:flex;gap:26px;flex-wrap:wrap;max-width:720px">
        <span>PART NO ${int(10000, 99999)}-${pick(['3A', '2B', 'K7', 'X9'])}${int(100, 999)}</span>
        <span>TYPE APPR e${int(1, 13)}*2007/46*${String(int(1, 9999)).padStart(4, '0')}*${String(int(0, 12)).padStart(2, '0')}</span>
        <span>AXLE 1 ${int(800, 1300)} KG</span><span>AXLE 2 ${int(800, 1300)} KG</span>
        <span>MODEL ${pick(['ZX5', 'T7', 'Q3S', 'M9'])} ${pick(['2.0T', '1.5L', '1.6T'])} ${pick(['6AT', '7DCT', 'CVT', '5MT'])}</span>
        <span>TRIM ${pick(['FB20', 'GA11', 'LT08'])}${pick(['', ' / ' + int(100000, 999999)])}</span>
      </div>${chance(0.7) ? `<div style="margin-top:8px;color:#000">${barcode(int(300, 560), 40)}</div>` : ''}`
    : '';
  const body = `<div style="background:${paper};color:${ink};border:3px solid #888;border-radius:10px;padding:26px 34px;
      box-shadow:0 8px 30px rgba(0,0,0,.45);font-family:${quoted(set.textFont)},sans-serif">
    <div style="font-size:24px;font-weight:bold;letter-spacing:1px">ZUZ AUTOMOBILE CO., LTD.</div>
    <div style="font-size:19px;margin:6px 0 14px">MADE IN ${pick(['CHINA', 'TURKEY', 'GERMANY', 'THAILAND'])} &nbsp; DATE ${date}</div>
    <div style="display:flex;align-items:baseline;gap:18px">
      <span style="font-size:22px;font-weight:bold">VIN</span>
      <span style="font-family:${quoted(font)};font-size:${size}px;letter-spacing:${spacing}px;font-weight:${pick([400, 600, 700])}">${vin}</span>
    </div>
    ${chance(0.6) ? `<div style="margin:10px 0 6px;color:#000">${barcode(int(420, 640), 54)}</div>` : ''}
    <div style="font-size:19px;margin-top:10px;display:flex;gap:30px">
      <span>GVWR ${int(1600, 2600)} KG</span><span>ENGINE ${pick(['1.5T', '2.0L', '1.6L', 'EV'])}</span><span>PAINT ${pick(['1F7', 'NH731', 'A2G', 'WA8555'])}</span>
    </div>${extra}
  </div>`;
  const background = pick([
    'linear-gradient(135deg,#8a0f12,#3a0406)',
    'linear-gradient(160deg,#9aa3ab,#4b5258)',
    'linear-gradient(120deg,#1f2a44,#0b1020)',
    'linear-gradient(140deg,#e7e7e2,#a9aaa5)',
    'linear-gradient(150deg,#3d4a2c,#1b2112)',
  ]);
  return { body, background, font, overlay: '' };
}

/** A VIN plate on the dashboard seen through the windscreen; `glass` adds reflections, tint and the dot band. */
function windscreenPlate(vin, set, glass) {
  const font = pick(set.plateFonts);
  const size = int(34, 46);
  const body = `<div style="position:relative;background:linear-gradient(180deg,#c9ccce,#9da1a4);color:#1b1b1b;
      border-radius:6px;padding:16px 26px;box-shadow:inset 0 2px 3px rgba(255,255,255,.7),0 3px 10px rgba(0,0,0,.7)">
    <div style="font-family:${quoted(font)};font-size:${size}px;letter-spacing:${between(1, 5).toFixed(1)}px;font-weight:${pick([500, 700])};
      text-shadow:1px 1px 0 rgba(255,255,255,.6),-1px -1px 0 rgba(0,0,0,.35)">${vin}</div>
  </div>`;
  const tint = pick(['rgba(30,90,80,.22)', 'rgba(40,60,110,.2)', 'rgba(60,60,60,.18)']);
  const dash = pick(['#1c1c1c', '#2a2623', '#141a1f']);
  const streak = `linear-gradient(${int(20, 70)}deg, rgba(255,255,255,0) 30%, rgba(255,255,255,${between(0.08, 0.22).toFixed(2)}) 45%, rgba(255,255,255,0) 60%)`;
  const background = `${streak}, linear-gradient(0deg, ${tint}, ${tint}), radial-gradient(circle at 50% 60%, #3b3b3b, ${dash})`;
  let overlay = '';
  if (glass) {
    // The glass in front: a green or grey tint over everything, the reflection of the sky and of the
    // dashboard, the black dot band printed along the glass's edge, and dust.
    const dots = int(7, 12);
    const band = int(60, 160);
    const edge = pick(['top', 'bottom']);
    overlay = `<div style="position:absolute;inset:0;pointer-events:none;background:${pick(['rgba(40,110,90,.28)', 'rgba(60,70,80,.3)', 'rgba(20,70,60,.22)'])}"></div>
      <div style="position:absolute;inset:0;pointer-events:none;mix-blend-mode:screen;background:linear-gradient(${int(100, 170)}deg,
        rgba(200,215,235,0) ${int(10, 30)}%, rgba(200,215,235,${between(0.25, 0.5).toFixed(2)}) ${int(40, 55)}%, rgba(200,215,235,0) ${int(65, 90)}%)"></div>
      <div style="position:absolute;left:0;right:0;${edge}:0;height:${band}px;pointer-events:none;
        background-image:radial-gradient(circle, rgba(0,0,0,.85) ${(dots * 0.32).toFixed(1)}px, transparent ${(dots * 0.36).toFixed(1)}px);
        background-size:${dots}px ${dots}px;mask-image:linear-gradient(${edge === 'top' ? '180deg' : '0deg'}, #000 40%, transparent)"></div>
      <svg style="position:absolute;inset:0;mix-blend-mode:screen;opacity:${between(0.15, 0.3).toFixed(2)}" width="${W}" height="${H}">
        <filter id="dust"><feTurbulence type="fractalNoise" baseFrequency="0.6" numOctaves="1" seed="${int(1, 999)}"/>
        <feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 9 -6.5"/></filter>
        <rect width="100%" height="100%" filter="url(#dust)"/></svg>`;
  }
  return { body, background, font, overlay };
}

/**
 * A scan tool's fault list. `style` picks the heading and count: `plain` (the
 * older tools' phrases), `heading` (English headings and all count formats,
 * with notes holding code-like words), `localised` (a heading and count in
 * one of the Latin-script interface languages).
 */
function scanToolScreen(faults, set, style, withStatus) {
  const theme = pick([
    { bg: '#0d1b2a', fg: '#e0f0ff', head: '#1b4f8a', line: '#27415f' },
    { bg: '#f4f6f8', fg: '#111', head: '#d23b2b', line: '#ccd' },
    { bg: '#c6d8b0', fg: '#102008', head: '#5b7a3a', line: '#9ab27f' },
    { bg: '#111111', fg: '#ffd34d', head: '#333', line: '#444' },
    { bg: '#ffffff', fg: '#222', head: '#1565c0', line: '#e0e0e0' },
  ]);
  const font = pick(set.screenFonts);
  const size = int(22, 30);
  const n = faults.length;
  let title;
  let countText = '';
  let footer = pick(['ESC Back', 'F1 Help   F2 Freeze Frame', 'Clear  |  Report', 'Page 1']);
  let counted = true;
  if (style === 'plain') {
    title = pick(['Read Fault Memory', 'DTC List', 'DTC Read', 'Engine / ECM', 'Fault Memory']);
    const format = pick(['numberOf', 'found', 'foundColon', 'dtcs', 'none']);
    counted = format !== 'none';
    countText = counted ? COUNT_FORMATS[format].replace(/\bn\b/, String(n)) : '';
  } else if (style === 'heading') {
    title = pick(HEADINGS);
    const format = pick(Object.keys(COUNT_FORMATS));
    const text = COUNT_FORMATS[format].replace(/\bn\b/, String(n));
    if (format === 'paren' || (format === 'codesParen' && chance(0.5))) title = `${title} ${text}${chance(0.4) ? ' Stored' : ''}`;
    else if (format === 'total') footer = `${text}   ${footer}`;
    else countText = text;
    if (chance(0.7)) footer = `${pick(NOTES)}   ${footer}`;
  } else {
    const lang = pick(LOCALISED);
    title = pick(lang.headings);
    countText = pick(lang.counts).replace(/\bn\b/, String(n));
  }
  const numbered = chance(0.4);
  const rows = faults
    .map(
      ([code, text], i) => `<div style="display:flex;gap:22px;padding:9px 14px;border-bottom:1px solid ${theme.line}">
        ${numbered ? `<span style="opacity:.7">${i + 1}/${n}</span>` : ''}
        <span style="font-weight:bold;min-width:5.2em">${code}</span><span style="flex:1">${esc(text)}</span>
        ${withStatus || chance(0.5) ? `<span style="opacity:.8">${pick(STATUSES)}</span>` : ''}</div>`,
    )
    .join('');
  const body = `<div style="background:#2b2b2b;padding:${int(26, 40)}px;border-radius:28px;box-shadow:0 10px 40px rgba(0,0,0,.6)">
    <div style="width:${int(880, 1000)}px;background:${theme.bg};color:${theme.fg};font-family:${quoted(font)};font-size:${size}px;border-radius:4px;overflow:hidden">
      <div style="background:${theme.head};color:#fff;padding:10px 14px;display:flex;justify-content:space-between">
        <span>${esc(title)}</span><span>${esc(countText)}</span></div>
      ${rows}
      <div style="padding:8px 14px;opacity:.75;font-size:${size - 4}px">${esc(footer)}</div>
    </div></div>`;
  const background = pick(['linear-gradient(135deg,#5d4a3a,#2d241c)', 'linear-gradient(160deg,#707780,#30343a)', 'linear-gradient(120deg,#1e3040,#0b141c)']);
  return { body, background, font, count: counted ? n : null, decoys: decoysOf([title, countText, footer, ...faults.map(([, t]) => t)]) };
}

// --- families ----------------------------------------------------------------------------
/** VIN families, in turn: the scene, whether the VIN carries a check digit, and the trouble forced on it. */
const VIN_FAMILIES = [
  { family: 'label', scene: 'label', check: true },
  { family: 'plate', scene: 'plate', check: true },
  { family: 'busy-label', scene: 'label', busy: true, check: true },
  { family: 'glass-plate', scene: 'plate', glass: true, check: true },
  { family: 'european-label', scene: 'label', check: false },
  { family: 'noisy-label', scene: 'label', check: true, force: { texture: true } },
  { family: 'european-plate', scene: 'plate', glass: true, check: false },
  { family: 'faint', scene: 'label', check: true, force: { lowContrast: true, motion: true } },
];
/** Fault-list families, in turn. */
const CODE_FAMILIES = [
  { family: 'list', style: 'plain' },
  { family: 'heading', style: 'heading' },
  { family: 'localised', style: 'localised' },
  { family: 'status', style: 'heading', status: true },
  { family: 'noisy', style: 'plain', force: { texture: true, lowContrast: true } },
  { family: 'blur-rotation', style: 'heading', force: { rotate: true, blur: true } },
];

// --- main ------------------------------------------------------------------------------
/** A fontconfig setup holding the system's fonts and those of OCR_FONT_DIR, for this script's browser only. */
function fontEnv() {
  const env = { ...process.env };
  const extra = process.env.OCR_FONT_DIR;
  if (extra) {
    const dir = mkdtempSync(join(tmpdir(), 'ocr-fonts-'));
    const file = join(dir, 'fonts.conf');
    writeFileSync(file, `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><include ignore_missing="yes">/etc/fonts/fonts.conf</include><dir>${resolve(extra)}</dir><cachedir>${dir}</cachedir></fontconfig>\n`);
    env.FONTCONFIG_FILE = file;
  }
  return env;
}

function assertFonts(env, names) {
  const have = new Set(execFileSync('fc-list', [':', 'family'], { env, encoding: 'utf8' }).split(/[\n,]/).map((f) => f.trim()));
  const missing = names.filter((f) => !have.has(f));
  if (missing.length) throw new Error(`fonts not found: ${missing.join(', ')} (see the notes at the top of this script)`);
}

const which = process.argv.slice(2);
const chosen = which.length ? which : Object.keys(SETS);
const env = fontEnv();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, env });
const page = await browser.newPage({ viewport: { width: W, height: H } });

for (const name of chosen) {
  const set = SETS[name];
  if (!set) throw new Error(`no fixture set ${name}; the sets are ${Object.keys(SETS).join(', ')}`);
  const rounds = set.more ? [set, set.more] : [set];
  assertFonts(env, [...new Set(rounds.flatMap((r) => [...r.labelFonts, ...r.plateFonts, ...r.screenFonts, r.textFont]))]);
  const outDir = join(root, 'e2e', 'fixtures', 'ocr', name);
  mkdirSync(outDir, { recursive: true });
  for (const f of readdirSync(outDir)) if (/\.(jpg|json)$/.test(f)) rmSync(join(outDir, f));
  const write = async (file, html, quality, expected) => {
    await page.setContent(html);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(outDir, `${file}.jpg`), type: 'jpeg', quality });
    writeFileSync(join(outDir, `${file}.json`), `${JSON.stringify(expected, null, 2)}\n`);
  };
  let vins = 0;
  let lists = 0;
  for (const round of rounds) {
    seed = round.seed;
    vins = await drawVins(round, vins, write);
    lists = await drawLists(round, lists, write);
  }
  console.log(`wrote ${vins} VIN and ${lists} fault-list fixtures to ${outDir}`);
}

await browser.close();

/** Draws a round's VIN fixtures, numbered on from `done`; returns the number drawn in all. */
async function drawVins(set, done, write) {
  for (let i = done + 1; i <= done + set.vins; i++) {
    const fam = VIN_FAMILIES[(i - 1) % VIN_FAMILIES.length];
    const vin = makeVin(fam.check);
    const { s, tags } = spoil(fam.scene, fam.force);
    const scene = fam.scene === 'plate' ? windscreenPlate(vin, set, fam.glass) : vinLabel(vin, set, fam.busy);
    await write(`vin-${String(i).padStart(2, '0')}`, frame(scene.body, s, scene.background, scene.overlay), s.quality, {
      kind: 'vin',
      vin,
      checkDigit: fam.check,
      family: fam.family,
      font: scene.font,
      conditions: tags,
    });
  }
  return done + set.vins;
}

/** Draws a round's fault-list fixtures, numbered on from `done`; returns the number drawn in all. */
async function drawLists(set, done, write) {
  for (let i = done + 1; i <= done + set.lists; i++) {
    const fam = CODE_FAMILIES[(i - 1) % CODE_FAMILIES.length];
    const n = int(1, 6);
    const pool = [...FAULTS];
    const faults = [];
    for (let k = 0; k < n; k++) faults.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]);
    const { s, tags } = spoil('screen', fam.force);
    s.tiltX = between(-4, 4);
    s.tiltY = between(-5, 5);
    const scene = scanToolScreen(faults, set, fam.style, fam.status);
    await write(`codes-${String(i).padStart(2, '0')}`, frame(scene.body, s, scene.background), s.quality, {
      kind: 'codes',
      codes: faults.map(([c]) => c),
      count: scene.count,
      family: fam.family,
      decoys: scene.decoys,
      font: scene.font,
      conditions: tags,
    });
  }
  return done + set.lists;
}
