// Generates the photograph-like text recognition fixtures under e2e/fixtures/ocr/:
// VIN labels and windscreen plates, and scan-tool screens with fault lists,
// each image (JPEG) with a JSON file holding what a reader must get from it.
//
// The scenes are drawn as HTML/CSS/SVG in headless Chromium and photographed
// with a screenshot, then spoilt the way phone photos are: slight rotation and
// perspective, focus and motion blur, glare, low contrast, sensor noise and
// JPEG compression. Everything is driven by a seeded random generator, so a run
// gives the same set again (given the same fonts: DejaVu, Liberation, Noto).
//
//   node scripts/make-ocr-fixtures.mjs            (writes the whole set)
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'e2e', 'fixtures', 'ocr');
const VIN_COUNT = 40;
const CODE_COUNT = 20;
const W = 1280;
const H = 960;

// --- seeded randomness -------------------------------------------------------
let seed = 0x70a1e;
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
const STATUSES = ['Confirmed', 'Pending', 'Permanent', 'History', 'Current', 'Stored'];

// --- scene pieces ---------------------------------------------------------------------
const LABEL_FONTS = [
  "'DejaVu Sans Mono'",
  "'Liberation Mono'",
  "'DejaVu Sans'",
  "'Liberation Sans'",
  "'Noto Sans'",
  "'DejaVu Sans Condensed'",
  "'Liberation Serif'",
  "'DejaVu Serif'",
];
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

