/*
 * Checks how bookmark texts turn into instants and when the offline grace counts as over, through
 * plain calls with literal input. Texts with a zone are compared with UTC instants and texts
 * without one with local dates, so the results hold in whatever time zone the tests run. The grace
 * cases are offsets from one fixed last sync.
 */
import { describe, expect, it } from 'vitest';
import { formatBookmark, isGraceExpired, parseBookmark } from './sync_clock.ts';

const SECOND = 1_000;
const DAY = 86_400_000;
const GRACE = 7 * DAY;

describe('bookmarks', () => {
  it('writes the local time with its UTC offset and reads it back as the same instant', () => {
    // The 7 ms must be written as "007", or the three-digit pattern fails.
    const instant = new Date(Date.UTC(2026, 2, 29, 0, 59, 58, 7));
    const text = formatBookmark(instant);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    expect(parseBookmark(text)?.getTime()).toBe(instant.getTime());
  });

  // An offset is subtracted to reach UTC: 10:15 at -0230 becomes 12:45. The fraction ".5" is
  // padded to "500", so it means 500 ms, not 5.
  it.each([
    ['2026-03-01T10:15:00.000+04:00', Date.UTC(2026, 2, 1, 6, 15)],
    ['2026-03-01T10:15:00Z', Date.UTC(2026, 2, 1, 10, 15)],
    ['2026-03-01T10:15:00.5-0230', Date.UTC(2026, 2, 1, 12, 45, 0, 500)],
  ])('reads %s as an instant', (text, expected) => {
    expect(parseBookmark(text)?.getTime()).toBe(expected);
  });

  // Digits past the third are cut off, not rounded: .123456 gives 123 ms.
  it('reads a stored value without a zone as local time, microseconds included', () => {
    expect(parseBookmark('2026-03-01T10:15:00.123456')?.getTime()).toBe(
      new Date(2026, 2, 1, 10, 15, 0, 123).getTime(),
    );
    expect(parseBookmark('2026-03-01T10:15')?.getTime()).toBe(new Date(2026, 2, 1, 10, 15).getTime());
  });

  // The Date constructor would roll 30 February over into March, so the parser has to check the
  // ranges itself.
  it.each([
    null,
    '',
    'yesterday',
    '2026-02-30T10:00:00',
    '2026-13-01T10:00:00',
    '2026-03-01T24:00:00',
    '2026-03-01',
  ])('reads %j as no time', (text) => {
    expect(parseBookmark(text)).toBeNull();
  });
});

describe('isGraceExpired', () => {
  const lastSync = new Date(Date.UTC(2026, 4, 1, 12, 0, 0));
  const at = (ms: number) => new Date(lastSync.getTime() + ms);

  // The limit itself still counts as within the grace, and the clock may lag a known time by 300
  // s. With the mark 10 days on and the clock 1 day on, the 9-day lag alone expires it.
  it.each([
    ['exactly the grace after the last sync', at(GRACE), null, null, false],
    ['one second more', at(GRACE + SECOND), null, null, true],
    ['the clock 200 s before the last sync', at(-200 * SECOND), null, null, false],
    ['the clock 301 s before the last sync', at(-301 * SECOND), null, null, true],
    ['a stored high-water mark 10 days on, the clock 1 day on', at(DAY), at(10 * DAY), null, true],
    ['the clock 6 minutes below the high-water mark', at(DAY), at(DAY + 360 * SECOND), null, true],
    ['the clock 4 minutes below the high-water mark', at(DAY), at(DAY + 240 * SECOND), null, false],
    [
      'the stopwatch past the grace, the clock set back within tolerance',
      at(-100 * SECOND),
      null,
      GRACE + 1,
      true,
    ],
    ['the stopwatch within the grace', at(DAY), null, 2 * DAY, false],
  ])('%s: %s', (_case, now, highWater, sinceLastSyncMs, expired) => {
    expect(isGraceExpired({ graceMs: GRACE, highWater, lastSync, now, sinceLastSyncMs })).toBe(expired);
  });

  it('does not lock out a salesperson who moved one zone west after the last sync', () => {
    // 30 minutes after the sync, but one hour earlier on the local clock.
    const synced = parseBookmark('2026-10-25T02:50:00.000+02:00')!;
    // The instants are 00:50 and 01:20 UTC. Compared without offsets, 02:20 would lie 30 minutes
    // behind 02:50, far beyond the tolerance.
    const now = parseBookmark('2026-10-25T02:20:00.000+01:00')!;
    expect(
      isGraceExpired({ graceMs: GRACE, highWater: synced, lastSync: synced, now, sinceLastSyncMs: null }),
    ).toBe(false);
  });
});
