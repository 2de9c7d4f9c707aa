import { ANIMAL_CARD_KEYS, CARD_KEYS, type CardKey } from '../../src/shared/cardKeys';
import { emailIdentityKey } from '../../src/shared/emailIdentity';
import { ANSWER_VALUES, FIRST_SECTION_LAST_QUESTION, type Answer } from '../../src/shared/quizShape';
import { normalisedValue, registrationField } from '../../src/shared/registrationFields';
import { WORKSHOP_FILTER_PARAMETERS } from '../../src/shared/teamAddresses';
import type {
  AnswerJson,
  FollowUpJson,
  PlayerDetail,
  Workshop,
  WorkshopPlayer,
} from '../../src/shared/teamApiShapes';
import type { AnswerRow, RegistrationRow, ReportRow, WorkshopFilter, WorkshopReader } from './teamStore';

/**
 * The team's view of a workshop: who registered in a filter, who finished, and what the room's cards
 * are; and each player's own result. A report belongs to the registration whose address has the same
 * identity key; reports of no registered address are not counted.
 */

/** A query the filter cannot be read from; the text names the field. */
export class FilterRefused extends Error {}

/** "2026-12-31T00:00:00.000Z", "2026-12-31T01:00:00+01:00": an instant, with its offset. */
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** Each part within its range: Date.parse would read 30 February as 2 March. */
function isRealInstant(match: RegExpExecArray): boolean {
  const [year, month, day, hour, minute, second = '0', offsetHours = '0', offsetMinutes = '0'] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  if (year === undefined || month === undefined || day === undefined) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    Number(hour) <= 23 &&
    Number(minute) <= 59 &&
    Number(second) <= 59 &&
    Number(offsetHours) <= 23 &&
    Number(offsetMinutes) <= 59
  );
}

