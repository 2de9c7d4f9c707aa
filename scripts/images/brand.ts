/**
 * Brand pictures: the Talvora mark (a fan of three cards, the front one carrying a "T"), the app icon
 * built from the same mark, and the Kestrin Quiz banner. Flat colours only: they stay crisp at any
 * size and compress to small palette PNGs.
 */
import { FONT, points, polar, svgDocument, text } from './svg';

const THEME = '#4e8ef7';
const THEME_DARK = '#2f6fe0';
const THEME_DEEP = '#1f4fb4';
const THEME_LIGHT = '#8fb9ff';
const WHITE = '#ffffff';
const GOLD = '#ffc940';

interface MarkColours {
  back: string;
  middle: string;
  front: string;
  glyph: string;
  shadow: string;
  shadowOpacity: number;
}

/** A card 200 x 280 centred on the origin. */
const CARD = '<rect x="-100" y="-140" width="200" height="280" rx="26"/>';

function pip(x: number, y: number, size: number): string {
  return `<polygon points="${points([
    [x, y - size],
    [x + size * 0.72, y],
    [x, y + size],
    [x - size * 0.72, y],
  ])}"/>`;
}

/**
 * The mark, centred on the origin and about 400 px wide. Cards fan around a pivot below the hand, the
 * way cards are held, so the fan reads as a hand of collected cards.
 */
function mark(c: MarkColours): string {
  const fanned = (angle: number, fill: string): string =>
    `<g transform="rotate(${angle} 0 212) translate(0,-8)" fill="${fill}">${CARD}</g>`;
  return (
    fanned(-20, c.back) +
    fanned(20, c.middle) +
    `<g transform="translate(7,4)" fill="${c.shadow}" opacity="${c.shadowOpacity}">${CARD}</g>` +
    `<g fill="${c.front}">${CARD}</g>` +
    `<rect x="-84" y="-124" width="168" height="248" rx="16" fill="none" stroke="${c.glyph}" stroke-width="5" opacity="0.55"/>` +
    `<g fill="${c.glyph}">` +
    '<rect x="-62" y="-76" width="124" height="38" rx="9"/>' +
    '<rect x="-19" y="-76" width="38" height="160" rx="9"/>' +
    pip(-66, -106, 11) +
    pip(66, 106, 11) +
    '</g>'
  );
}

export function logoSvg(): string {
  const colours: MarkColours = {
    back: THEME_DEEP,
    middle: THEME_LIGHT,
    front: THEME,
    glyph: WHITE,
    shadow: THEME_DEEP,
    shadowOpacity: 0.35,
  };
  return svgDocument(512, 512, `<g transform="translate(256,250) scale(1.0)">${mark(colours)}</g>`);
}

export function appIconSvg(): string {
  const colours: MarkColours = {
    back: '#a6c6ff',
    middle: '#d2e3ff',
    front: WHITE,
    glyph: THEME,
    shadow: THEME_DEEP,
    shadowOpacity: 0.3,
  };
  // Launchers crop maskable icons to a circle of 80 % of the side, so the mark stays within radius 204.
  return svgDocument(
    512,
    512,
    `<rect width="512" height="512" fill="${THEME}"/>` +
      `<circle cx="256" cy="256" r="204" fill="${THEME_DARK}" opacity="0.35"/>` +
      `<g transform="translate(256,252) scale(0.8)">${mark(colours)}</g>`,
  );
}

function sparkle(x: number, y: number, size: number, fill: string): string {
  const s = size;
  const w = size * 0.28;
  return `<path d="M${x},${y - s} Q${x + w},${y - w} ${x + s},${y} Q${x + w},${y + w} ${x},${y + s} Q${x - w},${y + w} ${x - s},${y} Q${x - w},${y - w} ${x},${y - s} Z" fill="${fill}"/>`;
}

/** One collectable card of the fan: a coloured face with the emblem shape of its family. */
function bannerCard(angle: number, face: string, inner: string): string {
  return (
    `<g transform="rotate(${angle} 0 330)">` +
    `<g transform="translate(8,8)" fill="${THEME_DEEP}" opacity="0.35">${CARD}</g>` +
    `<g fill="${face}">${CARD}</g>` +
    `<rect x="-86" y="-126" width="172" height="252" rx="16" fill="none" stroke="${WHITE}" stroke-width="4" opacity="0.6"/>` +
    inner +
    '</g>'
  );
}

