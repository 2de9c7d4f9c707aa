import DOMPurify from 'dompurify';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A card description made safe to insert as markup: formatting stays, while scripts, event handlers and
 * script links go. Stylesheets and form controls go as well: the markup lands in the app's own page,
 * where a style could restyle every screen and a form could pose as the app asking for a password.
 */
export function descriptionMarkup(description: string | undefined): string {
  if (description === undefined) return '';
  // A browser too old to sanitise in gets the text shown as it is, never markup left unchecked.
  if (!DOMPurify.isSupported) return description.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? '');
  return DOMPurify.sanitize(description, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    FORBID_ATTR: ['style'],
  });
}
