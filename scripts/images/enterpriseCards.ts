/**
 * The fifteen enterprise-area cards: a cool, geometric family (blueprint grid, dial rings, chamfered
 * steel frame) with each area's symbol on a hexagon tile in its own colour. The tile fills the
 * central circle the results list crops for its thumbnail; the name band sits below it.
 */
import type { EnterpriseCardKey } from '../../src/shared/cardKeys';
import { CARD_TITLES } from '../../src/shared/cardTitles';
import {
  darken,
  fitFontSize,
  lighten,
  mix,
  n,
  points,
  polar,
  regularPolygon,
  svgDocument,
  text,
  wordmark,
  type Circle,
} from './svg';

const W = 800;
const H = 600;
const CX = 400;
const CY = 268;
const TILE_R = 178;
/** Emblems are drawn within a radius of about 120 and scaled up to fill the tile. */
const EMBLEM_SCALE = 1.1;

const NAVY = '#0b1a2e';
const STEEL = '#d3e2f4';
const WHITE = '#ffffff';
const GOLD = '#ffc940';
const GOLD_DARK = '#d99a12';

interface Palette {
  /** The card's own colour; the tile is filled with it. */
  tile: string;
  light: string;
  dark: string;
  ink: string;
}

type Emblem = (p: Palette) => string;

interface EnterpriseCard {
  key: EnterpriseCardKey;
  name: string;
  colour: string;
  emblem: Emblem;
  /** Moves the emblem's drawing so its visual weight, not its box, sits on the tile centre. */
  dx?: number;
  dy?: number;
}

function star(cx: number, cy: number, outer: number, inner: number): string {
  const corners: [number, number][] = [];
  for (let i = 0; i < 10; i++) corners.push(polar(cx, cy, i % 2 === 0 ? outer : inner, i * 36));
  return points(corners);
}

const compass: Emblem = (p) => {
  const ticks: string[] = [];
  for (let i = 0; i < 32; i++) {
    const long = i % 8 === 0;
    const [x1, y1] = polar(0, 0, long ? 86 : 96, i * 11.25);
    const [x2, y2] = polar(0, 0, 106, i * 11.25);
    ticks.push(`M${n(x1)},${n(y1)} L${n(x2)},${n(y2)}`);
  }
  // Each point is split down its axis into a lit and a shaded half, the classic compass-rose look.
  const point = (angle: number, length: number, width: number, lit: string, shade: string): string => {
    const tip = polar(0, 0, length, angle);
    const left = polar(0, 0, width, angle - 45);
    const right = polar(0, 0, width, angle + 45);
    return (
      `<polygon points="${points([[0, 0], tip, left])}" fill="${lit}"/>` +
      `<polygon points="${points([[0, 0], tip, right])}" fill="${shade}"/>`
    );
  };
  return (
    `<circle r="118" fill="${p.dark}" opacity="0.35"/>` +
    `<circle r="114" fill="none" stroke="${WHITE}" stroke-width="10"/>` +
    `<path d="${ticks.join(' ')}" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>` +
    [45, 135, 225, 315].map((a) => point(a, 62, 16, p.light, lighten(p.tile, 0.25))).join('') +
    point(90, 96, 20, WHITE, p.light) +
    point(180, 96, 20, WHITE, p.light) +
    point(270, 96, 20, WHITE, p.light) +
    point(0, 100, 22, GOLD, '#ff8a3d') +
    `<circle r="13" fill="${p.ink}" stroke="${WHITE}" stroke-width="5"/>`
  );
};

