// Times and dates as the member reads them: relative times in the member's language, and on
// Dari screens calendar days in the Solar Hijri calendar with Latin digits. Stored and sent
// values stay as the service keeps them.
import dayjs from 'dayjs';
import 'dayjs/locale/fa';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

import { ltr } from './bidi';
import { language } from './index';
import { screenT } from './screens';
import { solarHijri } from './solarHijri';

dayjs.extend(utc);
dayjs.extend(relativeTime);

// dayjs's Persian locale as Afghans write it: "قبل" after a past time, and the Gregorian
// months by their Afghan names.
const persian = dayjs.Ls.fa;
dayjs.locale(
  {
    ...persian,
    name: 'fa-af',
    months: 'جنوری_فبروری_مارچ_اپریل_می_جون_جولای_اگست_سپتمبر_اکتوبر_نومبر_دسمبر'.split('_'),
    relativeTime: { ...persian.relativeTime, past: '%s قبل', future: '%s بعد', s: 'چند لحظه' },
  } as ILocale,
  undefined,
  true,
);

const dayjsLocale = () => (language === 'fa' ? 'fa-af' : 'en');

const SOLAR_MONTHS = [
  'حمل',
  'ثور',
  'جوزا',
  'سرطان',
  'اسد',
  'سنبله',
  'میزان',
  'عقرب',
  'قوس',
  'جدی',
  'دلو',
  'حوت',
];

const two = (n: number) => String(n).padStart(2, '0');

/** "3 hours ago", "3 ساعت قبل", for a service timestamp (UTC, without a zone). */
export function timeAgo(timestamp: string | null | undefined): string {
  const time = dayjs.utc(timestamp ?? '');
  // A time the service did not give, or gave in a form no calendar reads, shows as nothing.
  return time.isValid() ? time.locale(dayjsLocale()).fromNow() : '';
}

/**
 * A calendar day the service keeps as YYYY-MM-DD (a birth date, a job's expiry), as shown:
 * unchanged in English, its Solar Hijri day in Dari. Anything else is shown as it came.
 */
export function shownDay(value: string | null | undefined): string {
  if (!value || language !== 'fa') return value ?? '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return value;
  const [gy, gm, gd] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (gm < 1 || gm > 12 || gd < 1 || gd > 31) return value;
  const { year, month, day } = solarHijri(gy, gm, gd);
  return `${year}-${two(month)}-${two(day)}`;
}

/** A service timestamp shown as it came in English; in Dari its day in the Solar Hijri calendar. */
export function shownTimestamp(value: string | null | undefined): string {
  if (!value || language !== 'fa') return value ?? '';
  const day = shownDay(value);
  return ltr(day === value ? value : `${day}${value.slice(10)}`);
}

/**
 * A service timestamp (UTC, without a zone) as a day and a time on the member's own clock:
 * "21 March 2026, 7:01 PM", in Dari "1 حمل 1405، 19:01". Anything else is shown as it came.
 */
export function dateAndTime(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const at = dayjs.utc(timestamp);
  if (!at.isValid()) return timestamp;
  const local = at.local();
  if (language !== 'fa') return local.locale('en').format('D MMMM YYYY, h:mm A');
  const { year, month, day } = solarHijri(local.year(), local.month() + 1, local.date());
  return `${day} ${SOLAR_MONTHS[month - 1]} ${year}، ${ltr(local.format('HH:mm'))}`;
}

/** The chat's heading over a day's messages: "Today", "24 December", "1 حمل 1405". */
export function dayHeading(date: Date, now: Date = new Date()): string {
  const day = dayjs(date).startOf('day');
  const today = dayjs(now).startOf('day');
  if (day.isSame(today, 'day')) return screenT('Today');
  if (language !== 'fa') return day.format(day.isSame(today, 'year') ? 'D MMMM' : 'D MMMM YYYY');
  const { year, month, day: d } = solarHijri(day.year(), day.month() + 1, day.date());
  const thisYear = solarHijri(today.year(), today.month() + 1, today.date()).year;
  const heading = `${d} ${SOLAR_MONTHS[month - 1]}`;
  return year === thisYear ? heading : `${heading} ${year}`;
}
