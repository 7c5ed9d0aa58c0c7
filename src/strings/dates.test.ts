/*
 * Checks how stored days and timestamps read in English and in Dari, where days move to the Solar
 * Hijri calendar. Most cases assert the English form first and then switch the shared language, so
 * they depend on the reset after each test. The calendar conversion is compared with the
 * platform's own Persian calendar over a long range, and once with that calendar taken away.
 * Relative times run on a frozen clock.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { dateAndTime, dayHeading, shownDay, shownTimestamp, timeAgo } from './dates';
import { setLanguage } from './index';
import { solarHijri, solarHijriByArithmetic } from './solarHijri';

afterEach(() => setLanguage('en'));

describe('Solar Hijri days on Dari screens', () => {
  // The rows sit around the new year: 2025-03-20 is the 30th of month 12, a day that exists only
  // in leap years such as 1403, and 2026-03-21 opens 1405.
  test.each([
    ['2026-03-21', '1405-01-01'],
    ['2025-03-20', '1403-12-30'],
    ['1994-03-21', '1373-01-01'],
    ['2001-09-09', '1380-06-18'],
    ['2024-12-25', '1403-10-05'],
  ])('%s is shown as %s in Dari, and unchanged in English', (stored, shown) => {
    expect(shownDay(stored)).toBe(stored);
    setLanguage('fa');
    expect(shownDay(stored)).toBe(shown);
  });

  test('a timestamp keeps its time of day, in one left-to-right piece', () => {
    expect(shownTimestamp('2026-03-21 19:01:42')).toBe('2026-03-21 19:01:42');
    setLanguage('fa');
    expect(shownTimestamp('2026-03-21 19:01:42')).toBe('\u20661405-01-01 19:01:42\u2069');
  });

  test('what is not a calendar day is shown as it came', () => {
    setLanguage('fa');
    // '2026-13-01' has the right shape but fails the month range check, so it returns unchanged;
    // null and undefined become an empty text.
    expect(['', 'soon', '2026-13-01', null, undefined].map(shownDay)).toEqual([
      '',
      'soon',
      '2026-13-01',
      '',
      '',
    ]);
  });

  test('the arithmetic used where the platform has no Persian calendar agrees with it', () => {
    const persian = new Intl.DateTimeFormat('fa-u-ca-persian-nu-latn', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      timeZone: 'UTC',
    });
    // The step of 3.7 days keeps the loop short while the sampled days drift through months and
    // leap years.
    for (let t = Date.UTC(1925, 0, 1); t < Date.UTC(2090, 0, 1); t += 86_400_000 * 3.7) {
      const d = new Date(t);
      const [gy, gm, gd] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
      // Noon UTC, read by a formatter fixed to UTC, keeps the sample well inside the intended day.
      const parts = persian.formatToParts(new Date(Date.UTC(gy, gm - 1, gd, 12)));
      // A missing part gives NaN, which matches no computed number, so the comparison fails
      // instead of passing by accident.
      const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      const expected = { year: n('year'), month: n('month'), day: n('day') };
      // The Gregorian date stands on both sides so that a failure names the day that broke.
      expect([gy, gm, gd, solarHijriByArithmetic(gy, gm, gd)]).toEqual([gy, gm, gd, expected]);
      expect(solarHijri(gy, gm, gd)).toEqual(expected);
    }
  });

  test('the arithmetic alone serves when the platform answers in another calendar', () => {
    const Format = Intl.DateTimeFormat;
    // A separate module registry makes the require below evaluate the module again under the
    // replaced formatter, instead of reusing the copy imported at the top.
    jest.isolateModules(() => {
      // @ts-expect-error: an engine whose formatter knows only the Gregorian calendar
      Intl.DateTimeFormat = function () {
        // A constructor that returns an object hands that object to the caller of new, so requests
        // for the Persian calendar get this Gregorian formatter.
        return new Format('en-US', { timeZone: 'UTC' });
      };
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./solarHijri') as typeof import('./solarHijri');
        expect(fresh.solarHijri(2026, 3, 21)).toEqual({ year: 1405, month: 1, day: 1 });
      } finally {
        // Put back even when the expectation throws, or later tests would run with the replaced
        // formatter.
        Intl.DateTimeFormat = Format;
      }
    });
  });
});

describe('chat days and times', () => {
  const now = new Date(2026, 2, 25, 10, 0);
  // Months count from 0 in these constructors, so 2 is March. The year is left out when it equals
  // that of now, judged in the calendar shown: 21 March 2026 and 25 March 2026 both fall in 1405,
  // while 24 December 2025 falls in 1404.
  test.each<[Date, string, string]>([
    [new Date(2026, 2, 25, 8, 5), 'Today', 'امروز'],
    [new Date(2026, 2, 21, 8, 5), '21 March', '1 حمل'],
    [new Date(2025, 11, 24, 8, 5), '24 December 2025', '3 جدی 1404'],
  ])('%s heads its day as %p and %p', (date, english, dari) => {
    expect(dayHeading(date, now)).toBe(english);
    setLanguage('fa');
    expect(dayHeading(date, now)).toBe(dari);
  });
});

describe('a moment as a day and a time on the member clock', () => {
  // The stamp helper needs dayjs.utc while the table below is built. Extending again after
  // dates.ts has done so is harmless, as dayjs installs a plugin once.
  dayjs.extend(utc);
  // The service's UTC form of a moment given on the local clock, so the case holds in any zone.
  const stamp = (...local: [number, number, number, number, number]) =>
    dayjs.utc(new Date(...local)).format('YYYY-MM-DD HH:mm:ss');
  test.each<[string, string, string]>([
    [stamp(2026, 2, 21, 19, 1), '21 March 2026, 7:01 PM', '1 حمل 1405، \u206619:01\u2069'],
    [stamp(2025, 11, 24, 8, 5), '24 December 2025, 8:05 AM', '3 جدی 1404، \u206608:05\u2069'],
  ])('%s reads %p and %p', (value, english, dari) => {
    expect(dateAndTime(value)).toBe(english);
    setLanguage('fa');
    expect(dateAndTime(value)).toBe(dari);
  });

  test('what is not a timestamp is shown as it came', () => {
    setLanguage('fa');
    expect(['', 'soon', null, undefined].map(dateAndTime)).toEqual(['', 'soon', '', '']);
  });
});

test('relative times read in the member language', () => {
  // fromNow measures against the current time, so the clock is held at 25 March 2026, 12:00 UTC.
  // From 10 January that is 74 days, which rounds to 2 months.
  jest.useFakeTimers({ now: Date.UTC(2026, 2, 25, 12) });
  try {
    const cases: [string, string, string][] = [
      ['2026-03-25 11:59:58', 'a few seconds ago', 'چند لحظه قبل'],
      ['2026-03-25 09:00:00', '3 hours ago', '3 ساعت قبل'],
      ['2026-03-24 12:00:00', 'a day ago', 'یک روز قبل'],
      ['2026-01-10 12:00:00', '2 months ago', '2 ماه قبل'],
    ];
    for (const [stamp, english, dari] of cases) {
      // The previous round leaves the language on Dari, so English is set again here.
      setLanguage('en');
      expect(timeAgo(stamp)).toBe(english);
      setLanguage('fa');
      expect(timeAgo(stamp)).toBe(dari);
    }
  } finally {
    jest.useRealTimers();
  }
});