const tree: Emblem = (p) => {
  const roots = [
    'M0,44 C0,70 -26,78 -44,102',
    'M0,44 C0,74 26,80 46,102',
    'M0,44 L0,110',
    'M-8,52 C-30,58 -58,58 -80,76',
    'M8,52 C30,58 58,58 80,76',
  ];
  const crown: [number, number, number][] = [
    [0, -84, 44],
    [-46, -68, 38],
    [46, -68, 38],
    [-74, -32, 30],
    [74, -32, 30],
    [-34, -34, 38],
    [34, -34, 38],
    [0, -46, 40],
  ];
  // Branches drawn over the crown show its structure; without them a round crown on a stem could be
  // taken for something other than a tree.
  const branches = [
    'M0,-6 L0,-84',
    'M0,-24 L-44,-62',
    'M0,-36 L42,-72',
    'M-22,-42 L-70,-30',
    'M20,-54 L70,-34',
  ];
  return (
    `<g fill="none" stroke="${p.light}" stroke-width="8" stroke-linecap="round">` +
    roots.map((d) => `<path d="${d}"/>`).join('') +
    '</g>' +
    `<path d="M-64,46 Q0,34 64,46" fill="none" stroke="${p.light}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M-30,48 C-16,36 -14,10 -12,-14 L12,-14 C14,10 16,36 30,48 Z" fill="${WHITE}"/>` +
    `<g fill="${WHITE}">${crown.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`).join('')}</g>` +
    `<g fill="none" stroke="${p.tile}" stroke-width="7" stroke-linecap="round">` +
    branches.map((d) => `<path d="${d}"/>`).join('') +
    '</g>' +
    `<g fill="${p.light}">` +
    '<circle cx="-40" cy="-86" r="8"/><circle cx="30" cy="-98" r="8"/><circle cx="66" cy="-50" r="8"/>' +
    '<circle cx="-74" cy="-50" r="8"/><circle cx="-20" cy="-14" r="7"/><circle cx="44" cy="-16" r="7"/>' +
    '</g>'
  );
};

const target: Emblem = (p) =>
  `<circle r="112" fill="${WHITE}"/>` +
  `<circle r="88" fill="${p.dark}"/>` +
  `<circle r="64" fill="${WHITE}"/>` +
  `<circle r="40" fill="${p.dark}"/>` +
  `<circle r="16" fill="${WHITE}"/>` +
  `<path d="M4,-4 L98,-98" stroke="${p.ink}" stroke-width="9" stroke-linecap="round"/>` +
  `<polygon points="0,0 22,-6 6,-22" fill="${p.ink}"/>` +
  `<polygon points="${points([
    [84, -84],
    [84, -122],
    [104, -104],
    [104, -84],
  ])}" fill="${GOLD}" stroke="${p.ink}" stroke-width="3" stroke-linejoin="round"/>` +
  `<polygon points="${points([
    [84, -84],
    [122, -84],
    [104, -104],
    [84, -104],
  ])}" fill="${GOLD_DARK}" stroke="${p.ink}" stroke-width="3" stroke-linejoin="round"/>`;

const people: Emblem = (p) => {
  const person = (x: number, y: number, scale: number, fill: string): string =>
    `<g transform="translate(${x},${y}) scale(${scale})" fill="${fill}" stroke="${p.tile}" stroke-width="7">` +
    '<path d="M-62,82 C-62,14 -36,2 0,2 C36,2 62,14 62,82 Z"/>' +
    '<circle cx="0" cy="-42" r="34"/></g>';
  return person(-62, -6, 0.76, p.light) + person(62, -6, 0.76, p.light) + person(0, 18, 1, WHITE);
};

const rings: Emblem = (p) => {
  const a = `<circle cx="-40" cy="0" r="62" fill="none" stroke-width="22"/>`;
  const b = `<circle cx="40" cy="0" r="62" fill="none" stroke-width="22"/>`;
  return (
    `<clipPath id="ring-over"><circle cx="0" cy="-49" r="22"/></clipPath>` +
    `<g stroke="${WHITE}">${a}</g>` +
    `<g stroke="${p.tile}"><circle cx="40" cy="0" r="62" fill="none" stroke-width="30"/></g>` +
    `<g stroke="${GOLD}">${b}</g>` +
    // Redrawing one crossing of the first ring on top is what makes the two rings interlock.
    `<g clip-path="url(#ring-over)"><g stroke="${p.tile}">` +
    `<circle cx="-40" cy="0" r="62" fill="none" stroke-width="30"/></g><g stroke="${WHITE}">${a}</g></g>`
  );
};

