import { ANIMAL_CARD_KEYS, CARD_KEYS, type CardKey } from '../../src/shared/cardKeys';
import { identityKey } from '../../src/shared/emailIdentity';
import { ANSWER_VALUES, FIRST_SECTION_LAST_QUESTION, type Answer } from '../../src/shared/quizShape';
import { holdsRefusedCharacter } from '../../src/shared/refusedCharacters';
import { normalisedValue, registrationField } from '../../src/shared/registrationFields';
import { isConsistentResult } from '../../src/shared/scoring';
import { WORKSHOP_FILTER_PARAMETERS } from '../../src/shared/teamAddresses';
import type {
  AnswerJson,
  FollowUpJson,
  PlayerDetail,
  PlayerReport,
  Workshop,
  WorkshopPlayer,
} from '../../src/shared/teamApiShapes';
import type {
  AnswerRow,
  NameCount,
  RegistrationRow,
  ReportRow,
  WorkshopFilter,
  WorkshopReader,
} from './teamStore';

/**
 * The team's view of a workshop: who registered in a filter, who finished, and what the room's cards
 * are; and each player's own result. A report belongs to the registration it was settled on when it
 * arrived; reports of no registered address are not counted.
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
  const value = normalisedValue(field, single(query, name));
  if (value.length > field.maxLength) throw new FilterRefused(`${name} is too long`);
  // What no registration can hold (a NUL among them, which PostgreSQL cannot even compare) is refused,
  // so both engines answer it alike.
  if (holdsRefusedCharacter(value, field.refusedCharacters)) {
    throw new FilterRefused(`${name} contains a character that is not allowed`);
  }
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

/** Each player's latest report; a later report of the same moment wins by its id. */
function latestByPlayer(reports: readonly ReportRow[]): Map<number, ReportRow> {
  const latest = new Map<number, ReportRow>();
  for (const report of reports) {
    const known = latest.get(report.userId);
    if (
      !known ||
      report.receivedAt > known.receivedAt ||
      (report.receivedAt === known.receivedAt && report.id > known.id)
    ) {
      latest.set(report.userId, report);
    }
  }
  return latest;
}

/** Answers the app itself refuses to send: one family unlocked nothing, or nearly all of both did. */
function isInconsistent(cards: readonly CardKey[]): boolean {
  const animals = cards.filter((key) => ANIMALS.has(key)).length;
  return !isConsistentResult(animals, cards.length - animals);
}

/** The list's fields alone, in the order the answer shows them. */
function summary(
  player: Omit<WorkshopPlayer, 'finishedAt' | 'inconsistent' | 'followUp'>,
  finishedAt: string | null,
  inconsistent: boolean,
  followUp: FollowUpJson | null,
): WorkshopPlayer {
  const { id, name, organization, email, sponsor, referral, registeredAt } = player;
  return {
    id,
    name,
    organization,
    email,
    sponsor,
    referral,
    registeredAt,
    finishedAt,
    inconsistent,
    followUp,
  };
}

/**
 * One suggestion per sponsor (or referral) however it was typed: the form most registrations used,
 * without the spaces around it that rows from before they were trimmed may hold.
 */
function suggestions(names: readonly NameCount[]): string[] {
  const best = new Map<string, NameCount>();
  for (const name of names) {
    const value = name.value.trim();
    const key = identityKey(value);
    const known = best.get(key);
    if (!known) best.set(key, { value, count: Number(name.count) });
    else
      best.set(key, {
        value:
          Number(name.count) > known.count ||
          (Number(name.count) === known.count && inReadingOrder(value, known.value) < 0)
            ? value
            : known.value,
        count: known.count + Number(name.count),
      });
  }
  return [...best.values()].map((name) => name.value).sort(inReadingOrder);
}

/** Whether an instant lies in the filter's range, [from, to). */
function withinDays(filter: WorkshopFilter, instant: string): boolean {
  return (filter.from === null || instant >= filter.from) && (filter.to === null || instant < filter.to);
}

/** A player of the list with what the export adds: the mobile number and the unlocked cards. */
export interface WorkshopRow extends WorkshopPlayer {
  readonly mobile: string;
  readonly cards: readonly CardKey[];
}

/**
 * The workshop in a filter: its registrations and the players whose report arrived within its days,
 * and of their reports those received within them. Each player counts on the day of their
 * registration and on the day of their report.
 */
