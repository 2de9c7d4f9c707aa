/**
 * The formatting a description may keep, and for each element the attributes it keeps (a map, so that
 * an element named like an object's own property, `<constructor>`, is not taken for one). Nothing here
 * parses its content as raw text or as foreign (SVG, MathML) markup, so the markup written out parses
 * back into the very tree that was checked.
 */
const KEPT: ReadonlyMap<string, readonly string[]> = new Map([
  ['a', ['href', 'title']],
  ['b', []],
  ['blockquote', []],
  ['br', []],
  ['code', []],
  ['em', []],
  ['i', []],
  ['img', ['src', 'alt', 'width', 'height']],
  ['li', []],
  ['mark', []],
  ['ol', []],
  ['p', []],
  ['s', []],
  ['small', []],
  ['span', []],
  ['strong', []],
  ['sub', []],
  ['sup', []],
  ['u', []],
  ['ul', []],
]);

/**
 * Elements that go with everything inside them: script and style, embedded and foreign documents,
 * and form controls (in the app's own page a form could pose as the app asking for a password). Any
 * other element not kept gives way to its content, checked in turn.
 */
const DROPPED_WITH_CONTENT = new Set([
  'button',
  'embed',
  'form',
  'frame',
  'frameset',
  'iframe',
  'input',
  'link',
  'math',
  'meta',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'option',
  'plaintext',
  'script',
  'select',
  'style',
  'svg',
  'template',
  'textarea',
  'title',
  'xmp',
]);

/** Links and pictures may lead only to web pages and mail; relative addresses stay on the app's origin. */
const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
const LINK_ATTRIBUTES = new Set(['href', 'src']);

/** The scheme is read the way the browser will read it, after it strips blanks and control characters. */
function isSafeAddress(address: string): boolean {
  try {
    return SAFE_SCHEMES.has(new URL(address, 'https://relative.invalid/').protocol);
  } catch {
    return false;
  }
}

/** Appends to `into` a checked copy of each of `nodes`: kept elements with their kept attributes, and text. */
function copyKept(nodes: NodeListOf<ChildNode>, into: Element): void {
  const document = into.ownerDocument;
  for (const node of nodes) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.append(document.createTextNode(node.textContent ?? ''));
      continue;
    }
    // Comments go; an HTML document holds no other kind of node here.
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    const name = element.localName;
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml' || DROPPED_WITH_CONTENT.has(name)) continue;
    const kept = KEPT.get(name);
    if (!kept) {
      copyKept(element.childNodes, into);
      continue;
    }
    const copy = document.createElement(name);
    for (const attribute of kept) {
      const value = element.getAttribute(attribute);
      if (value !== null && (!LINK_ATTRIBUTES.has(attribute) || isSafeAddress(value)))
        copy.setAttribute(attribute, value);
    }
    copyKept(element.childNodes, copy);
    into.append(copy);
  }
}

/**
 * A card description made safe to insert as markup: the formatting above stays, while scripts, event
 * handlers, styles, script links and anything else go. The description is parsed in a document of its
 * own, where nothing runs and no picture loads, and only a checked copy is written out.
 */
export function descriptionMarkup(description: string | undefined): string {
  if (description === undefined) return '';
  const parsed = new DOMParser().parseFromString(description, 'text/html');
  const copy = parsed.createElement('div');
  copyKept(parsed.body.childNodes, copy);
  return copy.innerHTML;
}
