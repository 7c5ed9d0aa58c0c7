// The Solar Hijri (Afghan) calendar: the platform's Persian calendar where it has one, and
// the 33-year-cycle arithmetic where it does not (or answers in the Gregorian calendar).
export type CalendarDay = { year: number; month: number; day: number };

const WESTERN_DIGITS: Record<string, string> = {};
'۰۱۲۳۴۵۶۷۸۹'.split('').forEach((d, i) => (WESTERN_DIGITS[d] = String(i)));
'٠١٢٣٤٥٦٧٨٩'.split('').forEach((d, i) => (WESTERN_DIGITS[d] = String(i)));
const toNumber = (text: string) =>
  Number(text.replace(/[۰-۹٠-٩]/g, (d) => WESTERN_DIGITS[d]).replace(/\D/g, ''));

let platformFormat: Intl.DateTimeFormat | null | undefined;
function platform(): Intl.DateTimeFormat | null {
  if (platformFormat !== undefined) return platformFormat;
  platformFormat = null;
  try {
    const format = new Intl.DateTimeFormat('fa-AF-u-ca-persian-nu-latn', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      timeZone: 'UTC',
    });
    if (format.resolvedOptions().calendar === 'persian') {
      platformFormat = format;
    }
  } catch {
    // No Intl, or no Persian calendar: the arithmetic below serves.
  }
  return platformFormat;
}

const div = (a: number, b: number) => Math.trunc(a / b);
const mod = (a: number, b: number) => a - Math.trunc(a / b) * b;

// Years in which the 33-year leap cycle breaks.
const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394,
  2456, 3178,
];

/** Whether Solar Hijri year `jy` is leap-shifted, and the March day on which it begins. */
function yearStart(jy: number): { leap: number; march: number } {
  const gy = jy + 621;
  let leapJ = -14;
  let jp = BREAKS[0];
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i++) {
    const jm = BREAKS[i];
    jump = jm - jp;
    if (jy < jm) break;
    leapJ += div(jump, 33) * 8 + div(mod(jump, 33), 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ += div(n, 33) * 8 + div(mod(n, 33) + 3, 4);
  if (mod(jump, 33) === 4 && jump - n === 4) leapJ += 1;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
  let leap = mod(mod(n + 1, 33) - 1, 4);
  if (leap === -1) leap = 4;
  return { leap, march: 20 + leapJ - leapG };
}

/** The Julian day number of a Gregorian date. */
function dayNumber(gy: number, gm: number, gd: number): number {
  const d =
    div((gy + div(gm - 8, 6) + 100100) * 1461, 4) +
    div(153 * mod(gm + 9, 12) + 2, 5) +
    gd -
    34840408;
  return d - div(div(gy + 100100 + div(gm - 8, 6), 100) * 3, 4) + 752;
}

function arithmetic(gy: number, gm: number, gd: number): CalendarDay {
  let year = gy - 621;
  const start = yearStart(year);
  let k = dayNumber(gy, gm, gd) - dayNumber(gy, 3, start.march);
  if (k >= 0) {
    if (k <= 185) return { year, month: 1 + div(k, 31), day: mod(k, 31) + 1 };
    k -= 186;
  } else {
    year -= 1;
    k += 179;
    if (start.leap === 1) k += 1;
  }
  return { year, month: 7 + div(k, 30), day: mod(k, 30) + 1 };
}

/** The Solar Hijri day of a Gregorian calendar day. */
export function solarHijri(gy: number, gm: number, gd: number): CalendarDay {
  const format = platform();
  if (format) {
    try {
      const parts = format.formatToParts(new Date(Date.UTC(gy, gm - 1, gd, 12)));
      const part = (type: string) => toNumber(parts.find((p) => p.type === type)?.value ?? '');
      const shown = { year: part('year'), month: part('month'), day: part('day') };
      if (shown.year > 0 && shown.month >= 1 && shown.month <= 12 && shown.day >= 1) return shown;
    } catch {
      // Fall through to the arithmetic.
    }
  }
  return arithmetic(gy, gm, gd);
}

/** For tests: the arithmetic alone. */
export const solarHijriByArithmetic = arithmetic;