function padlockOpen(x: number, y: number): string {
  return (
    `<g transform="translate(${x},${y})">` +
    `<circle r="58" fill="${GOLD}" stroke="${WHITE}" stroke-width="8"/>` +
    `<path d="M-18,-6 L-18,-24 C-18,-48 18,-48 18,-24 L18,-18" fill="none" stroke="${THEME_DEEP}" stroke-width="10" stroke-linecap="round" transform="translate(14,-8) rotate(18)"/>` +
    `<rect x="-28" y="-8" width="56" height="44" rx="9" fill="${THEME_DEEP}"/>` +
    `<circle cx="0" cy="10" r="7" fill="${GOLD}"/>` +
    `<rect x="-3" y="12" width="6" height="12" rx="3" fill="${GOLD}"/>` +
    '</g>'
  );
}

export function skillBannerSvg(): string {
  const width = 1200;
  const height = 600;
  const medallion = `<circle cx="0" cy="-20" r="62" fill="${WHITE}" opacity="0.9"/><circle cx="0" cy="-20" r="44" fill="none" stroke="#ffe3a0" stroke-width="8"/>`;
  const hexagon = (fill: string): string => {
    const corners: [number, number][] = [];
    for (let i = 0; i < 6; i++) corners.push(polar(0, -20, 66, 90 + i * 60));
    return `<polygon points="${points(corners)}" fill="${fill}"/>`;
  };
  const question =
    `<text x="0" y="52" font-family="${FONT}" font-size="210" font-weight="bold" fill="${THEME}" text-anchor="middle">?</text>` +
    `<g fill="${THEME}">${pip(-66, -106, 11)}${pip(66, 106, 11)}</g>`;
  const background =
    `<rect width="${width}" height="${height}" fill="${THEME}"/>` +
    `<circle cx="880" cy="300" r="330" fill="${THEME_DARK}" opacity="0.55"/>` +
    `<circle cx="880" cy="300" r="250" fill="${THEME_DARK}" opacity="0.6"/>` +
    `<circle cx="-40" cy="640" r="260" fill="${THEME_DARK}" opacity="0.35"/>` +
    `<circle cx="120" cy="-60" r="140" fill="${THEME_LIGHT}" opacity="0.25"/>` +
    `<g fill="${WHITE}" opacity="0.16" font-family="${FONT}" font-weight="bold" text-anchor="middle">` +
    '<text x="560" y="120" font-size="70" transform="rotate(-14 560 120)">?</text>' +
    '<text x="1140" y="120" font-size="90" transform="rotate(12 1140 120)">?</text>' +
    '<text x="1120" y="560" font-size="64" transform="rotate(-10 1120 560)">?</text>' +
    '<text x="520" y="560" font-size="54" transform="rotate(16 520 560)">?</text>' +
    '</g>';
  const fan =
    `<g transform="translate(880,292) scale(0.98)">` +
    bannerCard(-30, '#d08c10', medallion) +
    bannerCard(30, '#139e92', hexagon(WHITE)) +
    bannerCard(-15, '#b23a2b', medallion) +
    bannerCard(15, '#7450d0', hexagon(WHITE)) +
    bannerCard(0, WHITE, question) +
    '</g>';
  const title =
    text('Kestrin', { x: 84, y: 262, size: 112, fill: WHITE, anchor: 'start' }) +
    text('Quiz', { x: 84, y: 382, size: 112, fill: WHITE, anchor: 'start' }) +
    `<rect x="88" y="420" width="120" height="10" rx="5" fill="${GOLD}"/>` +
    text('Answer the questions,', {
      x: 86,
      y: 484,
      size: 32,
      fill: WHITE,
      anchor: 'start',
      weight: 'normal',
      opacity: 0.92,
    }) +
    text('unlock your cards', {
      x: 86,
      y: 524,
      size: 32,
      fill: WHITE,
      anchor: 'start',
      weight: 'normal',
      opacity: 0.92,
    });
  return svgDocument(
    width,
    height,
    background +
      fan +
      padlockOpen(1010, 470) +
      sparkle(650, 150, 26, GOLD) +
      sparkle(1100, 250, 20, WHITE) +
      sparkle(700, 470, 16, WHITE) +
      sparkle(1060, 70, 14, GOLD) +
      title,
  );
}
