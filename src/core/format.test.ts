/*
 * Pins the exact texts the formatters show for numbers, money, dates, elapsed times and units.
 * Most blocks are tables of input and expected text, so a new edge case is a new row. Rounding,
 * the thousands comma and the absence of "-0" are part of the contract, as is the text shown for
 * null. The date tables run once per time zone, because those functions read local calendar
 * fields, and the zone must be set before a Date is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ago, apiDate, counted, money, moneyCompact, pct, prettyDate, qty, uomShort } from './format.ts';

// Both functions share one formatter with at most three decimals and no minimum, so 2.0 loses its
// fraction while 1234.5 keeps one digit. Null and undefined count as 0.
describe('qty and pct', () => {
  it.each([
    [null, '0'],
    [undefined, '0'],
    [1234.5, '1,234.5'],
    [2.0, '2'],
    [0.0004, '0'],
    [-0.0004, '0'], // rounds to zero: no "-0"
    [-0, '0'],
    [0.0005, '0.001'], // half away from zero
    [-0.0005, '-0.001'],
    [1.0005, '1.001'], // the shown decimal is rounded, not its binary approximation
    [-1234567.891, '-1,234,567.891'],
    [0.1 + 0.2, '0.3'],
    [1e21, '1,000,000,000,000,000,000,000'], // never exponent notation
  ])('qty(%s) is %s', (x, text) => {
    expect(qty(x)).toBe(text);
  });

  it.each([
    [12.5, '12.5%'],
    [null, '0%'],
    [33.33333, '33.333%'],
  ])('pct(%s) is %s', (x, text) => {
    // The number is taken as already being a percentage: nothing is multiplied by 100, so 12.5
    // gives "12.5%".
    expect(pct(x)).toBe(text);
  });
});

// Unlike quantities, amounts always carry three decimals, so -2 becomes "-2.000". The sign follows
// the currency code, since the code is put in front of the finished number.
describe('money', () => {
  it.each([
    [1234.5, {}, 'OMR 1,234.500'],
    [-2, { symbol: false }, '-2.000'],
    [-0.0004, {}, 'OMR 0.000'],
    [2.0005, { currency: 'USD' }, 'USD 2.001'],
    [1000000, { currency: '' }, ' 1,000,000.000'], // the code is whatever text is passed
  ])('money(%s, %o) is %s', (x, options, text) => {
    expect(money(x, options)).toBe(text);
  });

  // The switch to the short form compares the unrounded absolute value with 10,000, so 9999.5
  // still takes the long form through money. Compact rounding can then move up a unit: 999999
  // would round to 1000K and reads 1M.
  it.each([
    [9999.5, 'OMR 9,999.500'],
    [-9999.5, 'OMR -9,999.500'],
    [10000, 'OMR 10K'],
    [-10000, 'OMR -10K'],
    [1234567, 'OMR 1.2M'],
    [999999, 'OMR 1M'],
  ])('moneyCompact(%s) is %s', (x, text) => {
    expect(moneyCompact(x)).toBe(text);
  });

  it('moneyCompact carries the given currency on both sides of the threshold', () => {
    expect(moneyCompact(5, { currency: 'AED' })).toBe('AED 5.000');
    expect(moneyCompact(25000, { currency: 'AED' })).toBe('AED 25K');
  });
});

// West of UTC a date-only text parsed as UTC lands on the previous day; east of
// UTC toISOString of a local midnight does. Both zones must give the written date.
describe.each(['America/Los_Angeles', 'Asia/Muscat'])('dates in %s', (zone) => {
  const previousZone = process.env.TZ;
  // This hook runs after the tables below are built, so a Date placed in a table would have been
  // made under the previous zone. That is why the rows hold numbers or text.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previousZone;
  });

  // Dates are made inside the test, once the zone is set.
  it.each([
    [[2025, 2, 5], '2025-03-05'],
    [[2025, 11, 31, 23, 59, 59], '2025-12-31'],
    [[2025, 0, 1, 0, 0, 0], '2025-01-01'],
    [[987, 5, 9], '0987-06-09'],
  ] as const)('apiDate of local %j is %s', ([year, month, ...rest], text) => {
    // The month in the rows is zero-based, so [2025, 2, 5] is 5 March. Year 987 shows the padding
    // to four digits; years 0 to 99 would not work here, because the Date constructor maps them to
    // 1900 to 1999.
    expect(apiDate(new Date(year, month, ...rest))).toBe(text);
  });

  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-09-01', '1 Sep 2025'], // not "Sept"
    ['2025-12-31', '31 Dec 2025'],
    ['2025-01-01 00:00:00.000000', '1 Jan 2025'], // Frappe's date-time form
    ['2025-03-05 23:59:59.999999', '5 Mar 2025'],
    ['2025-03-05T08:15:00', '5 Mar 2025'],
    ['2025-03-05T08:15', '5 Mar 2025'],
    ['20250305', '5 Mar 2025'],
    ['2024-02-29', '29 Feb 2024'],
  ])('prettyDate(%s) is %s', (text, shown) => {
    expect(prettyDate(text)).toBe(shown);
  });

  // The expected day comes from the instant itself because it differs by zone: 22:30 UTC is still
  // 5 March in Los Angeles but 02:30 on 6 March in Muscat. The second text, with +04:00, names the
  // same instant.
  it('shows a date-time with a zone on the local calendar', () => {
    const instant = new Date('2025-03-05T22:30:00Z');
    const local = `${instant.getDate()} Mar 2025`;
    expect(prettyDate('2025-03-05T22:30:00Z')).toBe(local);
    expect(prettyDate('2025-03-06T02:30:00+04:00')).toBe(local);
  });

  // Exactly seven days have passed, the first age shown as a date. In Muscat 00:30 on 1 September
  // is 20:30 UTC on 31 August, so reading UTC fields would show the wrong day.
  it('shows "ago" dates of a week or more on the local calendar', () => {
    const t = new Date(2025, 8, 1, 0, 30);
    expect(ago(t, new Date(2025, 8, 8, 0, 30))).toBe('1 Sep 2025');
  });
});

describe('prettyDate of no date', () => {
  // Text comes back unchanged on two routes. "soon", the slashed date and the one with a leading
  // blank fail the pattern; month 13, 30 February and hour 25 match it but fail the range checks.
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['soon', 'soon'],
    ['2025-13-01', '2025-13-01'],
    ['2025-02-30', '2025-02-30'],
    ['2025-03-05T25:00:00', '2025-03-05T25:00:00'],
    ['05/03/2025', '05/03/2025'],
    [' 2025-03-05', ' 2025-03-05'],
  ])('prettyDate(%s) is %s', (text, shown) => {
    expect(prettyDate(text)).toBe(shown);
  });
});

describe('ago', () => {
  // A fixed reference time, noon on 15 June 2025, keeps the boundary rows independent of when they
  // run.
  const now = new Date(2025, 5, 15, 12, 0, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // Each unit is truncated from the one below. At 45 seconds the "just now" limit is passed while
  // the minutes are still 0, hence "0 min ago". A future time gives negative seconds, which fall
  // under the same limit.
  it.each([
    [0, 'just now'],
    [44 * s + 999, 'just now'], // whole seconds, truncated
    [45 * s, '0 min ago'],
    [59 * s, '0 min ago'],
    [60 * s, '1 min ago'],
    [59 * min + 59 * s, '59 min ago'],
    [60 * min, '1 h ago'],
    [23 * h + 59 * min, '23 h ago'],
    [24 * h, '1 d ago'],
    [6 * d + 23 * h, '6 d ago'],
    [7 * d, '8 Jun 2025'],
    [-5 * min, 'just now'], // in the future
  ])('%s ms ago is %s', (elapsed, text) => {
    expect(ago(before(elapsed), now)).toBe(text);
  });

  it.each([null, undefined])('ago(%s) is never', (t) => {
    expect(ago(t, now)).toBe('never');
  });

  // The default time is read inside the call, slightly after the one used here, so the age is five
  // minutes or a little more and still truncates to 5.
  it('is seen from the current time when no time is given', () => {
    expect(ago(new Date(Date.now() - 5 * min))).toBe('5 min ago');
  });
});

// Zero takes the plural, and the plural is a bare "s", so the noun passed must form its plural
// that way.
describe('counted', () => {
  it.each<[number, string, string]>([
    [0, 'option', '0 options'],
    [1, 'option', '1 option'],
    [2, 'quote', '2 quotes'],
    [1, 'day', '1 day'],
    [12, 'day', '12 days'],
  ])('%d %s reads %j', (n, noun, text) => {
    expect(counted(n, noun)).toBe(text);
  });
});

describe('uomShort', () => {
  it.each<[string | null, string]>([
    ['Square Meter', 'Sqm'],
    ['Meter', 'Mts'],
    ['Kg', 'kg'],
    [null, ''],
    ['Nos', 'Nos'],
  ])('%s → %s', (uom, short) => {
    expect(uomShort(uom)).toBe(short);
  });
});
