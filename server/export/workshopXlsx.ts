import type ExcelJS from 'exceljs';
import type { WorkshopRow } from '../domain/workshop';

/**
 * The workshop list as a spreadsheet, the same rows as the CSV: names, addresses and mobile numbers
 * as text cells (a number keeps its "+" and its spaces, and nothing is read as a formula, so no guard
 * stands in front of it to break a mail merge), and the times as real dates on the room's clock.
 */

/** A time zone the server's Intl knows ("Africa/Lagos", "UTC"); the text names the parameter. */
export class TimeZoneRefused extends Error {}

export function checkedTimeZone(value: unknown): string {
  if (value === undefined || value === '') return 'UTC';
  if (typeof value !== 'string' || value.length > 64)
    throw new TimeZoneRefused('timeZone must be a time zone');
  try {
    // As the page named it: the canonical name differs between ICU versions (Asia/Kolkata, Asia/Calcutta).
    new Intl.DateTimeFormat('en', { timeZone: value });
    return value;
  } catch {
    throw new TimeZoneRefused('timeZone must be a time zone');
  }
}

/**
 * A spreadsheet's dates have no time zone: a cell shows the wall-clock time it holds. The instant's
 * time on the room's clock is written as that wall-clock time.
 */
function wallClock(instant: string | null, timeZone: string): Date | null {
  if (instant === null) return null;
  const parts = new Intl.DateTimeFormat('en', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return new Date(
    Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second')),
  );
}

const TEXT = { numFmt: '@' };
const WHEN = { numFmt: 'yyyy-mm-dd hh:mm' };

/** The times' columns say whose clock they are on. */
const columns = (timeZone: string): Partial<ExcelJS.Column>[] => [
  { header: 'fullname', key: 'name', width: 28, style: TEXT },
  { header: 'organization', key: 'organization', width: 24, style: TEXT },
  { header: 'email', key: 'email', width: 30, style: TEXT },
  { header: 'mobile', key: 'mobile', width: 18, style: TEXT },
  { header: 'sponsor', key: 'sponsor', width: 20, style: TEXT },
  { header: 'referral', key: 'referral', width: 20, style: TEXT },
  { header: `registered_at (${timeZone})`, key: 'registeredAt', width: 22, style: WHEN },
  { header: `finished_at (${timeZone})`, key: 'finishedAt', width: 22, style: WHEN },
  { header: 'unlocked_cards', key: 'cards', width: 40, style: TEXT },
];

/**
 * The spreadsheet library, loaded with the first spreadsheet asked for rather than at the start: it
 * held 7 MB of the server's heap for good (a quarter of what the server's own modules held), which the
 * heap's limits grow in proportion to (server/nodeFlags.ts), for a list asked for a few times a day.
 */
async function spreadsheets(): Promise<typeof ExcelJS> {
  return (await import('exceljs')).default;
}

export async function workshopXlsx(rows: readonly WorkshopRow[], timeZone: string): Promise<Buffer> {
  const workbook = new (await spreadsheets()).Workbook();
  workbook.creator = 'Talvora';
  const sheet = workbook.addWorksheet('Players', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns(timeZone);
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) {
    sheet.addRow({
      name: row.name,
      organization: row.organization,
      email: row.email,
      mobile: row.mobile,
      sponsor: row.sponsor,
      referral: row.referral,
      registeredAt: wallClock(row.registeredAt, timeZone),
      finishedAt: wallClock(row.finishedAt, timeZone),
      cards: row.cards.join(' '),
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
