// Every number shown follows en-US conventions whatever the device language.
// 'halfExpand' rounds half away from zero; 'negative' keeps a value that rounds
// to zero from showing as "-0".
const qtyFormat = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 3,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

const money3Format = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 3,
  maximumFractionDigits: 3,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

const compactFormat = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  compactDisplay: 'short',
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

// Fixed table: Intl's short months differ by locale (en-GB writes "Sept").
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const COMPACT_FROM = 10_000;

/** A count and its noun, the noun singular for exactly 1: "1 option", "3 options". */
export function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

export function qty(x: number | null | undefined): string {
  return qtyFormat.format(x ?? 0);
}

/** The short label of a unit of measure shown beside quantities. */
export function uomShort(uom: string | null | undefined): string {
  switch (uom) {
    case 'Square Meter':
      return 'Sqm';
    case 'Meter':
      return 'Mts';
    case 'Kg':
      return 'kg';
    case null:
    case undefined:
      return '';
    default:
      return uom;
  }
}

export function pct(x: number | null | undefined): string {
  return `${qty(x)}%`;
}

export function money(
  x: number,
  { currency = 'OMR', symbol = true }: { currency?: string; symbol?: boolean } = {},
): string {
  const text = money3Format.format(x);
  return symbol ? `${currency} ${text}` : text;
}

export function moneyCompact(x: number, { currency = 'OMR' }: { currency?: string } = {}): string {
  if (Math.abs(x) < COMPACT_FROM) return money(x, { currency });
  return `${currency} ${compactFormat.format(x)}`;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The local calendar date as the server expects it ("yyyy-MM-dd"); never via toISOString, which shifts to UTC. */
export function apiDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

function shownDate(year: number, monthIndex: number, day: number): string {
  return `${day} ${MONTHS[monthIndex]} ${pad(year, 4)}`;
}

function shownDateOf(d: Date): string {
  return shownDate(d.getFullYear(), d.getMonth(), d.getDate());
}

// ISO 8601 date or date-time, "T" or a blank between them (Frappe writes
// "2025-03-05 14:02:11.123456"), an optional zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

const daysInMonth = (year: number, monthIndex: number): number => new Date(year, monthIndex + 1, 0).getDate();

/** The shown date of a server date or date-time text: "—" for none, the text unchanged when it is no date. */
export function prettyDate(s: string | null | undefined): string {
  if (s == null || s === '') return '—';
  const m = ISO_DATE_TIME.exec(s);
  if (!m) return s;
  const [, y, mo, d, hh = '0', mi = '0', ss = '0', , zone] = m;
  const year = Number(y);
  const monthIndex = Number(mo) - 1;
  const day = Number(d);
  const [hour, minute, second] = [Number(hh), Number(mi), Number(ss)];
  const valid =
    monthIndex >= 0 &&
    monthIndex < 12 &&
    day >= 1 &&
    day <= daysInMonth(year, monthIndex) &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!valid) return s;
  // Without a zone the text is a local calendar date (or local time): show it as written.
  if (zone === undefined) return shownDate(year, monthIndex, day);
  const instant = new Date(
    `${y}-${mo}-${d}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}${normaliseZone(zone)}`,
  );
  return Number.isNaN(instant.getTime()) ? s : shownDateOf(instant);
}

function normaliseZone(zone: string): string {
  if (zone.toUpperCase() === 'Z') return 'Z';
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2) || '00'}`;
}

/** How long ago `t` was, seen from `now` (the current time when not given). */
export function ago(t: Date | null | undefined, now: Date = new Date()): string {
  if (t == null) return 'never';
  const seconds = Math.trunc((now.getTime() - t.getTime()) / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (seconds < 45) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  if (hours < 24) return `${hours} h ago`;
  if (days < 7) return `${days} d ago`;
  return shownDateOf(t);
}
