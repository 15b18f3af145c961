// Throughput of the recognised-text rules: the camera screen runs them on every
// photograph, so a change that makes a pass quadratic must show here. Inputs
// of realistic size (a few kilobytes) and 1 MB worst cases of repetitive
// near-VIN and near-code noise.
import { expectedCodeCount, extractCodes } from '../src/services/codes';
import { extractVin } from '../src/services/vin';

const knownWmi = ['LZU', 'LSV', 'LFV', 'LGB', 'LVS'];

function repeatTo(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

const plate = `ZUZ MOTOR CO., LTD.
MADE IN CHINA  2022.05
V1N: LZUC26DF3N12345O7
MODEL ZX7150DE  ENGINE 4G15T  DISPLACEMENT 1498 ml
ENGINE NO. 22O5170481   MAX POWER 115 kW
MAX GROSS WEIGHT 1850 kg  SEATS 5
PAINT 1K7  TRIM B2
`;

const scanReport = `DTC SCAN REPORT  2026-03-14 09:41
ENGINE CONTROL MODULE (ECM)
Number of faults: 4
P0101  Mass Air Flow Circuit Range/Performance
PO171  System Too Lean (Bank 1)
U0100  Lost Communication With ECM/PCM "A"
C 0035 Left Front Wheel Speed Sensor
Status: Confirmed / Pending  Freeze frame: 2351 rpm 87 C
`;

// About 4 KB of plate-like text: the plate, then surrounding stickers and labels.
const realisticVin = plate + repeatTo('TYRE 205/55R16 91V  COLD 230 KPA  PART NO. 4ZUC26DF5M000555  ', 3600);
// About 4 KB of a scan tool's list.
const realisticCodes = scanReport + repeatTo('B1A2B3 Driver Airbag Circuit Open  U0121 Lost Comm ABS  ', 3600);

const mb = 1 << 20;
// One unbroken run of letters and digits: every window is plausible, none has
// a valid check digit, so the choice is never settled early.
const vinNoise = repeatTo('LZUC26DF4N1234567', mb);
// Tokens of 17 characters that need repair, and split halves that join.
const vinTokens = repeatTo('LZUC26DFIN12345O7 LZUC26DF4 N1234567\n', mb);
// Near-codes that all take the repair and squeeze paths, on short lines and one long line.
const codeLines = repeatTo('PO1O1 P-0102 C 0035 CODES 1. P 0101\n', mb);
const codeOneLine = repeatTo('P-O1O1 BOSZ UQ1 PPPP ', mb);
// Distinct plausible windows one after another (a model-year letter and six
// digits, repeated with different digits): nothing repeats and, with no
// manufacturer code known, the choice never settles early.
let seed = 12345;
const nextRandom = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};
const yearLetters = 'ABCDEFGHJKLMNPRSTVWXY';
let distinctVins = '';
while (distinctVins.length < mb) {
  distinctVins += yearLetters[nextRandom(yearLetters.length)] + String(100000 + nextRandom(900000));
}
// Distinct codes separated by blanks, so the set of codes seen keeps growing.
let distinctCodes = '';
while (distinctCodes.length < mb) distinctCodes += `${'PBCU'[nextRandom(4)]}${nextRandom(0x10000).toString(16).toUpperCase().padStart(4, '0')} `;
// Count phrases followed by long runs of blanks, the classic backtracking trap.
const countTrap = `number of faults${' '.repeat(mb / 2)}faults found${' '.repeat(mb / 2 - 30)}`;

function measure(label: string, input: string, fn: (s: string) => unknown, budgetMs = 400): void {
  fn(input); // warm-up
  let calls = 0;
  const start = performance.now();
  let elapsed: number;
  do {
    fn(input);
    calls++;
    elapsed = performance.now() - start;
  } while (elapsed < budgetMs && calls < 100000);
  const perCall = elapsed / calls;
  const mbPerS = input.length / mb / (perCall / 1000);
  const size = input.length >= mb ? `${(input.length / mb).toFixed(1)} MB` : `${(input.length / 1024).toFixed(1)} KB`;
  console.log(
    `   ${label.padEnd(44)} ${size.padStart(8)}  ${perCall.toFixed(3).padStart(9)} ms/call  ${Math.round(1000 / perCall)
      .toString()
      .padStart(7)} calls/s  ${mbPerS.toFixed(1).padStart(7)} MB/s`,
  );
}

export async function run(): Promise<void> {
  measure('extractVin, plate text', realisticVin, (s) => extractVin(s, knownWmi));
  measure('extractCodes, scan tool list', realisticCodes, extractCodes);
  measure('expectedCodeCount, scan tool list', realisticCodes, expectedCodeCount);
  measure('extractVin, unbroken near-VIN run', vinNoise, (s) => extractVin(s, knownWmi), 1500);
  measure('extractVin, distinct plausible windows', distinctVins, (s) => extractVin(s, []), 1500);
  measure('extractVin, tokens needing repair', vinTokens, (s) => extractVin(s, []), 1500);
  measure('extractCodes, near-code lines', codeLines, extractCodes, 1500);
  measure('extractCodes, distinct codes', distinctCodes, extractCodes, 1500);
  measure('extractCodes, one long near-code line', codeOneLine, extractCodes, 1500);
  measure('expectedCodeCount, long blank runs', countTrap, expectedCodeCount, 1500);
}
