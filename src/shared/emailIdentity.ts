import { normalisedValue, registrationField } from './registrationFields';

/**
 * When two typed e-mail addresses name the same user. The address itself is kept as typed (composed
 * and trimmed); what is compared is its identity key, so that every way a phone keyboard can type the
 * same address finds the same registration: fullwidth letters ("ＡＭＡＲＡ"), ligatures ("ﬁ"), the
 * dotted capital I ("İ" and "i" with a combining dot), the final sigma ("ς" and "σ"), "ß" and "ss".
 */

/**
 * Cherokee is the one script whose case folding goes to the capital letters (its small letters came
 * into Unicode later); upper then lower case would take both to the small ones and leave the
 * capitals apart from what the folding tables give. Keyed by code point: a small letter and its
 * capital.
 */
const CHEROKEE_SMALL_RANGES: readonly (readonly [from: number, to: number, capitalOfFirst: number])[] = [
  [0xab70, 0xabbf, 0x13a0],
  [0x13f8, 0x13fd, 0x13f0],
];
const CHEROKEE_CAPITALS = [0x13a0, 0x13f5] as const;
/** The dotless i has no case folding of its own: folded, "ı" stays "ı" rather than becoming "i". */
const DOTLESS_I = 'ı';

/**
 * Unicode's full case folding of one character. Upper case then lower case, one character at a time,
 * gives the full folding for every character but the two kinds above (checked against the Unicode
 * folding tables over every code point), without a table of its own: it takes the expansions ("ß" to
 * "ss", "ᾳ" to "αι") from the same special casing, and one character at a time keeps the lower case
 * from writing a final sigma where the folding has "σ".
 */
function foldedCharacter(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  if (character === DOTLESS_I) return character;
  if (code >= CHEROKEE_CAPITALS[0] && code <= CHEROKEE_CAPITALS[1]) return character;
  for (const [from, to, capitalOfFirst] of CHEROKEE_SMALL_RANGES) {
    if (code >= from && code <= to) return String.fromCodePoint(capitalOfFirst + code - from);
  }
  return character.toUpperCase().toLowerCase();
}

function caseFolded(text: string): string {
  let folded = '';
  for (const character of text) folded += foldedCharacter(character);
  return folded;
}

/**
 * The address as it is checked, sent and stored: composed (NFC) and without the spaces around it, the
 * one rule for the registration form and for the address a quiz report carries.
 */
export function normalisedEmail(email: string): string {
  return normalisedValue(registrationField('email'), email);
}

/**
 * The identity key of a typed text: without the spaces around it, compatibility-normalised and
 * case-folded as Unicode's caseless match of identifiers has it (folded twice around a compatibility
 * decomposition, since each can uncover work for the other), then composed again so that the key
 * reads as text. "Acme Holdings", "ａｃｍｅ holdings" and "ACME HOLDINGS " are one sponsor by it.
 */
export function identityKey(text: string): string {
  const once = caseFolded(text.normalize('NFC').trim().normalize('NFD'));
  return caseFolded(once.normalize('NFKD')).normalize('NFKC');
}

/** The identity key of an address: the key of its text, composed and trimmed as it is stored. */
export function emailIdentityKey(email: string): string {
  return identityKey(normalisedEmail(email));
}