const bag: Emblem = (p) =>
  `<path d="M-44,-34 C-44,-104 44,-104 44,-34" fill="none" stroke="${WHITE}" stroke-width="13" stroke-linecap="round"/>` +
  `<path d="M-80,-40 L80,-40 L92,104 L-92,104 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="10" stroke-linejoin="round"/>` +
  `<rect x="-82" y="-40" width="164" height="18" fill="${p.light}"/>` +
  `<circle cx="-44" cy="-31" r="7" fill="${p.dark}"/><circle cx="44" cy="-31" r="7" fill="${p.dark}"/>` +
  `<circle cx="-30" cy="22" r="10" fill="${p.tile}"/><circle cx="30" cy="22" r="10" fill="${p.tile}"/>` +
  `<path d="M-44,50 Q0,92 44,50" fill="none" stroke="${p.tile}" stroke-width="11" stroke-linecap="round"/>`;

const layers: Emblem = (p) => {
  const slab = (y: number, top: string, left: string, right: string): string => {
    const t: [number, number][] = [
      [0, y - 46],
      [104, y],
      [0, y + 46],
      [-104, y],
    ];
    return (
      `<polygon points="${points([
        [-104, y],
        [0, y + 46],
        [0, y + 64],
        [-104, y + 18],
      ])}" fill="${left}"/>` +
      `<polygon points="${points([
        [104, y],
        [0, y + 46],
        [0, y + 64],
        [104, y + 18],
      ])}" fill="${right}"/>` +
      `<polygon points="${points(t)}" fill="${top}"/>`
    );
  };
  return (
    `<g stroke="${p.ink}" stroke-width="3" stroke-linejoin="round">` +
    slab(40, mix(p.tile, WHITE, 0.45), p.dark, darken(p.tile, 0.45)) +
    slab(-12, mix(p.tile, WHITE, 0.7), p.light, p.dark) +
    slab(-64, WHITE, mix(p.tile, WHITE, 0.8), p.light) +
    '</g>' +
    `<circle cx="0" cy="-64" r="12" fill="${GOLD}"/>`
  );
};

const flowchart: Emblem = (p) => {
  const arrow = (x: number, y: number): string =>
    `<polygon points="${x - 11},${y - 14} ${x + 11},${y - 14} ${x},${y}" fill="${WHITE}"/>`;
  return (
    `<g fill="none" stroke="${WHITE}" stroke-width="7" stroke-linejoin="round">` +
    '<path d="M0,-74 L0,-54"/>' +
    '<path d="M-46,-6 L-84,-6 L-84,48"/><path d="M46,-6 L84,-6 L84,48"/>' +
    '</g>' +
    arrow(0, -46) +
    arrow(-84, 58) +
    arrow(84, 58) +
    `<rect x="-56" y="-118" width="112" height="44" rx="22" fill="${WHITE}"/>` +
    `<polygon points="0,-48 46,-6 0,36 -46,-6" fill="${GOLD}" stroke="${p.ink}" stroke-width="3"/>` +
    text('?', { x: 0, y: 6, size: 36, fill: p.ink }) +
    `<rect x="-124" y="60" width="80" height="48" rx="8" fill="${WHITE}"/>` +
    `<rect x="44" y="60" width="80" height="48" rx="8" fill="${WHITE}"/>` +
    `<g fill="${p.light}">` +
    '<rect x="-30" y="-100" width="60" height="8" rx="4"/>' +
    '<rect x="-108" y="74" width="48" height="7" rx="3.5"/><rect x="-108" y="88" width="34" height="7" rx="3.5"/>' +
    '<rect x="60" y="74" width="48" height="7" rx="3.5"/><rect x="60" y="88" width="34" height="7" rx="3.5"/>' +
    '</g>'
  );
};

