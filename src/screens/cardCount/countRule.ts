/*
 * What the count field accepts. The field is free text on a plain keyboard, so the rule is written out
 * here in full rather than left to whatever a parser happens to accept.
 */

/** Optional sign, digits with an optional point (digits on at least one side), optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** A whole number in base 16, 8 or 2; no sign. */
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;
const INFINITY = /^[+-]?Infinity$/;

/**
 * The value of a typed count, or undefined when the text is not a number. A field nobody has typed
 * into yet holds no count at all, while a field left empty (or blank) counts as 0.
 */
export function readCount(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (DECIMAL.test(trimmed) || PREFIXED.test(trimmed) || INFINITY.test(trimmed)) return Number(trimmed);
  return undefined;
}
