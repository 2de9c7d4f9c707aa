import { ANIMAL_CARD_KEYS, type CardKey } from '../../src/shared/cardKeys';
import { stepOfQuestion } from '../../src/shared/quizShape';
import { VALID_REGISTRATION } from '../../src/shared/registrationFields.cases';
import type { RegistrationRecord } from '../../src/shared/registrationFields';
import { type AnswerRecordJson } from '../../src/shared/reportFormat';
import { CARD_GROUPS } from '../../src/shared/scoring';

/**
 * What the stores in server/fixtures/look-alikes.* hold: written by the release before e-mail
 * addresses were compared by identity key (commit 3d6375f, which compared them lower-cased), through
 * its own HTTP API, by scripts/fixtures/lookAlikes.ts. Each pair below was two users then and shares
 * one identity key now; the reports are sent in this order, each under the address it names.
 */

/** The questions whose "yes" unlocks these cards; every other question is answered "no". */
function yesTo(cards: readonly CardKey[]): number[] {
  return CARD_GROUPS.filter((group) => cards.includes(group.key)).flatMap((group) =>
    group.positions.map((position) => position + 1),
  );
}

const EVERY_QUESTION = Array.from({ length: 63 }, (_, index) => index + 1);

export interface LookAlikePlayer extends RegistrationRecord {
  /** How the test names the player. */
  readonly label: string;
}

function player(label: string, email: string, username: string, sponsor: string): LookAlikePlayer {
  return { ...VALID_REGISTRATION, label, email, username, sponsor };
}

export const LOOK_ALIKE_PLAYERS: readonly LookAlikePlayer[] = [
  player('amara', 'amara@example.org', 'Amara Okafor', 'Acme Holdings'),
  player('amara fullwidth', 'ＡＭＡＲＡ@example.org', 'Amara Nwosu', 'acme holdings'),
  // A keyboard's trailing space, kept by that release.
  player('kofi', 'Kofi.Mensah@example.org', 'Kofi Mensah', 'Acme Holdings '),
  player('strasse', 'strasse@example.de', 'Jonas Strasse', 'ＡＣＭＥ Holdings'),
  player('straße', 'straße@example.de', 'Jana Straße', 'Berlin Hub'),
  player('fi ligature', 'ﬁona@example.org', 'Fiona Ligature', 'Berlin Hub'),
  player('fiona', 'fiona@example.org', 'Fiona Reyes', 'berlin hub'),
  player('final sigma', 'οδυσσευς@example.gr', 'Odysseas Papadakis', 'Athens Guild'),
  player('medial sigma', 'οδυσσευσ@example.gr', 'Odysseas Georgiou', 'Athens Guild'),
  player('dotted İ', 'İpek@example.com.tr', 'İpek Yılmaz', 'Istanbul Forum'),
  player('plain i', 'ipek@example.com.tr', 'Ipek Demir', 'Istanbul Forum'),
  player('no report', 'nadia@example.org', 'Nadia Haddad', 'Acme Holdings'),
];

export interface LookAlikeReport {
  /** The address the report was sent under (null: sent before registering). */
  readonly sentUnder: string | null;
  /** The player that release gave it to (its lower-cased address); undefined for none. */
  readonly player: string | undefined;
  readonly yesTo: readonly number[];
}

function sent(sentUnder: string | null, owner: string | undefined, answers: readonly number[]) {
  return { sentUnder, player: owner, yesTo: answers };
}

export const LOOK_ALIKE_REPORTS: readonly LookAlikeReport[] = [
  sent('AMARA@example.org', 'amara', yesTo(['ant', 'goodwill'])),
  // Yes to every question: the 21 cards the later look-alike's report took away.
  sent('amara@example.org', 'amara', EVERY_QUESTION),
  sent('ａｍａｒａ@example.org', 'amara fullwidth', yesTo(['bee', 'revenue'])),
  sent('ＡＭＡＲＡ@example.org', 'amara fullwidth', []),
  sent('kofi.mensah@example.org', 'kofi', yesTo(['ant', 'corevalues'])),
  sent('strasse@example.de', 'strasse', EVERY_QUESTION),
  sent('straße@example.de', 'straße', yesTo(['cheetah', 'culture'])),
  sent('ﬁona@example.org', 'fi ligature', EVERY_QUESTION),
  sent('FIONA@example.org', 'fiona', yesTo(['butterfly', 'personnel'])),
  sent('οδυσσευς@example.gr', 'final sigma', yesTo(['elephant', 'partners'])),
  sent('οδυσσευσ@example.gr', 'medial sigma', yesTo(['bee', 'platforms'])),
  sent('İPEK@example.com.tr', 'dotted İ', yesTo(['wasp', 'products'])),
  sent('ipek@example.com.tr', 'plain i', yesTo(['ant', 'cheetah', 'services'])),
  sent(null, undefined, yesTo(['ant', 'content'])),
  sent('stranger@example.org', undefined, yesTo([...ANIMAL_CARD_KEYS.slice(0, 2), 'innovation'])),
];

/** The report's 63 records as the phone writes them. */
export function lookAlikeRecords(report: LookAlikeReport): AnswerRecordJson[] {
  return Array.from({ length: 63 }, (_, index) => ({
    answer: report.yesTo.includes(index + 1) ? 'yes' : 'no',
    questionNumber: index + 1,
    userEmail: report.sentUnder,
    dateCreated: '31/12/2026, 23:58:00',
    questionStep: stepOfQuestion(index + 1),
  }));
}