const box: Emblem = (p) => {
  // The tape runs across the lid, so its edges sit half a tape width either side of the lid's axis.
  type Point = [number, number];
  const across: Point = [10.7, -5.35];
  const tape = (x: number, y: number): [Point, Point] => [
    [x - across[0], y - across[1]],
    [x + across[0], y + across[1]],
  ];
  const [a1, a2] = tape(-48, -68);
  const [b1, b2] = tape(48, -20);
  const down = (pt: Point): Point => [pt[0], pt[1] + 112];
  return (
    `<g stroke="${p.ink}" stroke-width="4" stroke-linejoin="round">` +
    `<polygon points="0,-92 96,-44 0,4 -96,-44" fill="${mix(p.tile, WHITE, 0.8)}"/>` +
    `<polygon points="-96,-44 0,4 0,116 -96,68" fill="${WHITE}"/>` +
    `<polygon points="96,-44 0,4 0,116 96,68" fill="${mix(p.tile, WHITE, 0.55)}"/>` +
    '</g>' +
    `<polygon points="${points([a1, a2, b2, b1])}" fill="${p.tile}"/>` +
    `<polygon points="${points([b1, b2, down(b2), down(b1)])}" fill="${darken(p.tile, 0.15)}"/>` +
    `<path d="M-70,40 L-70,70 M-56,47 L-56,77" stroke="${p.light}" stroke-width="6" stroke-linecap="round"/>` +
    `<polygon points="0,-92 96,-44 0,4 -96,-44" fill="none" stroke="${p.ink}" stroke-width="4" stroke-linejoin="round"/>`
  );
};

const bell: Emblem = (p) => {
  const sound = `<path d="M66,-70 L86,-90 M86,-40 L114,-48 M40,-88 L48,-116" stroke="${GOLD}" stroke-width="9" stroke-linecap="round"/>`;
  return (
    sound +
    `<g transform="scale(-1,1)">${sound}</g>` +
    `<rect x="-8" y="-48" width="16" height="20" fill="${WHITE}"/>` +
    `<ellipse cx="0" cy="-54" rx="20" ry="12" fill="${WHITE}"/>` +
    `<path d="M-92,58 A92,92 0 0 1 92,58 Z" fill="${WHITE}"/>` +
    `<path d="M-62,34 A64,64 0 0 1 -26,-20" fill="none" stroke="${p.light}" stroke-width="11" stroke-linecap="round"/>` +
    `<rect x="-116" y="60" width="232" height="24" rx="12" fill="${WHITE}"/>` +
    `<rect x="-96" y="92" width="192" height="10" rx="5" fill="${p.light}"/>`
  );
};

const documentPage: Emblem = (p) =>
  `<path d="M-76,-112 L36,-112 L80,-68 L80,112 L-76,112 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="6" stroke-linejoin="round"/>` +
  `<path d="M36,-112 L36,-68 L80,-68 Z" fill="${p.light}" stroke="${p.light}" stroke-width="6" stroke-linejoin="round"/>` +
  `<rect x="-54" y="-88" width="84" height="62" rx="6" fill="${p.tile}"/>` +
  `<polygon points="-50,-30 -22,-62 0,-40 12,-52 28,-30" fill="${p.light}"/>` +
  `<circle cx="10" cy="-70" r="9" fill="${GOLD}"/>` +
  `<g fill="${mix(p.tile, WHITE, 0.45)}">` +
  '<rect x="-54" y="-6" width="112" height="11" rx="5.5"/>' +
  '<rect x="-54" y="16" width="96" height="11" rx="5.5"/>' +
  '<rect x="-54" y="38" width="104" height="11" rx="5.5"/>' +
  '<rect x="-54" y="60" width="64" height="11" rx="5.5"/>' +
  '</g>' +
  `<circle cx="72" cy="80" r="38" fill="${GOLD}" stroke="${p.tile}" stroke-width="7"/>` +
  `<polygon points="60,60 60,100 94,80" fill="${p.ink}"/>`;

const coins: Emblem = (p) => {
  const coin = (x: number, y: number): string =>
    `<path d="M${x - 28},${y} L${x - 28},${y + 11} A28,10 0 0 0 ${x + 28},${y + 11} L${x + 28},${y} Z" fill="${GOLD_DARK}" stroke="${p.ink}" stroke-width="2.5"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="28" ry="10" fill="${GOLD}" stroke="${p.ink}" stroke-width="2.5"/>`;
  const stack = (x: number, count: number): string => {
    let out = '';
    for (let i = 0; i < count; i++) out += coin(x, 96 - i * 17);
    return out;
  };
  return (
    stack(-72, 3) +
    stack(0, 5) +
    stack(72, 7) +
    `<path d="M-112,-6 L-52,-48 L-14,-24 L62,-92" fill="none" stroke="${WHITE}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<polygon points="${points([
      [92, -118],
      [44, -106],
      [80, -70],
    ])}" fill="${WHITE}" stroke="${WHITE}" stroke-width="6" stroke-linejoin="round"/>`
  );
};

