import { csvText, type CsvCell } from './csv';
import type { WorkshopRow } from '../domain/workshop';

/**
 * The workshop list as the team takes it away: one row per player in the filter, through the
 * export's own writer, so that a registration typed as a formula stays text in a spreadsheet.
 */
const HEADER: readonly CsvCell[] = [
  'fullname',
  'organization',
  'email',
  'mobile',
  'sponsor',
  'referral',
  'registered_at',
  'finished_at',
  'unlocked_cards',
];

export function workshopCsv(rows: readonly WorkshopRow[]): string {
  return csvText([
    HEADER,
    ...rows.map((row) => [
      row.name,
      row.organization,
      row.email,
      row.mobile,
      row.sponsor,
      row.referral,
      row.registeredAt,
      row.finishedAt,
      row.cards.join(' '),
    ]),
  ]);
}