export async function readWorkshop(
  reader: WorkshopReader,
  filter: WorkshopFilter,
): Promise<{ readonly workshop: Workshop; readonly rows: readonly WorkshopRow[] }> {
  const [registrations, reports, choices, followUps] = await Promise.all([
    reader.registrations({
      sponsorKey: filter.sponsor === '' ? '' : identityKey(filter.sponsor),
      referralKey: filter.referral === '' ? '' : identityKey(filter.referral),
      from: filter.from,
      to: filter.to,
    }),
    reader.reports(filter.from, filter.to),
    reader.choices(),
    reader.followUps(),
  ]);
  const latest = latestByPlayer(reports);
  const counts = new Map<string, number>();
  const rows = registrations.map((registration): WorkshopRow => {
    const report = latest.get(registration.id);
    const cards = report ? inCardOrder(report.cards) : [];
    const inconsistent = report !== undefined && isInconsistent(cards);
    if (!inconsistent) for (const key of cards) counts.set(key, (counts.get(key) ?? 0) + 1);
    return {
      ...summary(
        registration,
        report?.receivedAt ?? null,
        inconsistent,
        followUps.get(registration.id) ?? null,
      ),
      mobile: registration.mobile,
      cards,
    };
  });
  const workshop: Workshop = {
    filter,
    choices: { sponsors: suggestions(choices.sponsors), referrals: suggestions(choices.referrals) },
    registered: rows.filter((row) => withinDays(filter, row.registeredAt)).length,
    finished: rows.filter((row) => row.finishedAt !== null && !row.inconsistent).length,
    inconsistent: rows.filter((row) => row.inconsistent).length,
    cards: CARD_KEYS.map((key) => ({
      key,
      family: ANIMALS.has(key) ? 'animal' : 'enterprise',
      players: counts.get(key) ?? 0,
    })),
    players: rows.map((row) => summary(row, row.finishedAt, row.inconsistent, row.followUp)),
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

/** Where a report came from beside where its registration came from; null where either is unknown. */
function fromRegistrationAddress(report: ReportRow, registrationAddress: string | null): boolean | null {
  if (report.clientAddress === null || registrationAddress === null) return null;
  return report.clientAddress === registrationAddress;
}

/** One player with every report received for them, the latest shown; undefined: no such player. */
export async function readPlayer(reader: WorkshopReader, id: number): Promise<PlayerDetail | undefined> {
  const registration = await reader.registration(id);
  if (!registration) return undefined;
  const [received, followUps] = await Promise.all([reader.reportsOf(id), reader.followUps()]);
  const report = latestByPlayer(received).get(id);
  const answers = report ? await reader.answers(report.id) : [];
  const cards = report ? inCardOrder(report.cards) : [];
  const reports = [...received].reverse().map((each): PlayerReport => ({
    id: each.id,
    receivedAt: each.receivedAt,
    cards: inCardOrder(each.cards).length,
    inconsistent: isInconsistent(inCardOrder(each.cards)),
    fromRegistrationAddress: fromRegistrationAddress(each, registration.clientAddress),
    shown: each.id === report?.id,
  }));
  return {
    ...summary(
      registration,
      report?.receivedAt ?? null,
      report !== undefined && isInconsistent(cards),
      followUps.get(registration.id) ?? null,
    ),
    mobile: registration.mobile,
    cards,
    answers: bySection(answers),
    reports,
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
  /** The latest report is one the app itself refuses: there is no analysis to send. */
  readonly inconsistent: boolean;
}

/** The players of the ids given, each with the result of their latest report; unknown ids are left out. */
export async function readPlayerResults(
  reader: WorkshopReader,
  ids: readonly number[],
): Promise<Map<number, PlayerResult>> {
  const latest = latestByPlayer(await reader.reports(null, null));
  const results = new Map<number, PlayerResult>();
  for (const id of new Set(ids)) {
    const registration = await reader.registration(id);
    if (!registration) continue;
    const report = latest.get(id);
    const cards = report ? inCardOrder(report.cards) : [];
    results.set(id, {
      registration,
      cards,
      finishedAt: report?.receivedAt ?? null,
      inconsistent: report !== undefined && isInconsistent(cards),
    });
  }
  return results;
}