const heartInHand: Emblem = (p) =>
  `<path d="M20,34 C-52,-8 -54,-74 -20,-92 C0,-102 14,-90 20,-78 C26,-90 40,-102 60,-92 C94,-74 92,-8 20,34 Z" fill="#ff4f6e" stroke="${WHITE}" stroke-width="8" stroke-linejoin="round"/>` +
  `<path d="M-14,-58 C-20,-70 -8,-82 4,-74" fill="none" stroke="#ffc0cb" stroke-width="7" stroke-linecap="round"/>` +
  `<g fill="${WHITE}" stroke="${p.tile}" stroke-width="5">` +
  '<rect x="-40" y="84" width="112" height="24" rx="12"/>' +
  '<rect x="-40" y="62" width="130" height="24" rx="12"/>' +
  '<rect x="-40" y="40" width="138" height="24" rx="12"/>' +
  '<path d="M-96,36 C-66,30 -40,32 -14,38 L-14,110 C-44,112 -70,116 -96,122 Z"/>' +
  '<rect x="-48" y="-12" width="26" height="62" rx="13" transform="rotate(-24 -35 44)"/>' +
  '</g>' +
  `<rect x="-124" y="26" width="32" height="106" rx="7" fill="${p.light}"/>`;

const shield: Emblem = (p) => {
  const outline = 'M0,-112 L94,-78 C94,12 60,78 0,114 C-60,78 -94,12 -94,-78 Z';
  return (
    `<path d="${outline}" fill="${WHITE}"/>` +
    `<g transform="scale(0.78) translate(0,-4)"><path d="${outline}" fill="${p.dark}"/></g>` +
    `<path d="M0,-90 L0,84 C40,58 68,14 70,-58 Z" fill="${WHITE}" opacity="0.12"/>` +
    `<polygon points="${star(0, -4, 52, 21)}" fill="${GOLD}" stroke="${WHITE}" stroke-width="5" stroke-linejoin="round"/>`
  );
};

const bulb: Emblem = (p) => {
  const rays: string[] = [];
  for (let i = -3; i <= 3; i++) {
    const [x1, y1] = polar(0, -34, 88, i * 30);
    const [x2, y2] = polar(0, -34, 112, i * 30);
    rays.push(`M${n(x1)},${n(y1)} L${n(x2)},${n(y2)}`);
  }
  return (
    `<path d="${rays.join(' ')}" stroke="${GOLD}" stroke-width="11" stroke-linecap="round"/>` +
    `<circle cx="0" cy="-34" r="76" fill="${GOLD}" opacity="0.22"/>` +
    `<path d="M-34,40 C-34,16 -64,0 -64,-34 A64,64 0 1 1 64,-34 C64,0 34,16 34,40 Z" fill="${WHITE}"/>` +
    `<path d="M-38,-44 A40,40 0 0 1 -8,-76" fill="none" stroke="${p.light}" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M-14,38 L-14,-2 L-26,-18 M14,38 L14,-2 L26,-18 M-26,-18 L-13,-28 L0,-18 L13,-28 L26,-18" fill="none" stroke="${GOLD_DARK}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="-36" y="44" width="72" height="16" rx="7" fill="${p.light}"/>` +
    `<rect x="-32" y="64" width="64" height="16" rx="7" fill="${p.light}"/>` +
    `<path d="M-18,84 L18,84 L10,100 L-10,100 Z" fill="${p.ink}"/>`
  );
};

