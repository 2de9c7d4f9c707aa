/*
 * Checks the day helpers by switching the process's time zone and comparing the instants they
 * return, written in UTC, with fixed values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endOfLocalDay, localDay, startOfLocalDay } from './dayRange';

const ZONE = process.env.TZ;

describe('a day of the browser as a range of instants', () => {
  afterEach(() => {
    process.env.TZ = ZONE;
  });

  it.each([
    // A room east of UTC: its day starts the evening before in UTC.
    {
      zone: 'Africa/Lagos',
      day: '2026-12-31',
      from: '2026-12-30T23:00:00.000Z',
      to: '2026-12-31T23:00:00.000Z',
    },
    {
      zone: 'America/New_York',
      day: '2026-12-31',
      from: '2026-12-31T05:00:00.000Z',
      to: '2027-01-01T05:00:00.000Z',
    },
    // The clocks go forward: a day of 23 hours.
    {
      zone: 'Europe/London',
      day: '2027-03-28',
      from: '2027-03-28T00:00:00.000Z',
      to: '2027-03-28T23:00:00.000Z',
    },
    // And back: 25 hours.
    {
      zone: 'Europe/London',
      day: '2027-10-31',
      from: '2027-10-30T23:00:00.000Z',
      to: '2027-11-01T00:00:00.000Z',
    },
  ])('$day in $zone runs from $from to $to', ({ zone, day, from, to }) => {
    // Set before the calls, because local Date fields are worked out in whatever zone the process
    // has then.
    process.env.TZ = zone;
    expect(startOfLocalDay(day)?.toISOString()).toBe(from);
    // The end is the next local midnight, not the start plus 24 hours: London's 2027-03-28 ends at
    // 23:00 UTC.
    expect(endOfLocalDay(day)?.toISOString()).toBe(to);
  });

  it('names the day an instant falls on in the zone, not in UTC', () => {
    process.env.TZ = 'Africa/Lagos';
    // Lagos is an hour ahead, so its clocks show 00:30 on 1 January.
    expect(localDay(new Date('2026-12-31T23:30:00.000Z'))).toBe('2027-01-01');
  });

  // 2026-02-30 and 2026-13-01 fit the pattern and fail only when the built date rolls over; the
  // others fail the pattern.
  it.each(['', '2026-02-30', '2026-13-01', '31/12/2026', '2026-1-5'])('refuses %j as a day', (day) => {
    expect(startOfLocalDay(day)).toBeUndefined();
    expect(endOfLocalDay(day)).toBeUndefined();
  });
});
