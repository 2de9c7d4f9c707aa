/**
 * The facilitator picks days; the server counts instants. A day is the browser's own calendar day, so a
 * workshop that runs past midnight UTC still falls on the day the room saw on its clocks.
 */

/** A day as a date field holds it: "2026-12-31". */
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The browser's calendar day of an instant, as a date field holds it. */
export function localDay(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1, 2)}-${pad(instant.getDate(), 2)}`;
}

/** The first instant of a day in the browser's time zone; undefined for what is not a real day. */
export function startOfLocalDay(day: string): Date | undefined {
  const parts = DAY_PATTERN.exec(day);
  if (!parts) return undefined;
  const [year, month, date] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const start = new Date(year, month - 1, date);
  // 2026-02-30 would roll over into March: it is no day at all.
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== date)
    return undefined;
  return start;
}

/** The first instant after a day: the range's end, exclusive. A day of 23 or 25 hours ends at its own midnight. */
export function endOfLocalDay(day: string): Date | undefined {
  const start = startOfLocalDay(day);
  if (!start) return undefined;
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
}

/** "14:30" or "14:30:15": a time of day as a time field holds it. */
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * The instant a day's clock shows a time in the browser's time zone; undefined for what is no day or
 * no time. A time that a clock change skips (02:30 on the spring night) is the instant after the gap.
 */
export function atLocalTime(day: string, time: string): Date | undefined {
  const start = startOfLocalDay(day);
  const parts = TIME_PATTERN.exec(time);
  if (!start || !parts) return undefined;
  return new Date(
    start.getFullYear(),
    start.getMonth(),
    start.getDate(),
    Number(parts[1]),
    Number(parts[2]),
    Number(parts[3] ?? 0),
  );
}