const CARDS: readonly EnterpriseCard[] = [
  { key: 'corevalues', name: CARD_TITLES.corevalues, colour: '#2b6fd6', emblem: compass },
  { key: 'culture', name: CARD_TITLES.culture, colour: '#139e92', emblem: tree, dy: 6 },
  {
    key: 'coreobjectives',
    name: CARD_TITLES.coreobjectives,
    colour: '#d64541',
    emblem: target,
    dx: -6,
    dy: 6,
  },
  { key: 'personnel', name: CARD_TITLES.personnel, colour: '#c23c8e', emblem: people, dy: -8 },
  { key: 'partners', name: CARD_TITLES.partners, colour: '#34449e', emblem: rings },
  { key: 'clientcustomer', name: CARD_TITLES.clientcustomer, colour: '#0f92c4', emblem: bag, dy: 6 },
  { key: 'platforms', name: CARD_TITLES.platforms, colour: '#56708f', emblem: layers, dy: 4 },
  {
    key: 'businessprocesses',
    name: CARD_TITLES.businessprocesses,
    colour: '#62a02c',
    emblem: flowchart,
    dy: 4,
  },
  { key: 'products', name: CARD_TITLES.products, colour: '#a4643a', emblem: box, dy: -10 },
  { key: 'services', name: CARD_TITLES.services, colour: '#e2761c', emblem: bell, dy: 12 },
  { key: 'content', name: CARD_TITLES.content, colour: '#9a48bc', emblem: documentPage, dx: -2 },
  { key: 'revenue', name: CARD_TITLES.revenue, colour: '#2a9652', emblem: coins, dy: 4 },
  { key: 'goodwill', name: CARD_TITLES.goodwill, colour: '#e8577e', emblem: heartInHand, dx: 14, dy: -10 },
  { key: 'loyalty', name: CARD_TITLES.loyalty, colour: '#c4930f', emblem: shield },
  { key: 'innovation', name: CARD_TITLES.innovation, colour: '#7450d0', emblem: bulb, dy: 8 },
];

/** Octagon with chamfered corners, the family's frame shape. */
function chamfered(inset: number, cut: number): string {
  const l = inset;
  const t = inset;
  const r = W - inset;
  const b = H - inset;
  return (
    `M${l + cut},${t} L${r - cut},${t} L${r},${t + cut} L${r},${b - cut} ` +
    `L${r - cut},${b} L${l + cut},${b} L${l},${b - cut} L${l},${t + cut} Z`
  );
}

function defs(colour: string): string {
  return (
    '<defs>' +
    '<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="${mix(colour, NAVY, 0.38)}"/>` +
    `<stop offset="1" stop-color="${mix(colour, NAVY, 0.86)}"/>` +
    '</linearGradient>' +
    `<radialGradient id="glow" cx="${CX}" cy="${CY}" r="300" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${lighten(colour, 0.3)}" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="${colour}" stop-opacity="0"/>` +
    '</radialGradient>' +
    `<linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${lighten(colour, 0.18)}"/>` +
    `<stop offset="1" stop-color="${darken(colour, 0.18)}"/>` +
    '</linearGradient>' +
    '<pattern id="grid" width="40" height="40" patternUnits="userSpaceOnUse">' +
    `<path d="M40,0 L0,0 L0,40" fill="none" stroke="${STEEL}" stroke-width="1"/>` +
    '</pattern>' +
    `<clipPath id="inside"><path d="${chamfered(14, 34)}"/></clipPath>` +
    '</defs>'
  );
}

function background(colour: string): string {
  const ticks: string[] = [];
  for (let i = 0; i < 72; i++) {
    const [x1, y1] = polar(CX, CY, i % 6 === 0 ? 226 : 234, i * 5);
    const [x2, y2] = polar(CX, CY, 242, i * 5);
    ticks.push(`M${n(x1)},${n(y1)} L${n(x2)},${n(y2)}`);
  }
  return (
    `<g clip-path="url(#inside)">` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<rect width="${W}" height="${H}" fill="url(#grid)" opacity="0.07"/>` +
    `<polygon points="0,600 0,430 470,0 640,0" fill="${STEEL}" opacity="0.035"/>` +
    `<rect width="${W}" height="${H}" fill="url(#glow)"/>` +
    `<g fill="none" stroke="${STEEL}">` +
    `<circle cx="${CX}" cy="${CY}" r="212" stroke-width="1.5" opacity="0.3"/>` +
    `<path d="${ticks.join(' ')}" stroke-width="2" opacity="0.3"/>` +
    `<circle cx="${CX}" cy="${CY}" r="268" stroke-width="1" stroke-dasharray="2 10" opacity="0.35"/>` +
    '</g>' +
    `<circle cx="${CX}" cy="${CY}" r="3" fill="${lighten(colour, 0.5)}"/>` +
    '</g>'
  );
}

function frame(colour: string): string {
  const accent = lighten(colour, 0.35);
  const cornerMarks = [
    [14, 14, 1, 1],
    [W - 14, 14, -1, 1],
    [14, H - 14, 1, -1],
    [W - 14, H - 14, -1, -1],
  ]
    .map(
      ([x = 0, y = 0, sx = 1, sy = 1]) =>
        `<polygon points="${points([
          [x + sx * 44, y],
          [x + sx * 60, y],
          [x, y + sy * 60],
          [x, y + sy * 44],
        ])}" fill="${accent}"/>`,
    )
    .join('');
  return (
    `<path d="${chamfered(14, 34)}" fill="none" stroke="${STEEL}" stroke-width="5"/>` +
    `<path d="${chamfered(26, 30)}" fill="none" stroke="${STEEL}" stroke-width="1.5" opacity="0.45"/>` +
    cornerMarks
  );
}

