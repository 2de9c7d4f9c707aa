import type { ElementHandle, Page } from 'puppeteer-core';
import type { Finding } from './engines';

/**
 * The audit's own checks of a screen as it stands: what the engines cannot see because it needs the
 * layout as drawn (a word broken inside itself, a screen that pans sideways, a state told by colour
 * alone, a field's border against its background, a focused control hidden under a toast) or a
 * question put to the accessibility tree (does a control's name hold its visible label).
 */

/** What the walk knows of the state it checks, which decides some of the checks. */
export interface StateContext {
  /** The browser's text size in per cent of the default, as Android's larger text sets it. */
  readonly textPercent: number;
  /** The state shows a refusal the user can mend in a field: a field must say what is wrong. */
  readonly fieldRefusal?: boolean;
}

/** What the checks found, and which criteria they had something to check for (the evidence of a pass). */
export interface CheckResult {
  readonly findings: Finding[];
  readonly checked: readonly string[];
}

/**
 * The page's scripts are built by a tool that names every function it makes through a helper of its
 * own; the functions handed to the page bring those calls along, so the page gets a helper that does
 * nothing.
 */
export const PAGE_HELPERS = 'globalThis.__name ??= (target) => target;';

interface RawFinding {
  readonly rule: string;
  readonly criteria: readonly string[];
  readonly message: string;
  readonly where: string;
}

interface InPageResult {
  readonly findings: RawFinding[];
  readonly checked: string[];
}

