/**
 * The look of every PDF the product hands out: the Learn tab's three documents (scripts/documents)
 * and a player's result sheet. One palette and one set of sizes, so that a sheet attached to a
 * follow-up e-mail reads as part of the same product.
 */

/** The app's theme colour. */
export const ACCENT = '#4e8ef7';
export const ACCENT_DARK = '#2f6fd6';
export const INK = '#23272f';
export const MUTED = '#6b7280';
export const TINT = '#edf3fe';
export const RULE = '#d3e1fb';
export const WHITE = '#ffffff';

export const BODY_SIZE = 10.5;
export const BODY_GAP = 3;
export const SMALL_SIZE = 9.5;
export const FOOTER_SIZE = 8.5;

export const MARGIN = { top: 74, bottom: 70, left: 62, right: 62 } as const;

/** The lines over the title in the band at the top of a first page. */
export const BRAND_NAME = 'TALVORA';
export const BRAND_LINE = 'A card-based gaming system for enterprise design';
