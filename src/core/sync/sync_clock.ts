// The time bookmarks of the sync ("last_sync_at", "clock_high_water") and the offline grace rule.
// Bookmarks carry their UTC offset so that they compare as instants: a zone-less local time would
// make a move west, or the autumn change of the clocks, look like a clock set back.

/** The wall clock; injected so tests can set it back and forth. */
export type WallClock = () => Date;

export const systemClock: WallClock = () => new Date();

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** ISO 8601 local date and time with its UTC offset, e.g. "2026-03-29T01:30:00.000+01:00". */
export function formatBookmark(instant: Date): string {
  const offsetMinutes = -instant.getTimezoneOffset();
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return (
    `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}` +
    `T${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}` +
    `.${pad(instant.getMilliseconds(), 3)}${sign}${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`
  );
}

const BOOKMARK =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})?$/;

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** Minutes east of UTC of a zone designator ("Z", "+04:00", "-0530"). */
function offsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * A stored bookmark as an instant; none when the text is not a date and time. A value without a zone
 * (as written by earlier versions) is read as local time.
 */
export function parseBookmark(text: string | null): Date | null {
  const match = text === null ? null : BOOKMARK.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zone = match[8];
  const inRange =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!inRange) return null;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  return new Date(utc - offsetMinutes(zone) * 60_000);
}

/** How far the clock may stand behind a known time before it counts as set back. */
const SET_BACK_TOLERANCE_MS = 300_000;

export interface GraceInputs {
  readonly graceMs: number;
  /** The latest wall-clock time seen, when known. */
  readonly highWater: Date | null;
  readonly lastSync: Date;
  readonly now: Date;
  /** Monotonic time since the last successful run of this process, when there was one. */
  readonly sinceLastSyncMs: number | null;
}

/**
 * Whether the offline grace period is over. Three measures of the time since the last sync, the longest
 * wins: the wall clock, the stopwatch (which runs on when the clock is set back a little) and the
 * high-water mark (which survives restarts); a clock set back further than the tolerance expires at once.
 */
export function isGraceExpired({ graceMs, highWater, lastSync, now, sinceLastSyncMs }: GraceInputs): boolean {
  const nowMs = now.getTime();
  if (nowMs < lastSync.getTime() - SET_BACK_TOLERANCE_MS) return true;
  if (highWater !== null && nowMs < highWater.getTime() - SET_BACK_TOLERANCE_MS) return true;
  const elapsed = Math.max(
    nowMs - lastSync.getTime(),
    sinceLastSyncMs ?? -Infinity,
    highWater === null ? -Infinity : highWater.getTime() - lastSync.getTime(),
  );
  return elapsed > graceMs;
}

const DEFAULT_GRACE_DAYS = 7;

/** The grace period the lock counts, in days: the user's own when above 0, else the default. */
export function graceDaysInForce(offlineGraceDays: number | null | undefined): number {
  return offlineGraceDays != null && offlineGraceDays > 0 ? offlineGraceDays : DEFAULT_GRACE_DAYS;
}