function tile(colour: string): string {
  return (
    `<polygon points="${regularPolygon(CX, CY + 8, TILE_R + 4, 6, 90)}" fill="${NAVY}" opacity="0.4"/>` +
    `<polygon points="${regularPolygon(CX, CY, TILE_R + 14, 6, 90)}" fill="none" stroke="${STEEL}" stroke-width="2.5" opacity="0.75"/>` +
    `<polygon points="${regularPolygon(CX, CY, TILE_R, 6, 90)}" fill="url(#tile)" stroke="${lighten(colour, 0.45)}" stroke-width="3"/>` +
    `<polygon points="${regularPolygon(CX, CY, TILE_R - 14, 6, 90)}" fill="none" stroke="${WHITE}" stroke-width="1.5" opacity="0.3"/>`
  );
}

function band(card: EnterpriseCard): string {
  const top = 474;
  const bottom = 556;
  const left = 110;
  const right = 690;
  const cut = 22;
  const accent = lighten(card.colour, 0.55);
  const shape =
    `M${left + cut},${top} L${right - cut},${top} L${right},${top + cut} L${right},${bottom - cut} ` +
    `L${right - cut},${bottom} L${left + cut},${bottom} L${left},${bottom - cut} L${left},${top + cut} Z`;
  const nameSize = fitFontSize(card.name, right - left - 60, 44);
  return (
    `<path d="${shape}" fill="${NAVY}" opacity="0.82"/>` +
    `<path d="${shape}" fill="none" stroke="${lighten(card.colour, 0.25)}" stroke-width="2.5"/>` +
    `<rect x="${left + cut + 10}" y="${top - 2}" width="${right - left - 2 * cut - 20}" height="4" fill="${card.colour}"/>` +
    text(card.name, { x: W / 2, y: 520, size: nameSize, fill: WHITE }) +
    text('ENTERPRISE AREA', {
      x: W / 2 + 2,
      y: 543,
      size: 15,
      fill: accent,
      weight: 'normal',
      letterSpacing: 4,
    })
  );
}

function cardSvg(card: EnterpriseCard): string {
  const palette: Palette = {
    tile: card.colour,
    light: mix(card.colour, WHITE, 0.62),
    dark: darken(card.colour, 0.32),
    ink: mix(card.colour, NAVY, 0.78),
  };
  const body =
    defs(card.colour) +
    `<rect width="${W}" height="${H}" fill="${NAVY}"/>` +
    background(card.colour) +
    frame(card.colour) +
    wordmark(W / 2, 54, STEEL, 0.85) +
    tile(card.colour) +
    `<g transform="translate(${CX + (card.dx ?? 0) * EMBLEM_SCALE},${CY + (card.dy ?? 0) * EMBLEM_SCALE}) scale(${EMBLEM_SCALE})">` +
    card.emblem(palette) +
    '</g>' +
    band(card);
  return svgDocument(W, H, body);
}

/** The hexagon tile, its corners just cut by the circle: what the round picture of a card shows. */
export const EMBLEM_CIRCLE: Circle = { cx: CX, cy: CY, r: TILE_R };

export function enterpriseCardSvgs(): { key: EnterpriseCardKey; svg: string }[] {
  return CARDS.map((card) => ({ key: card.key, svg: cardSvg(card) }));
}