/** The spoiling applied on top of every scene, chosen per fixture. */
function spoil(kind) {
  const s = {
    rotate: between(-1.5, 1.5),
    tiltX: between(-6, 6),
    tiltY: between(-8, 8),
    blur: 0,
    motion: 0,
    glare: 0,
    lowContrast: false,
    noise: between(0.2, 0.45),
    quality: int(62, 82),
    dark: false,
  };
  const tags = [];
  if (chance(0.45)) {
    s.rotate = pick([-1, 1]) * between(3, 8);
    tags.push('rotation');
  }
  if (chance(0.3)) {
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
  if (chance(0.3)) {
    s.lowContrast = true;
    tags.push('low-contrast');
  }
  if (chance(0.15)) {
    s.dark = true;
    tags.push('dim');
  }
  if (s.noise > 0.35) tags.push('noise');
  return { s, tags };
}

function frame(body, s, background) {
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
  return `<!doctype html><html><head><style>
    html,body{margin:0;width:${W}px;height:${H}px;overflow:hidden;background:${background}}
    .scene{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;
      filter:${s.motion ? 'url(#motion) ' : ''}${filters.join(' ') || 'none'}}
    .tilt{transform:perspective(1400px) rotate(${s.rotate.toFixed(2)}deg) rotateX(${s.tiltX.toFixed(1)}deg) rotateY(${s.tiltY.toFixed(1)}deg)}
  </style></head><body>
  <svg width="0" height="0" style="position:absolute"><defs>
    <filter id="motion" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${s.motion.toFixed(1)} ${(s.motion * 0.15).toFixed(1)}"/></filter>
    <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${int(1, 999)}"/><feColorMatrix type="saturate" values="0"/></filter>
  </defs></svg>
  <div class="scene"><div class="tilt">${body}</div>${glare}</div>
  <svg style="position:absolute;inset:0;mix-blend-mode:overlay;opacity:${s.noise.toFixed(2)}" width="${W}" height="${H}"><rect width="100%" height="100%" filter="url(#grain)"/></svg>
  </body></html>`;
}

function vinLabel(vin) {
  const font = pick(LABEL_FONTS);
  const size = int(40, 58);
  const paper = pick(['#f7f7f2', '#eceff1', '#fdf6d8', '#dfe3e6', '#ffffff']);
  const ink = pick(['#111', '#1a1a2e', '#222', '#2b2b2b']);
  const spacing = between(0, 4).toFixed(1);
  const date = `${String(int(1, 12)).padStart(2, '0')}/${int(2015, 2025)}`;
  const body = `<div style="background:${paper};color:${ink};border:3px solid #888;border-radius:10px;padding:26px 34px;
      box-shadow:0 8px 30px rgba(0,0,0,.45);font-family:'Liberation Sans',sans-serif">
    <div style="font-size:24px;font-weight:bold;letter-spacing:1px">ZUZ AUTOMOBILE CO., LTD.</div>
    <div style="font-size:19px;margin:6px 0 14px">MADE IN ${pick(['CHINA', 'TURKEY', 'GERMANY', 'THAILAND'])} &nbsp; DATE ${date}</div>
    <div style="display:flex;align-items:baseline;gap:18px">
      <span style="font-size:22px;font-weight:bold">VIN</span>
      <span style="font-family:${font};font-size:${size}px;letter-spacing:${spacing}px;font-weight:${pick([400, 600, 700])}">${vin}</span>
    </div>
    ${chance(0.6) ? `<div style="margin:10px 0 6px;color:#000">${barcode(int(420, 640), 54)}</div>` : ''}
    <div style="font-size:19px;margin-top:10px;display:flex;gap:30px">
      <span>GVWR ${int(1600, 2600)} KG</span><span>ENGINE ${pick(['1.5T', '2.0L', '1.6L', 'EV'])}</span><span>PAINT ${pick(['1F7', 'NH731', 'A2G', 'WA8555'])}</span>
    </div>
  </div>`;
  const background = pick([
    'linear-gradient(135deg,#8a0f12,#3a0406)',
    'linear-gradient(160deg,#9aa3ab,#4b5258)',
    'linear-gradient(120deg,#1f2a44,#0b1020)',
    'linear-gradient(140deg,#e7e7e2,#a9aaa5)',
    'linear-gradient(150deg,#3d4a2c,#1b2112)',
  ]);
  return { body, background, font };
}

function windscreenPlate(vin) {
  const font = pick(LABEL_FONTS.slice(0, 6));
  const size = int(34, 46);
  const body = `<div style="position:relative;background:linear-gradient(180deg,#c9ccce,#9da1a4);color:#1b1b1b;
      border-radius:6px;padding:16px 26px;box-shadow:inset 0 2px 3px rgba(255,255,255,.7),0 3px 10px rgba(0,0,0,.7)">
    <div style="font-family:${font};font-size:${size}px;letter-spacing:${between(1, 5).toFixed(1)}px;font-weight:${pick([500, 700])};
      text-shadow:1px 1px 0 rgba(255,255,255,.6),-1px -1px 0 rgba(0,0,0,.35)">${vin}</div>
  </div>`;
  const tint = pick(['rgba(30,90,80,.22)', 'rgba(40,60,110,.2)', 'rgba(60,60,60,.18)']);
  const dash = pick(['#1c1c1c', '#2a2623', '#141a1f']);
  const streak = `linear-gradient(${int(20, 70)}deg, rgba(255,255,255,0) 30%, rgba(255,255,255,${between(0.08, 0.22).toFixed(2)}) 45%, rgba(255,255,255,0) 60%)`;
  const background = `${streak}, linear-gradient(0deg, ${tint}, ${tint}), radial-gradient(circle at 50% 60%, #3b3b3b, ${dash})`;
  return { body, background, font };
}

function scanToolScreen(faults, countStyle) {
  const theme = pick([
    { bg: '#0d1b2a', fg: '#e0f0ff', head: '#1b4f8a', line: '#27415f' },
    { bg: '#f4f6f8', fg: '#111', head: '#d23b2b', line: '#ccd' },
    { bg: '#c6d8b0', fg: '#102008', head: '#5b7a3a', line: '#9ab27f' },
    { bg: '#111111', fg: '#ffd34d', head: '#333', line: '#444' },
    { bg: '#ffffff', fg: '#222', head: '#1565c0', line: '#e0e0e0' },
  ]);
  const font = pick(["'DejaVu Sans'", "'Liberation Sans'", "'Noto Sans'", "'DejaVu Sans Mono'", "'Liberation Mono'", "'DejaVu Sans Condensed'"]);
  const size = int(22, 30);
  const n = faults.length;
  const countText = {
    dtcs: `${n} DTCs`,
    number: `Number of faults: ${n}`,
    found: `${n} faults found`,
    foundColon: `Faults found: ${n}`,
    none: '',
  }[countStyle];
  const numbered = chance(0.4);
  const rows = faults
    .map(
      ([code, text], i) => `<div style="display:flex;gap:22px;padding:9px 14px;border-bottom:1px solid ${theme.line}">
        ${numbered ? `<span style="opacity:.7">${i + 1}/${n}</span>` : ''}
        <span style="font-weight:bold;min-width:5.2em">${code}</span><span style="flex:1">${esc(text)}</span>
        ${chance(0.5) ? `<span style="opacity:.8">${pick(STATUSES)}</span>` : ''}</div>`,
    )
    .join('');
  const body = `<div style="background:#2b2b2b;padding:${int(26, 40)}px;border-radius:28px;box-shadow:0 10px 40px rgba(0,0,0,.6)">
    <div style="width:${int(880, 1000)}px;background:${theme.bg};color:${theme.fg};font-family:${font};font-size:${size}px;border-radius:4px;overflow:hidden">
      <div style="background:${theme.head};color:#fff;padding:10px 14px;display:flex;justify-content:space-between">
        <span>${pick(['Read Fault Memory', 'DTC List', 'DTC Read', 'Engine / ECM', 'Fault Memory'])}</span><span>${esc(countText)}</span></div>
      ${rows}
      <div style="padding:8px 14px;opacity:.75;font-size:${size - 4}px">${pick(['ESC Back', 'F1 Help   F2 Freeze Frame', 'Clear  |  Report', 'Page 1'])}</div>
    </div></div>`;
  const background = pick(['linear-gradient(135deg,#5d4a3a,#2d241c)', 'linear-gradient(160deg,#707780,#30343a)', 'linear-gradient(120deg,#1e3040,#0b141c)']);
  return { body, background, font, countText, numbered };
}

// --- main ------------------------------------------------------------------------------
mkdirSync(outDir, { recursive: true });
for (const f of readdirSync(outDir)) if (/\.(jpg|json)$/.test(f)) rmSync(join(outDir, f));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
const page = await browser.newPage({ viewport: { width: W, height: H } });
const write = async (name, html, quality, expected) => {
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(outDir, `${name}.jpg`), type: 'jpeg', quality });
  writeFileSync(join(outDir, `${name}.json`), `${JSON.stringify(expected, null, 2)}\n`);
};

