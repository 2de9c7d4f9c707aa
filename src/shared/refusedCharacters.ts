/**
 * Characters that typed text must not hold, each as a pattern (ECMAScript, unicode mode) matching one
 * such character. None of them can be seen, so two texts that differ only in them look the same: two
 * look-alike accounts, a name shown in reverse by a bidi override, or a cell that a spreadsheet skips
 * to the "=" behind it and runs as a formula.
 */

/**
 * Control characters (C0, DEL and C1), lone surrogates (half a character, with no UTF-8 form), line and
 * paragraph separators, and format characters: bidi controls and marks, zero-width spaces and joiners,
 * the byte order mark, the soft hyphen, tag characters.
 */
export const INVISIBLE_OR_CONTROL = '[\\p{Cc}\\p{Cf}\\p{Cs}\\p{Zl}\\p{Zp}]';

/**
 * As above, except the zero-width non-joiner and joiner between two letters: Persian and the Indic
 * scripts need them there to spell names (the non-joiner in "علی‌رضا"). Anywhere else they only hide.
 */
export const INVISIBLE_OR_CONTROL_IN_NAMES =
  '[\\p{Cc}\\p{Cs}\\p{Zl}\\p{Zp}]|(?![\\u200C\\u200D])\\p{Cf}' +
  '|(?<![\\p{L}\\p{M}])[\\u200C\\u200D]|[\\u200C\\u200D](?![\\p{L}\\p{M}])';

/**
 * A password is hashed and never shown, stored or exported as text, so an invisible character in it
 * can fool nobody and is left to the user. A lone surrogate is refused: it has no UTF-8 form, so every
 * one of them would hash as the same replacement character and two different passwords would match.
 */
export const BROKEN_CHARACTER = '\\p{Cs}';

/** True when the text holds a character that the pattern refuses. */
export function holdsRefusedCharacter(text: string, refused: string): boolean {
  return new RegExp(refused, 'u').test(text);
}
