import DOMPurify from 'dompurify';

/**
 * A card description made safe to insert as markup, by the standard sanitiser's default rules: its
 * formatting stays (headings, paragraphs, lists, tables, links, pictures), while scripts, event
 * handlers and script links go. This module is the results screen's alone, so the sanitiser comes
 * with that screen's code and not with the app's first screen.
 */
export function descriptionMarkup(description: string | undefined): string {
  if (description === undefined) return '';
  return DOMPurify.sanitize(description);
}