/** Every check that runs inside the page, in one pass over its layout. */
function inPageChecks(context: StateContext): InPageResult {
  const findings: RawFinding[] = [];
  const checked = new Set<string>();
  const resize = context.textPercent > 100 ? ['1.4.4'] : ['1.4.10'];
  const found = (rule: string, criteria: readonly string[], message: string, element?: Element | null) =>
    findings.push({ rule, criteria, message, where: element ? describe(element) : '' });

  function describe(element: Element): string {
    const id = element.id ? `#${element.id}` : '';
    const classes = [...element.classList]
      .slice(0, 2)
      .map((name) => `.${name}`)
      .join('');
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${element.tagName.toLowerCase()}${id}${classes}${text ? ` "${text}"` : ''}`;
  }

  /** Drawn for the eye: not hidden, see-through, inert, nor clipped to a pixel to be read out alone. */
  function shown(element: Element): boolean {
    if (
      !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ||
      element.closest('[inert]')
    )
      return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      if (
        style.clipPath === 'inset(50%)' ||
        ((box.width <= 1 || box.height <= 1) && style.overflow !== 'visible')
      )
        return false;
    }
    return true;
  }

  function rgba(colour: string): [number, number, number, number] {
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, colour.startsWith('rgba') || colour.includes('/') ? a : 1];
  }

  /** The colour the eye meets at an element: its background laid over every one beneath it. */
  function painted(element: Element | null): [number, number, number] {
    const layers: [number, number, number, number][] = [];
    for (let node = element; node; node = node.parentElement) {
      const layer = rgba(getComputedStyle(node).backgroundColor);
      if (layer[3] === 0) continue;
      layers.push(layer);
      if (layer[3] === 1) break;
    }
    let colour: [number, number, number] = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse())
      colour = [r * a + colour[0] * (1 - a), g * a + colour[1] * (1 - a), b * a + colour[2] * (1 - a)];
    return colour;
  }

  function luminance([r, g, b]: readonly number[]): number {
    const linear = (channel = 0) => {
      const value = channel / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  }

  function contrast(first: readonly number[], second: readonly number[]): number {
    const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  }

  /** A colour with its own alpha laid over the background it stands on. */
  function over(colour: string, background: readonly number[]): [number, number, number] {
    const [r, g, b, a] = rgba(colour);
    return [
      r * a + (background[0] ?? 0) * (1 - a),
      g * a + (background[1] ?? 0) * (1 - a),
      b * a + (background[2] ?? 0) * (1 - a),
    ];
  }

  // Reflow: no scroll area pans sideways, and no slide of a strip is wider than the strip.
  checked.add('1.4.10');
  const scrollers = [
    document.scrollingElement ?? document.documentElement,
    ...document.querySelectorAll('*'),
  ];
  for (const element of scrollers) {
    const style = getComputedStyle(element);
    const scrolls = element === document.scrollingElement || ['auto', 'scroll'].includes(style.overflowX);
    if (!scrolls || element.scrollWidth <= element.clientWidth + 1) continue;
    if (style.scrollSnapType.includes('x') || style.scrollSnapType.includes('inline')) {
      for (const slide of element.children) {
        if (slide.getBoundingClientRect().width > element.clientWidth + 1)
          found(
            'slide-wider-than-strip',
            resize,
            `a slide ${Math.round(slide.getBoundingClientRect().width)} px wide in a strip of ${element.clientWidth} px`,
            slide,
          );
      }
      continue;
    }
    found(
      'scrolls-sideways',
      ['1.4.10'],
      `pans sideways: ${element.scrollWidth} px of content in ${element.clientWidth} px`,
      element,
    );
  }

  // Resize text and reflow: no word of the page broken inside itself, no text cut short.
  checked.add(resize[0] ?? '1.4.10');
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const broken = new Map<Element, string[]>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    const text = node.textContent ?? '';
    if (!parent || !text.trim() || parent.closest('script, style, template') || !shown(parent)) continue;
    for (const match of text.matchAll(/[^\s\-‐–—/\\]{2,}/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const lines = new Set(
        [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
      );
      if (lines.size > 1)
        broken.set(parent, [...(broken.get(parent) ?? []), `${match[0]} (${lines.size} lines)`]);
    }
  }
  for (const [element, words] of broken)
    found('word-broken', resize, `words broken inside themselves: ${words.slice(0, 4).join(', ')}`, element);

  for (const element of document.querySelectorAll('body *')) {
    if (!shown(element)) continue;
    const style = getComputedStyle(element);
    const hasText = [...element.childNodes].some(
      (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
    );
    if (!hasText) continue;
    const clampedLines = style.getPropertyValue('-webkit-line-clamp');
    if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1)
      found('text-cut-short', resize, 'text ends in an ellipsis for want of room', element);
    else if (clampedLines && clampedLines !== 'none' && element.scrollHeight > element.clientHeight + 1)
      found('text-cut-short', resize, `text held to ${clampedLines} lines, the rest cut`, element);
    else if (
      (style.overflowY === 'hidden' || style.overflowY === 'clip') &&
      element.scrollHeight > element.clientHeight + 1
    )
      found('text-cut-short', resize, 'text cut at the bottom of its box', element);
  }

  // The quiz at any text size: the first answer and Next are on screen, without scrolling.
  const firstAnswer = [...document.querySelectorAll('input[type=radio], [role=radio]')].find((radio) =>
    shown(radio.closest('label') ?? radio),
  );
  const next = document.querySelector<HTMLElement>('.next');
  if (firstAnswer && next && document.querySelector('.progress-label')) {
    checked.add(resize[0] ?? '1.4.10');
    for (const [what, element] of [
      ['the first answer', firstAnswer.closest('label') ?? firstAnswer],
      ['Next', next],
    ] as const) {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 12);
      const inView = box.bottom > 0 && box.top < innerHeight && y < innerHeight;
      const hit = inView ? document.elementFromPoint(x, y) : null;
      if (!hit || !element.contains(hit))
        found('quiz-answer-hidden', resize, `${what} is not on screen without scrolling`, element);
    }
  }

  // Use of colour: a selected tab or a pressed toggle tells itself apart from its peers by more than
  // colour (a mark of its own, a weight, an underline), or by colours 3:1 apart.
  const marks = (element: Element): Map<string, string> => {
    const seen = new Map<string, string>();
    for (const part of [element, ...element.querySelectorAll('*')]) {
      if (!shown(part)) continue;
      const style = getComputedStyle(part);
      const key = `${part.tagName}.${part.classList[0] ?? ''}`;
      if (!seen.has(key))
        seen.set(
          key,
          [
            style.fontWeight,
            style.fontStyle,
            style.textDecorationLine,
            style.borderTopWidth,
            style.borderBottomWidth,
            style.boxShadow === 'none' ? '' : 'shadow',
          ].join(':'),
        );
      // A mark drawn by the style alone (a bar over the selected tab) counts as a part of its own.
      for (const pseudo of ['::before', '::after']) {
        const drawn = getComputedStyle(part, pseudo);
        if (drawn.content === 'none' || drawn.display === 'none') continue;
        const size = parseFloat(drawn.width) * parseFloat(drawn.height);
        if (size > 0 && Number(drawn.opacity) > 0 && drawn.visibility !== 'hidden')
          seen.set(`${key}${pseudo}`, '');
      }
    }
    return seen;
  };
  const sameMarks = (first: Element, second: Element): boolean => {
    const [a, b] = [marks(first), marks(second)];
    return a.size === b.size && [...a].every(([key, value]) => b.get(key) === value);
  };
  const groups: { selected: Element; peers: Element[] }[] = [];
  for (const list of document.querySelectorAll('[role=tablist]')) {
    const tabs = [...list.querySelectorAll('[role=tab]')].filter(shown);
    const selected = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true');
    if (selected) groups.push({ selected, peers: tabs.filter((tab) => tab !== selected) });
  }
  for (const toggle of document.querySelectorAll('[aria-pressed=true]')) {
    if (!shown(toggle)) continue;
    const peers = [...(toggle.parentElement?.children ?? [])].filter(
      (peer) =>
        peer !== toggle &&
        peer.tagName === toggle.tagName &&
        shown(peer) &&
        peer.getAttribute('aria-pressed') !== 'true',
    );
    groups.push({ selected: toggle, peers });
  }
  for (const { selected, peers } of groups) {
    for (const peer of peers) {
      checked.add('1.4.1');
      if (!sameMarks(selected, peer)) continue;
      const text = contrast(
        over(getComputedStyle(selected).color, painted(selected)),
        over(getComputedStyle(peer).color, painted(peer)),
      );
      const fill = contrast(painted(selected), painted(peer));
      if (Math.max(text, fill) < 3)
        found(
          'state-by-colour-alone',
          ['1.4.1'],
          `told from ${describe(peer)} by colour alone, ${Math.max(text, fill).toFixed(2)}:1 apart`,
          selected,
        );
    }
  }

  // Non-text contrast: a field's boundary stands 3:1 from what lies around it, in error too.
  for (const field of document.querySelectorAll<HTMLElement>(
    'input:not([type=radio], [type=checkbox], [type=hidden]), select, textarea',
  )) {
    if (!shown(field)) continue;
    checked.add('1.4.11');
    let box: Element | null = field;
    for (let step = 0; box && step < 3 && parseFloat(getComputedStyle(box).borderBottomWidth) < 1; step += 1)
      box = box.parentElement;
    const outside = painted(box?.parentElement ?? null);
    const inside = painted(box);
    const border = box ? over(getComputedStyle(box).borderBottomColor, outside) : inside;
    const ratio = Math.max(contrast(border, outside), contrast(inside, outside));
    if (ratio < 3)
      found(
        'field-boundary-contrast',
        ['1.4.11'],
        `the field's boundary is ${ratio.toFixed(2)}:1 against its background${field.getAttribute('aria-invalid') === 'true' ? ', in error' : ''}`,
        field,
      );
  }

  // Headings only for headings: a paragraph marked as one is read as a title.
  for (const heading of document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role=heading]')) {
    if (!shown(heading)) continue;
    checked.add('1.3.1');
    const text = (heading.textContent ?? '').trim();
    const sentences = (text.match(/[.!?](\s|$)/g) ?? []).length;
    if (text.split(/\s+/).length > 25 || sentences > 1)
      found(
        'prose-as-heading',
        ['1.3.1'],
        `a passage of ${text.split(/\s+/).length} words marked as a heading`,
        heading,
      );
  }

  // Error identification: each field marked invalid says what is wrong, in text tied to it.
  const invalid = [...document.querySelectorAll('[aria-invalid=true]')].filter(shown);
  for (const field of invalid) {
    checked.add('3.3.1');
    const described = (
      field.getAttribute('aria-describedby') ??
      field.getAttribute('aria-errormessage') ??
      ''
    )
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ')
      .trim();
    if (!described)
      found('error-not-described', ['3.3.1'], 'a field marked invalid says nothing of why', field);
  }
  if (context.fieldRefusal) {
    checked.add('3.3.1');
    checked.add('3.3.3');
    if (invalid.length === 0)
      found(
        'refusal-not-at-field',
        ['3.3.1', '3.3.3'],
        'the server refused what was entered, and no field says which or what to do about it',
        document.activeElement,
      );
  }

  // Status messages: a toast is in a live region, so that it is read out without taking the focus.
  for (const toast of document.querySelectorAll('.toast')) {
    if (!shown(toast)) continue;
    checked.add('4.1.3');
    if (!toast.closest('[role=status], [role=alert], [role=log], [aria-live]:not([aria-live=off])'))
      found('toast-not-announced', ['4.1.3'], 'a toast outside any live region', toast);
  }

  // Media: none is what the criteria of section 1.2 and 1.4.2 are judged on.
  for (const media of document.querySelectorAll('audio, video'))
    found(
      'media-present',
      ['1.2.1', '1.2.2', '1.2.3', '1.4.2'],
      'audio or video in the page: judge its captions and control',
      media,
    );

  // Input purpose and authentication: fields for the user's own data say what they hold, passwords
  // can be filled by a password manager.
  for (const input of document.querySelectorAll<HTMLInputElement>('input')) {
    if (!shown(input)) continue;
    const label =
      [...(input.labels ?? [])].map((each) => each.textContent ?? '').join(' ') +
      (input.getAttribute('aria-label') ?? '');
    const purpose = (input.getAttribute('autocomplete') ?? '').trim();
    if (input.type === 'password') {
      checked.add('3.3.8');
      if (!['current-password', 'new-password'].includes(purpose) || input.hasAttribute('onpaste'))
        found(
          'password-not-fillable',
          ['3.3.8', '1.3.5'],
          `a password field with autocomplete "${purpose}"`,
          input,
        );
    }
    const wanted = /full ?name|^\s*name/i.test(label)
      ? ['name']
      : /e-?mail/i.test(label)
        ? ['email', 'username']
        : /mobile|phone/i.test(label)
          ? ['tel']
          : /organi[sz]ation/i.test(label)
            ? ['organization']
            : [];
    // The user's own details are asked for where an account is made or opened, beside a password;
    // a field that finds players by their names or addresses asks for nobody's own.
    if (wanted.length === 0 || !input.form?.querySelector('input[type=password]')) continue;
    checked.add('1.3.5');
    if (!wanted.some((token) => purpose.split(/\s+/).includes(token)))
      found(
        'input-purpose',
        ['1.3.5'],
        `"${label.trim()}" has autocomplete "${purpose}", not ${wanted.join(' or ')}`,
        input,
      );
  }

  return { findings, checked: [...checked] };
}

