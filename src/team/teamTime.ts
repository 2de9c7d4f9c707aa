/** When something happened, as the facilitator reads it: the time alone for today, the date too before. */
export function formatWhen(instant: string, now: Date, locale?: string): string {
  const when = new Date(instant);
  if (Number.isNaN(when.getTime())) return instant;
  const sameDay =
    when.getFullYear() === now.getFullYear() &&
    when.getMonth() === now.getMonth() &&
    when.getDate() === now.getDate();
  const format = sameDay
    ? new Intl.DateTimeFormat(locale, { timeStyle: 'short' })
    : new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
  return format.format(when);
}

/** The moment of the latest answer, to the second: a poll every few seconds shows it moving. */
export function formatClock(instant: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { timeStyle: 'medium' }).format(instant);
}