for (let i = 1; i <= VIN_COUNT; i++) {
  const withCheck = i % 8 !== 0; // every eighth VIN is European style without a check digit
  const vin = makeVin(withCheck);
  const kind = i % 3 === 0 ? 'plate' : 'label';
  const { s, tags } = spoil(kind);
  const scene = kind === 'plate' ? windscreenPlate(vin) : vinLabel(vin);
  const name = `vin-${String(i).padStart(2, '0')}`;
  await write(name, frame(scene.body, s, scene.background), s.quality, {
    kind: 'vin',
    vin,
    checkDigit: withCheck,
    scene: kind,
    font: scene.font.replace(/'/g, ''),
    conditions: tags,
  });
}

const countStyles = ['dtcs', 'number', 'found', 'foundColon', 'none'];
for (let i = 1; i <= CODE_COUNT; i++) {
  const n = int(1, 6);
  const pool = [...FAULTS];
  const faults = [];
  for (let k = 0; k < n; k++) faults.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]);
  const countStyle = countStyles[i % countStyles.length];
  const { s, tags } = spoil('screen');
  s.tiltX = between(-4, 4);
  s.tiltY = between(-5, 5);
  const scene = scanToolScreen(faults, countStyle);
  const name = `codes-${String(i).padStart(2, '0')}`;
  const count = countStyle === 'none' ? null : n;
  await write(name, frame(scene.body, s, scene.background), s.quality, {
    kind: 'codes',
    codes: faults.map(([c]) => c),
    count,
    font: scene.font.replace(/'/g, ''),
    conditions: tags,
  });
}

await browser.close();
console.log(`wrote ${VIN_COUNT} VIN and ${CODE_COUNT} fault-list fixtures to ${outDir}`);