/**
 * What of the page's own lies over the whole of a control, if anything (2.4.11): the focused one, or
 * every one of the dialog on top, whose buttons are what its reader must reach. The part of a control
 * its scrolling areas show is what counts: one scrolled out of its area is not covered, and the
 * browser brings it back into view as the keyboard reaches it.
 */
function coveredControls(only: 'focused' | 'in a dialog'): { control: string; cover: string }[] {
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${[...element.classList].map((part) => `.${part}`).join('')}`;
  /** The highest stacking level an element paints at: its positioned ancestors' z-index. */
  const level = (element: Element) => {
    let highest = 0;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.position !== 'static' && style.zIndex !== 'auto')
        highest = Math.max(highest, Number(style.zIndex));
    }
    return highest;
  };
  const paintsAbove = (first: Element, second: Element) =>
    level(first) > level(second) ||
    (level(first) === level(second) &&
      (second.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0);
  // The painted parts of what stays put on screen (bars, toasts, a sticky button), hit or not.
  const layers: { element: Element; box: DOMRect }[] = [];
  for (const fixed of document.querySelectorAll('body *')) {
    if (!['fixed', 'sticky'].includes(getComputedStyle(fixed).position)) continue;
    for (const part of [fixed, ...fixed.querySelectorAll('*')]) {
      const style = getComputedStyle(part);
      const [, , , alpha = 1] = (style.backgroundColor.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      const painted = style.backgroundColor !== 'rgba(0, 0, 0, 0)' && alpha > 0.5;
      if (painted && part.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        layers.push({ element: part, box: part.getBoundingClientRect() });
    }
  }
  const coverOf = (element: Element): string | undefined => {
    let { left, top, right, bottom } = element.getBoundingClientRect();
    [left, top, right, bottom] = [
      Math.max(left, 0),
      Math.max(top, 0),
      Math.min(right, innerWidth),
      Math.min(bottom, innerHeight),
    ];
    for (let area = element.parentElement; area; area = area.parentElement) {
      const style = getComputedStyle(area);
      if (style.overflow === 'visible') continue;
      // Where the browser brings a focused control into view: the area less its scroll padding.
      const box = area.getBoundingClientRect();
      const clip = {
        left: box.left + (parseFloat(style.scrollPaddingLeft) || 0),
        top: box.top + (parseFloat(style.scrollPaddingTop) || 0),
        right: box.right - (parseFloat(style.scrollPaddingRight) || 0),
        bottom: box.bottom - (parseFloat(style.scrollPaddingBottom) || 0),
      };
      [left, top, right, bottom] = [
        Math.max(left, clip.left),
        Math.max(top, clip.top),
        Math.min(right, clip.right),
        Math.min(bottom, clip.bottom),
      ];
    }
    if (right - left < 1 || bottom - top < 1) return undefined;
    const hits: Element[] = [];
    for (const fx of [0.1, 0.5, 0.9])
      for (const fy of [0.1, 0.5, 0.9]) {
        const [x, y] = [left + (right - left) * fx, top + (bottom - top) * fy];
        // What lets touches through (a toast) is no hit, yet it hides what lies under it.
        const layer = layers.find(
          (candidate) =>
            !candidate.element.contains(element) &&
            x >= candidate.box.left &&
            x <= candidate.box.right &&
            y >= candidate.box.top &&
            y <= candidate.box.bottom &&
            paintsAbove(candidate.element, element),
        );
        const hit = layer?.element ?? document.elementFromPoint(x, y);
        if (hit && (element.contains(hit) || hit.contains(element))) return undefined;
        if (hit) hits.push(hit);
      }
    const cover = hits[4] ?? hits[0];
    return cover ? name(cover) : undefined;
  };
  const CONTROLS =
    'a[href], button, input, select, textarea, [tabindex], [role=button], [role=link], [role=tab], [role=radio], [role=checkbox]';
  const focused = document.activeElement;
  const controls =
    only === 'focused'
      ? // A title, a question or a dialog the app gives the focus to by script is no control: a
        // reader starts there, and nothing is pressed in it.
        focused && focused.matches(CONTROLS) && focused.getAttribute('tabindex') !== '-1'
        ? [focused]
        : []
      : [
          ...document.querySelectorAll(
            ':is([role=dialog], [aria-modal=true]) :is(a[href], button:not([disabled]), input:not([disabled]), select, textarea)',
          ),
        ].filter(
          (control) =>
            control.checkVisibility({ visibilityProperty: true }) &&
            !control.closest('[inert], [aria-hidden=true]'),
        );
  return controls.flatMap((control) => {
    const cover = coverOf(control);
    return cover
      ? [{ control: `${name(control)} "${(control.textContent ?? '').trim().slice(0, 30)}"`, cover }]
      : [];
  });
}

export async function focusCover(page: Page): Promise<string | undefined> {
  await page.evaluate(PAGE_HELPERS);
  return (await page.evaluate(coveredControls, 'focused' as const))[0]?.cover;
}

/** A control's visible words against the name assistive technology gives it (2.5.3). */
async function labelInName(page: Page): Promise<CheckResult> {
  const controls = (await page.$$(
    'button, a[href], [role=tab], [role=button], [role=link], [role=menuitem], input[type=radio], input[type=checkbox]',
  )) as ElementHandle<Element>[];
  const findings: Finding[] = [];
  let any = false;
  const normal = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();
  for (const control of controls) {
    const visible = await control.evaluate((element) => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return '';
      if (element.closest('[inert], [aria-hidden=true]')) return '';
      const text =
        element instanceof HTMLInputElement
          ? [...(element.labels ?? [])].map((label) => label.innerText).join(' ')
          : ((element as HTMLElement).innerText ?? element.textContent ?? '');
      return text.replace(/\s+/g, ' ').trim();
    });
    if (!visible || !/[a-z]{2}/i.test(visible)) continue;
    any = true;
    const node = await page.accessibility.snapshot({ root: control, interestingOnly: false });
    const name = node?.name ?? '';
    if (!normal(name).includes(normal(visible)))
      findings.push({
        engine: 'audit',
        rule: 'label-in-name',
        message: `the visible label "${visible.slice(0, 40)}" is not within its name "${name.slice(0, 40)}"`,
        where: await control.evaluate(
          (element) => `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}`,
        ),
        criteria: ['2.5.3'],
      });
  }
  await Promise.all(controls.map((control) => control.dispose()));
  return { findings, checked: any ? ['2.5.3'] : [] };
}

export async function pageFindings(page: Page, context: StateContext): Promise<CheckResult> {
  await page.evaluate(PAGE_HELPERS);
  const inPage = await page.evaluate(inPageChecks, context);
  const names = await labelInName(page);
  const focused = await page.evaluate(coveredControls, 'focused' as const);
  const inDialog = await page.evaluate(coveredControls, 'in a dialog' as const);
  const obscured: Finding[] = [
    ...focused.map(({ control, cover }) => ({
      rule: 'focus-obscured',
      message: `the focused control is hidden under ${cover}`,
      where: control,
    })),
    ...inDialog
      .filter(({ control }) => !focused.some((entry) => entry.control === control))
      .map(({ control, cover }) => ({
        rule: 'control-hidden',
        message: `a button of the dialog on top lies wholly under ${cover}, where its focus would be hidden`,
        where: control,
      })),
  ].map((finding) => ({ engine: 'audit', criteria: ['2.4.11'], ...finding }));
  return {
    findings: [
      ...inPage.findings.map((finding) => ({ engine: 'audit' as const, ...finding })),
      ...names.findings,
      ...obscured,
    ],
    checked: [...inPage.checked, ...names.checked, '2.4.11'],
  };
}