function single(query: Readonly<Record<string, unknown>>, name: string): string {
  const value = query[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new FilterRefused(`${name} must be given once`);
  return value;
}

function instant(query: Readonly<Record<string, unknown>>, name: 'from' | 'to'): string | null {
  const value = single(query, name);
  if (value === '') return null;
  const match = INSTANT.exec(value);
  const time = match && isRealInstant(match) ? Date.parse(value) : NaN;
  // Stored times are toISOString's, so a bound in the same form compares with them as text.
  if (Number.isNaN(time) || time < 0 || time >= Date.UTC(10000, 0, 1)) {
    throw new FilterRefused(`${name} must be an ISO 8601 instant`);
  }
  return new Date(time).toISOString();
}

function nameField(query: Readonly<Record<string, unknown>>, name: 'sponsor' | 'referral'): string {
  const field = registrationField(name);
  const value = normalisedValue(field, single(query, name)).trim();
  if (value.length > field.maxLength) throw new FilterRefused(`${name} is too long`);
  return value;
}

/** The filter of a query string's parameters; FilterRefused names the field at fault. */
export function workshopFilter(query: Readonly<Record<string, unknown>>): WorkshopFilter {
  const unknown = Object.keys(query).filter(
    (name) => !(WORKSHOP_FILTER_PARAMETERS as readonly string[]).includes(name),
  );
  if (unknown[0] !== undefined) throw new FilterRefused(`${unknown[0]} is not a filter`);
  const filter = {
    sponsor: nameField(query, 'sponsor'),
    referral: nameField(query, 'referral'),
    from: instant(query, 'from'),
    to: instant(query, 'to'),
  };
  if (filter.from !== null && filter.to !== null && filter.from > filter.to) {
    throw new FilterRefused('from must not be after to');
  }
  return filter;
}

const ANIMALS: ReadonlySet<string> = new Set(ANIMAL_CARD_KEYS);
/** Suggestions as a reader looks them up: "acme" beside "Acme", accents beside their letters. */
const COLLATOR = new Intl.Collator('en', { sensitivity: 'base' });
/** The collator's order, ties broken by code point: the same rows give the same answer, and ETag. */
function inReadingOrder(a: string, b: string): number {
  return COLLATOR.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** A report's cards in the app's order, keys the app does not know left out. */
function inCardOrder(cards: readonly string[]): CardKey[] {
  return CARD_KEYS.filter((key) => cards.includes(key));
}

/** The registration's e-mail key a report belongs to: the identity key of the address it was sent under. */
export function reportOwnerKey(userEmail: string): string {
  return emailIdentityKey(userEmail);
}

/** Each address's latest report, by identity key; a later report of the same moment wins by its id. */
function latestByAddress(reports: readonly ReportRow[]): Map<string, ReportRow> {
  const latest = new Map<string, ReportRow>();
  for (const report of reports) {
    const key = reportOwnerKey(report.userEmail);
    const known = latest.get(key);
    if (
      !known ||
      report.receivedAt > known.receivedAt ||
      (report.receivedAt === known.receivedAt && report.id > known.id)
    ) {
      latest.set(key, report);
    }
  }
  return latest;
}

/** The list's fields alone, in the order the answer shows them. */
function summary(
  player: Omit<WorkshopPlayer, 'finishedAt' | 'followUp'>,
  report: ReportRow | undefined,
  followUp: FollowUpJson | null,
  finishedAt: string | null = report?.receivedAt ?? null,
): WorkshopPlayer {
  const { id, name, organization, email, sponsor, referral, registeredAt } = player;
  return { id, name, organization, email, sponsor, referral, registeredAt, finishedAt, followUp };
}

/** A player of the list with what the export adds: the mobile number and the unlocked cards. */
export interface WorkshopRow extends WorkshopPlayer {
  readonly mobile: string;
  readonly cards: readonly CardKey[];
}

/** The workshop in a filter: its registrations, and of their reports those received in its range. */
export async function readWorkshop(
  reader: WorkshopReader,
  filter: WorkshopFilter,
): Promise<{ readonly workshop: Workshop; readonly rows: readonly WorkshopRow[] }> {
  const [registrations, reports, choices, followUps] = await Promise.all([
    reader.registrations(filter),
    reader.reports(filter.from, filter.to),
    reader.choices(),
    reader.followUps(),
  ]);
  const latest = latestByAddress(reports);
  const sorted = (values: readonly string[]) => [...values].sort(inReadingOrder);
  const counts = new Map<string, number>();
  const rows = registrations.map((registration): WorkshopRow => {
    const report = latest.get(registration.emailKey);
    const cards = report ? inCardOrder(report.cards) : [];
    for (const key of cards) counts.set(key, (counts.get(key) ?? 0) + 1);
    const followUp = followUps.get(registration.id) ?? null;
    return { ...summary(registration, report, followUp), mobile: registration.mobile, cards };
  });
  const workshop: Workshop = {
    filter,
    choices: { sponsors: sorted(choices.sponsors), referrals: sorted(choices.referrals) },
    registered: rows.length,
    finished: rows.filter((row) => row.finishedAt !== null).length,
    cards: CARD_KEYS.map((key) => ({
      key,
      family: ANIMALS.has(key) ? 'animal' : 'enterprise',
      players: counts.get(key) ?? 0,
    })),
    players: rows.map((row) => summary(row, undefined, row.followUp, row.finishedAt)),
  };
  return { workshop, rows };
}

/** Stored answers passed the report's check on the way in; one that did not is left out, not shown. */
function isAnswer(value: string): value is Answer {
  return (ANSWER_VALUES as readonly string[]).includes(value);
}

function bySection(rows: readonly AnswerRow[]): PlayerDetail['answers'] {
  const answers = [...rows]
    .sort((a, b) => a.questionNumber - b.questionNumber)
    .filter((row): row is AnswerRow & { answer: Answer } => isAnswer(row.answer))
    .map((row): AnswerJson => ({ number: row.questionNumber, answer: row.answer }));
  return {
    first: answers.filter((row) => row.number <= FIRST_SECTION_LAST_QUESTION),
    second: answers.filter((row) => row.number > FIRST_SECTION_LAST_QUESTION),
  };
}

/** One player with the latest report of their address, whenever it came; undefined: no such player. */
export async function readPlayer(reader: WorkshopReader, id: number): Promise<PlayerDetail | undefined> {
  const registration = await reader.registration(id);
  if (!registration) return undefined;
  const report = latestByAddress(await reader.reports(null, null)).get(registration.emailKey);
  const [answers, followUps] = await Promise.all([
    report ? reader.answers(report.id) : [],
    reader.followUps(),
  ]);
  return {
    ...summary(registration, report, followUps.get(registration.id) ?? null),
    mobile: registration.mobile,
    cards: report ? inCardOrder(report.cards) : [],
    answers: bySection(answers),
  };
}

/** Whether a card is one of the six tribe cards; the rest are enterprise-area cards. */
export function isAnimalCard(key: string): boolean {
  return ANIMALS.has(key);
}

/** A player as a follow-up needs them: the registration, and the latest report's cards and time. */
export interface PlayerResult {
  readonly registration: RegistrationRow;
  readonly cards: readonly CardKey[];
  readonly finishedAt: string | null;
}

/** The players of the ids given, each with the result of their latest report; unknown ids are left out. */
export async function readPlayerResults(
  reader: WorkshopReader,
  ids: readonly number[],
): Promise<Map<number, PlayerResult>> {
  const latest = latestByAddress(await reader.reports(null, null));
  const results = new Map<number, PlayerResult>();
  for (const id of new Set(ids)) {
    const registration = await reader.registration(id);
    if (!registration) continue;
    const report = latest.get(registration.emailKey);
    results.set(id, {
      registration,
      cards: report ? inCardOrder(report.cards) : [],
      finishedAt: report?.receivedAt ?? null,
    });
  }
  return results;
}
