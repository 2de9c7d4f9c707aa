/**
 * Small helpers shared by every picture. Numbers are rounded before they reach the SVG text so the
 * output stays byte-identical from run to run and free of float noise.
 */

export const FONT = 'DejaVu Sans, Liberation Sans, sans-serif';

/** Rounds to two decimals; enough for a 1200 px canvas and keeps the markup short. */
export function n(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/** A circle of a picture, in the picture's own units. */
export interface Circle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

interface Rgb {
  r: number;
  g: number;
  b: number;
}

function parseHex(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const value = parseInt(match[1], 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
}

function toHex({ r, g, b }: Rgb): string {
  const part = (c: number): string =>
    Math.round(Math.min(255, Math.max(0, c)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

/** Linear blend: t = 0 gives `from`, t = 1 gives `to`. */
export function mix(from: string, to: string, t: number): string {
  const a = parseHex(from);
  const b = parseHex(to);
  return toHex({ r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t });
}

export const lighten = (hex: string, t: number): string => mix(hex, '#ffffff', t);
export const darken = (hex: string, t: number): string => mix(hex, '#000000', t);

/** Point on a circle; angle in degrees, 0 pointing up and growing clockwise like a compass. */
export function polar(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const rad = (degrees * Math.PI) / 180;
  return [cx + r * Math.sin(rad), cy - r * Math.cos(rad)];
}

export function points(list: readonly (readonly [number, number])[]): string {
  return list.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
}

/** Regular polygon as a `points` attribute; `rotation` turns the first corner away from straight up. */
export function regularPolygon(cx: number, cy: number, r: number, sides: number, rotation = 0): string {
  const corners: [number, number][] = [];
  for (let i = 0; i < sides; i++) corners.push(polar(cx, cy, r, rotation + (360 / sides) * i));
  return points(corners);
}

/**
 * Rough advance widths of DejaVu Sans Bold in em. Fonts cannot be measured from inside an SVG, so long
 * names are shrunk on this estimate; it errs wide so a name never touches the frame.
 */
function boldCharWidth(ch: string): number {
  if (ch === ' ') return 0.35;
  if ("iljtf!.,:;'|".includes(ch)) return 0.4;
  if ('mw'.includes(ch)) return 1.04;
  if ('MW'.includes(ch)) return 1.1;
  if (ch === '&') return 0.9;
  if (ch >= 'A' && ch <= 'Z') return 0.8;
  return 0.7;
}

export function estimateBoldWidth(text: string, fontSize: number, letterSpacing = 0): number {
  let em = 0;
  for (const ch of text) em += boldCharWidth(ch);
  return em * fontSize + letterSpacing * Math.max(0, [...text].length - 1);
}

/** Largest font size, up to `preferred`, at which `text` fits into `maxWidth`. */
export function fitFontSize(text: string, maxWidth: number, preferred: number, letterSpacing = 0): number {
  const width = estimateBoldWidth(text, preferred, letterSpacing);
  if (width <= maxWidth) return preferred;
  return Math.floor(preferred * (maxWidth / width) * 10) / 10;
}

export interface TextOptions {
  x: number;
  y: number;
  size: number;
  fill: string;
  weight?: 'bold' | 'normal';
  anchor?: 'start' | 'middle' | 'end';
  letterSpacing?: number;
  opacity?: number;
  extra?: string;
}

export function text(content: string, options: TextOptions): string {
  const attrs = [
    `x="${n(options.x)}"`,
    `y="${n(options.y)}"`,
    `font-family="${FONT}"`,
    `font-size="${n(options.size)}"`,
    `font-weight="${options.weight ?? 'bold'}"`,
    `fill="${options.fill}"`,
    `text-anchor="${options.anchor ?? 'middle'}"`,
  ];
  if (options.letterSpacing) attrs.push(`letter-spacing="${n(options.letterSpacing)}"`);
  if (options.opacity !== undefined) attrs.push(`opacity="${n(options.opacity)}"`);
  if (options.extra) attrs.push(options.extra);
  return `<text ${attrs.join(' ')}>${escapeXml(content)}</text>`;
}

/**
 * The shared TALVORA wordmark: small spaced capitals between two short rules, so both card families
 * carry the same signature at the top edge.
 */
export function wordmark(cx: number, y: number, colour: string, opacity: number): string {
  const size = 15;
  const spacing = 7;
  const half = estimateBoldWidth('TALVORA', size, spacing) / 2;
  const gap = 14;
  const rule = 34;
  return (
    `<g opacity="${n(opacity)}">` +
    // letter-spacing also pads after the last glyph, so shift by half a space to stay centred.
    text('TALVORA', { x: cx + spacing / 2, y, size, fill: colour, letterSpacing: spacing }) +
    `<rect x="${n(cx - half - gap - rule)}" y="${n(y - 7)}" width="${rule}" height="2" fill="${colour}"/>` +
    `<rect x="${n(cx + half + gap)}" y="${n(y - 7)}" width="${rule}" height="2" fill="${colour}"/>` +
    `</g>`
  );
}
