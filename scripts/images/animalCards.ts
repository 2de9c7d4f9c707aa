/**
 * The six animal tribe cards: a warm, rich family (gold frame, sunburst, lattice) with each animal
 * drawn as a flat emblem on a cream medallion. The medallion sits inside the central circle the
 * results list crops for its thumbnail; the ribbon with the name sits below it.
 */
import type { AnimalCardKey } from '../../src/shared/cardKeys';
import { CARD_TITLES } from '../../src/shared/cardTitles';
import { darken, fitFontSize, lighten, mix, n, polar, svgDocument, text, wordmark, type Circle } from './svg';
import { TRIBES, tribeHeading } from '../../src/content/tribes';

const W = 800;
const H = 600;
const MX = 400;
const MY = 270;
const MEDALLION_R = 176;

const GOLD_LIGHT = '#fbe3a0';
const GOLD = '#d9a441';
const GOLD_DEEP = '#9c6b1f';
const CREAM = '#fff6e2';
const INK = '#2a160e';

interface AnimalCard {
  key: AnimalCardKey;
  name: string;
  subtitle: string;
  colour: string;
  emblem: string;
  /** Scale and offset that centre the emblem's own drawing inside the medallion. */
  scale: number;
  dx: number;
  dy: number;
}

function mirrored(shape: string): string {
  return `${shape}<g transform="scale(-1,1)">${shape}</g>`;
}

function ant(): string {
  const body = '#5b1f12';
  const shine = '#9a4329';
  const farLeg = '#7a3a28';
  const leg = (d: string, colour: string): string =>
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  return (
    // The far legs peek out behind the body so the side view reads as six legs, not three.
    leg('M58,-6 L92,18 L122,80', farLeg) +
    leg('M40,-2 L56,36 L40,84', farLeg) +
    leg('M22,-2 L-4,34 L-48,82', farLeg) +
    leg('M50,0 L80,30 L104,90', INK) +
    leg('M32,4 L42,44 L14,92', INK) +
    leg('M14,2 L-18,40 L-66,90', INK) +
    `<path d="M98,-64 L90,-112 L140,-130" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M112,-62 L120,-104 L164,-110" fill="none" stroke="${farLeg}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<g stroke="${INK}" stroke-width="5">` +
    `<ellipse cx="-76" cy="14" rx="62" ry="45" transform="rotate(-18 -76 14)" fill="${body}"/>` +
    `<ellipse cx="-8" cy="-4" rx="13" ry="15" fill="${body}"/>` +
    `<ellipse cx="36" cy="-14" rx="41" ry="23" transform="rotate(-14 36 -14)" fill="${body}"/>` +
    `<path d="M122,-32 Q150,-24 142,-4 Q132,-14 116,-16 Z" fill="${body}"/>` +
    `<ellipse cx="100" cy="-40" rx="33" ry="29" transform="rotate(-20 100 -40)" fill="${body}"/>` +
    `</g>` +
    `<ellipse cx="-92" cy="-4" rx="34" ry="14" transform="rotate(-18 -92 -4)" fill="${shine}"/>` +
    `<path d="M-40,-22 Q-30,14 -46,52" fill="none" stroke="${INK}" stroke-width="4" opacity="0.6"/>` +
    `<path d="M-70,-30 Q-56,14 -76,58" fill="none" stroke="${INK}" stroke-width="4" opacity="0.6"/>` +
    `<ellipse cx="30" cy="-26" rx="22" ry="7" transform="rotate(-14 30 -26)" fill="${shine}"/>` +
    `<ellipse cx="92" cy="-54" rx="14" ry="6" transform="rotate(-20 92 -54)" fill="${shine}"/>` +
    `<circle cx="112" cy="-42" r="7" fill="${CREAM}"/>` +
    `<circle cx="114" cy="-42" r="3.5" fill="${INK}"/>`
  );
}

function bee(): string {
  const yellow = '#f7b718';
  const wing = '#eaf6fd';
  const upperWing = `<ellipse cx="64" cy="-40" rx="64" ry="35" transform="rotate(-26 64 -40)" fill="${wing}"/>`;
  const lowerWing = `<ellipse cx="52" cy="8" rx="44" ry="25" transform="rotate(22 52 8)" fill="${wing}"/>`;
  const veins =
    '<path d="M22,-28 Q70,-52 110,-70" fill="none" stroke="#9cc7de" stroke-width="4"/>' +
    '<path d="M24,0 Q56,10 82,22" fill="none" stroke="#9cc7de" stroke-width="4"/>';
  const antenna =
    `<path d="M-8,-104 Q-18,-134 -42,-142" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>` +
    `<circle cx="-44" cy="-142" r="7" fill="${INK}"/>`;
  const leg = `<path d="M-40,30 L-64,44 L-66,66" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
  return (
    `<clipPath id="bee-abdomen"><ellipse cx="0" cy="42" rx="56" ry="68"/></clipPath>` +
    mirrored(antenna) +
    mirrored(leg) +
    `<g stroke="${INK}" stroke-width="5">${mirrored(lowerWing + upperWing)}</g>` +
    mirrored(veins) +
    `<path d="M-9,104 L9,104 L0,128 Z" fill="${INK}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
    `<ellipse cx="0" cy="42" rx="56" ry="68" fill="${yellow}"/>` +
    `<g clip-path="url(#bee-abdomen)" fill="${INK}">` +
    '<rect x="-60" y="-30" width="120" height="28"/>' +
    '<rect x="-60" y="18" width="120" height="18"/>' +
    '<rect x="-60" y="54" width="120" height="18"/>' +
    '<rect x="-60" y="90" width="120" height="30"/>' +
    `</g>` +
    `<ellipse cx="0" cy="42" rx="56" ry="68" fill="none" stroke="${INK}" stroke-width="5"/>` +
    `<ellipse cx="-20" cy="4" rx="14" ry="8" fill="#ffe07a" opacity="0.8"/>` +
    `<circle cx="0" cy="-40" r="36" fill="#3d2614" stroke="${INK}" stroke-width="5"/>` +
    `<path d="M-30,-30 Q0,-12 30,-30 L28,-22 Q0,-4 -28,-22 Z" fill="#e39b16"/>` +
    `<ellipse cx="-12" cy="-54" rx="11" ry="6" fill="#6b4426"/>` +
    `<circle cx="0" cy="-86" r="27" fill="${INK}"/>` +
    `<ellipse cx="-14" cy="-90" rx="8" ry="12" fill="#6b4426"/>` +
    `<ellipse cx="14" cy="-90" rx="8" ry="12" fill="#6b4426"/>` +
    `<circle cx="-16" cy="-95" r="3" fill="#ffffff"/>` +
    `<circle cx="12" cy="-95" r="3" fill="#ffffff"/>`
  );
}

function butterfly(): string {
  const margin = '#3a1230';
  const upper = 'M6,-8 C30,-92 112,-152 162,-120 C192,-98 172,-40 130,-12 C100,8 50,8 6,4 Z';
  const lower = 'M6,6 C52,8 112,20 120,64 C126,106 84,132 54,120 C26,108 12,62 6,14 Z';
  const wing =
    `<path d="${upper}" fill="${margin}"/>` +
    `<path d="${lower}" fill="${margin}"/>` +
    `<g transform="translate(8,-6) scale(0.74)"><path d="${upper}" fill="#ec4f8f"/></g>` +
    `<g transform="translate(8,6) scale(0.72)"><path d="${lower}" fill="#ffa53a"/></g>` +
    `<path d="M14,-10 Q70,-58 120,-92" fill="none" stroke="${margin}" stroke-width="4" opacity="0.7"/>` +
    `<path d="M14,-4 Q80,-34 132,-36" fill="none" stroke="${margin}" stroke-width="4" opacity="0.7"/>` +
    `<path d="M14,10 Q60,40 80,96" fill="none" stroke="${margin}" stroke-width="4" opacity="0.7"/>` +
    '<g fill="#ffffff">' +
    '<circle cx="150" cy="-112" r="7"/><circle cx="128" cy="-128" r="5.5"/>' +
    '<circle cx="168" cy="-88" r="5.5"/><circle cx="160" cy="-60" r="5"/>' +
    '<circle cx="106" cy="112" r="5.5"/><circle cx="80" cy="122" r="5"/><circle cx="118" cy="86" r="5"/>' +
    '</g>';
  const antenna =
    `<path d="M-4,-80 Q-18,-126 -42,-150" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="-43" cy="-151" r="8" fill="${INK}"/>`;
  return (
    mirrored(antenna) +
    `<g stroke="${INK}" stroke-width="4" stroke-linejoin="round">${mirrored(wing)}</g>` +
    `<rect x="-9" y="-64" width="18" height="152" rx="9" fill="${INK}"/>` +
    `<circle cx="0" cy="-72" r="13" fill="${INK}"/>` +
    '<rect x="-3" y="-50" width="6" height="120" rx="3" fill="#6b3a5a"/>'
  );
}

function cheetah(): string {
  const fur = '#eaa53e';
  const cream = '#fdedd0';
  const spots: [number, number, number][] = [
    [0, -100, 7],
    [-26, -108, 6],
    [26, -108, 6],
    [-14, -80, 5],
    [14, -80, 5],
    [-50, -92, 6],
    [50, -92, 6],
    [-40, -64, 5],
    [40, -64, 5],
    [0, -62, 4.5],
    [-80, -52, 6],
    [80, -52, 6],
    [-96, -20, 5.5],
    [96, -20, 5.5],
    [-92, 14, 6],
    [92, 14, 6],
    [-80, 46, 5],
    [80, 46, 5],
    [-100, 44, 4],
    [100, 44, 4],
  ];
  const ear =
    `<circle cx="-80" cy="-96" r="32" fill="${fur}" stroke="${INK}" stroke-width="5"/>` +
    `<circle cx="-78" cy="-92" r="17" fill="#5a3218"/>`;
  const eye =
    `<ellipse cx="-44" cy="-12" rx="30" ry="22" fill="${cream}"/>` +
    `<path d="M-68,-18 Q-46,-40 -22,-16 Q-46,-4 -68,-18 Z" fill="#f7c338" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
    `<circle cx="-44" cy="-19" r="7" fill="${INK}"/>` +
    `<circle cx="-47" cy="-22" r="2.2" fill="#ffffff"/>` +
    // The dark tear line from the inner eye to the mouth is what tells a cheetah from any other cat.
    `<path d="M-24,-12 C-30,24 -38,52 -50,86" fill="none" stroke="${INK}" stroke-width="9" stroke-linecap="round"/>`;
  const whiskers =
    '<circle cx="-16" cy="66" r="3"/><circle cx="-28" cy="60" r="3"/><circle cx="-30" cy="74" r="3"/>' +
    '<circle cx="-42" cy="66" r="3"/>';
  return (
    mirrored(ear) +
    `<path d="M0,-130 C72,-130 120,-90 120,-18 C120,54 72,114 0,120 C-72,114 -120,54 -120,-18 C-120,-90 -72,-130 0,-130 Z" fill="${fur}" stroke="${INK}" stroke-width="5"/>` +
    `<ellipse cx="-26" cy="68" rx="36" ry="30" fill="${cream}"/>` +
    `<ellipse cx="26" cy="68" rx="36" ry="30" fill="${cream}"/>` +
    `<ellipse cx="0" cy="98" rx="26" ry="15" fill="${cream}"/>` +
    `<path d="M-10,-44 Q0,-48 10,-44 L18,28 Q0,22 -18,28 Z" fill="#f4c071"/>` +
    `<g fill="${INK}">${spots.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`).join('')}</g>` +
    mirrored(eye) +
    `<g fill="${INK}">${mirrored(whiskers)}</g>` +
    `<path d="M-20,30 Q0,22 20,30 Q14,48 0,52 Q-14,48 -20,30 Z" fill="${INK}"/>` +
    `<path d="M0,52 L0,68 M0,68 Q-12,80 -26,74 M0,68 Q12,80 26,74" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`
  );
}

function elephant(): string {
  const grey = '#98a3b8';
  const greyLight = '#aeb8ca';
  const shade = '#6f7a90';
  const earPath = 'M-54,-80 C-112,-132 -198,-106 -200,-24 C-202,52 -150,98 -84,72 C-66,64 -58,42 -56,20 Z';
  const ear =
    `<path d="${earPath}" fill="${grey}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
    `<g transform="translate(-34,-4) scale(0.7)"><path d="${earPath}" fill="#e3aab9"/></g>`;
  const tusk = `<path d="M-30,36 C-40,74 -66,96 -96,94 C-72,86 -54,66 -46,32 Z" fill="#fff8e4" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
  const eye =
    `<circle cx="-38" cy="-36" r="8" fill="${INK}"/>` +
    '<circle cx="-40" cy="-38" r="2.5" fill="#ffffff"/>' +
    `<path d="M-54,-56 Q-40,-64 -24,-56" fill="none" stroke="${shade}" stroke-width="4" stroke-linecap="round"/>`;
  return (
    mirrored(ear) +
    `<path d="M0,-124 C56,-124 84,-86 82,-36 C80,6 60,32 36,46 L-36,46 C-60,32 -80,6 -82,-36 C-84,-86 -56,-124 0,-124 Z" fill="${greyLight}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
    mirrored(tusk) +
    `<path d="M-28,10 C-30,80 -26,122 6,146 C32,164 70,150 66,118 C64,104 50,100 44,112 C42,126 28,130 18,120 C6,106 24,72 28,10 Z" fill="${greyLight}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
    // Hides the trunk's top edge so the trunk grows out of the face instead of sitting on it.
    `<rect x="-25" y="2" width="50" height="14" fill="${greyLight}"/>` +
    `<g fill="none" stroke="${shade}" stroke-width="4" stroke-linecap="round">` +
    '<path d="M-20,64 Q0,70 20,64"/><path d="M-18,88 Q0,94 18,88"/><path d="M-10,112 Q4,118 16,110"/>' +
    '<path d="M-16,-94 Q0,-100 16,-94"/><path d="M-22,-78 Q0,-86 22,-78"/>' +
    '</g>' +
    mirrored(eye)
  );
}

function wasp(): string {
  const yellow = '#ffd21c';
  const wing = '#f6e2b4';
  const wings =
    `<ellipse cx="44" cy="-4" rx="19" ry="80" transform="rotate(-26 44 -4)" fill="${wing}"/>` +
    `<ellipse cx="34" cy="6" rx="14" ry="62" transform="rotate(-12 34 6)" fill="${wing}"/>`;
  const leg = (d: string): string =>
    `<path d="${d}" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="none" stroke="${yellow}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  const legs =
    leg('M18,-64 L46,-84 L54,-114') + leg('M22,-54 L64,-46 L80,-14') + leg('M18,-44 L52,-4 L74,52');
  const antenna = `<path d="M-6,-112 L-18,-140 L-46,-158" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
  const abdomen =
    'M0,-22 C34,-18 46,30 38,70 C30,100 12,118 0,134 C-12,118 -30,100 -38,70 C-46,30 -34,-18 0,-22 Z';
  return (
    `<clipPath id="wasp-abdomen"><path d="${abdomen}"/></clipPath>` +
    mirrored(legs) +
    mirrored(antenna) +
    `<g stroke="${INK}" stroke-width="4" opacity="0.92">${mirrored(wings)}</g>` +
    `<path d="M0,130 L0,150" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="${abdomen}" fill="${yellow}"/>` +
    `<g clip-path="url(#wasp-abdomen)" fill="${INK}">` +
    '<rect x="-50" y="-30" width="100" height="20"/>' +
    '<path d="M-50,14 L50,14 L50,28 L0,44 L-50,28 Z"/>' +
    '<path d="M-50,50 L50,50 L50,64 L0,80 L-50,64 Z"/>' +
    '<path d="M-50,88 L50,88 L50,100 L0,114 L-50,100 Z"/>' +
    '<rect x="-50" y="118" width="100" height="30"/>' +
    `</g>` +
    `<path d="${abdomen}" fill="none" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
    `<ellipse cx="0" cy="-30" rx="8" ry="10" fill="${INK}"/>` +
    `<ellipse cx="0" cy="-60" rx="25" ry="28" fill="${INK}"/>` +
    `<path d="M-18,-72 L-8,-52 L-20,-48 Z M18,-72 L8,-52 L20,-48 Z" fill="${yellow}"/>` +
    `<ellipse cx="0" cy="-98" rx="24" ry="19" fill="${yellow}" stroke="${INK}" stroke-width="5"/>` +
    `<path d="M-20,-108 Q0,-122 20,-108 L10,-98 L0,-104 L-10,-98 Z" fill="${INK}"/>` +
    `<ellipse cx="-16" cy="-98" rx="8" ry="13" fill="${INK}"/>` +
    `<ellipse cx="16" cy="-98" rx="8" ry="13" fill="${INK}"/>`
  );
}

const CARDS: readonly AnimalCard[] = [
  {
    key: 'ant',
    name: CARD_TITLES.ant,
    subtitle: `Tribe of the ${tribeHeading(TRIBES.ant)}`,
    colour: '#b23a2b',
    emblem: ant(),
    scale: 0.91,
    dx: -12,
    dy: 18,
  },
  {
    key: 'bee',
    name: CARD_TITLES.bee,
    subtitle: 'Animal Card',
    colour: '#d08c10',
    emblem: bee(),
    scale: 1.02,
    dx: 0,
    dy: 8,
  },
  {
    key: 'butterfly',
    name: CARD_TITLES.butterfly,
    subtitle: `Tribe of the ${tribeHeading(TRIBES.butterfly)}`,
    colour: '#b8396e',
    emblem: butterfly(),
    scale: 0.84,
    dx: 0,
    dy: 12,
  },
  {
    key: 'cheetah',
    name: CARD_TITLES.cheetah,
    subtitle: `Tribe of the ${tribeHeading(TRIBES.cheetah)}`,
    colour: '#cf6a1d',
    emblem: cheetah(),
    scale: 1.08,
    dx: 0,
    dy: 6,
  },
  {
    key: 'elephant',
    name: CARD_TITLES.elephant,
    subtitle: `Tribe of the ${tribeHeading(TRIBES.elephant)}`,
    colour: '#6f3f78',
    emblem: elephant(),
    scale: 0.78,
    dx: 0,
    dy: -10,
  },
  {
    key: 'wasp',
    name: CARD_TITLES.wasp,
    subtitle: `Tribe of the ${tribeHeading(TRIBES.wasp)}`,
    colour: '#5d6b1c',
    emblem: wasp(),
    scale: 0.95,
    dx: 0,
    dy: 6,
  },
];

function defs(colour: string): string {
  return (
    '<defs>' +
    `<radialGradient id="bg" cx="${MX}" cy="${MY}" r="560" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${lighten(colour, 0.22)}"/>` +
    `<stop offset="0.5" stop-color="${colour}"/>` +
    `<stop offset="1" stop-color="${darken(colour, 0.55)}"/>` +
    '</radialGradient>' +
    '<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.45" stop-color="${GOLD}"/>` +
    `<stop offset="0.7" stop-color="${GOLD_DEEP}"/><stop offset="1" stop-color="${GOLD_LIGHT}"/>` +
    '</linearGradient>' +
    `<radialGradient id="disc" cx="${MX}" cy="${MY - 40}" r="${MEDALLION_R + 20}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${CREAM}"/>` +
    `<stop offset="0.75" stop-color="${mix(colour, CREAM, 0.82)}"/>` +
    `<stop offset="1" stop-color="${mix(colour, CREAM, 0.62)}"/>` +
    '</radialGradient>' +
    '<pattern id="lattice" width="32" height="32" patternUnits="userSpaceOnUse">' +
    `<path d="M16,3 L29,16 L16,29 L3,16 Z" fill="none" stroke="${GOLD_LIGHT}" stroke-width="1.2"/>` +
    `<circle cx="16" cy="16" r="1.6" fill="${GOLD_LIGHT}"/>` +
    '</pattern>' +
    '<clipPath id="inside"><rect x="14" y="14" width="772" height="572" rx="24"/></clipPath>' +
    '</defs>'
  );
}

function sunburst(): string {
  const rays: string[] = [];
  const count = 36;
  for (let i = 0; i < count; i += 2) {
    const a = polar(MX, MY, 700, (360 / count) * i);
    const b = polar(MX, MY, 700, (360 / count) * (i + 1));
    rays.push(`M${MX},${MY} L${n(a[0])},${n(a[1])} L${n(b[0])},${n(b[1])} Z`);
  }
  return `<path d="${rays.join(' ')}" fill="#ffffff" opacity="0.07"/>`;
}

function frame(colour: string): string {
  const edge = darken(colour, 0.65);
  const corner = (x: number, y: number): string =>
    `<g transform="translate(${x},${y})">` +
    `<path d="M0,-13 L13,0 L0,13 L-13,0 Z" fill="url(#gold)" stroke="${GOLD_DEEP}" stroke-width="1.5"/>` +
    `<circle r="4" fill="${GOLD_DEEP}"/></g>`;
  return (
    `<rect x="7" y="7" width="786" height="586" rx="30" fill="none" stroke="${edge}" stroke-width="2"/>` +
    `<rect x="17" y="17" width="766" height="566" rx="21" fill="none" stroke="${edge}" stroke-width="2"/>` +
    `<rect x="12" y="12" width="776" height="576" rx="26" fill="none" stroke="url(#gold)" stroke-width="9"/>` +
    `<rect x="28" y="28" width="744" height="544" rx="14" fill="none" stroke="${GOLD}" stroke-width="2" opacity="0.9"/>` +
    `<rect x="34" y="34" width="732" height="532" rx="10" fill="none" stroke="${GOLD_LIGHT}" stroke-width="1" opacity="0.45"/>` +
    corner(42, 42) +
    corner(758, 42) +
    corner(42, 558) +
    corner(758, 558)
  );
}

function medallion(colour: string): string {
  const dots: string[] = [];
  for (let i = 0; i < 60; i++) {
    const [x, y] = polar(MX, MY, MEDALLION_R + 14, i * 6);
    dots.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${i % 5 === 0 ? 4 : 2.4}"/>`);
  }
  return (
    `<circle cx="${MX}" cy="${MY + 6}" r="${MEDALLION_R + 4}" fill="${darken(colour, 0.6)}" opacity="0.45"/>` +
    `<g fill="${GOLD_LIGHT}" opacity="0.85">${dots.join('')}</g>` +
    `<circle cx="${MX}" cy="${MY}" r="${MEDALLION_R}" fill="url(#gold)"/>` +
    `<circle cx="${MX}" cy="${MY}" r="${MEDALLION_R - 10}" fill="url(#disc)" stroke="${GOLD_DEEP}" stroke-width="2"/>` +
    `<circle cx="${MX}" cy="${MY}" r="${MEDALLION_R - 20}" fill="none" stroke="${mix(colour, GOLD, 0.5)}" stroke-width="1.5" stroke-dasharray="3 6" opacity="0.7"/>`
  );
}

function ribbon(card: AnimalCard): string {
  const main = darken(card.colour, 0.3);
  const tail = darken(card.colour, 0.55);
  const top = 474;
  const bottom = 558;
  const left = 160;
  const right = 640;
  const tails =
    `<path d="M${left + 20},${top + 14} L${left - 56},${top + 14} L${left - 34},${(top + bottom) / 2 + 7} ` +
    `L${left - 56},${bottom + 14} L${left + 20},${bottom + 14} Z" fill="${tail}" stroke="${GOLD}" stroke-width="2"/>` +
    `<path d="M${right - 20},${top + 14} L${right + 56},${top + 14} L${right + 34},${(top + bottom) / 2 + 7} ` +
    `L${right + 56},${bottom + 14} L${right - 20},${bottom + 14} Z" fill="${tail}" stroke="${GOLD}" stroke-width="2"/>` +
    `<path d="M${left},${bottom} L${left + 20},${bottom + 14} L${left + 20},${bottom} Z" fill="${darken(card.colour, 0.75)}"/>` +
    `<path d="M${right},${bottom} L${right - 20},${bottom + 14} L${right - 20},${bottom} Z" fill="${darken(card.colour, 0.75)}"/>`;
  const width = right - left - 40;
  const nameSize = fitFontSize(card.name, width, 46);
  const subtitle = card.subtitle.toUpperCase();
  const subtitleSize = fitFontSize(subtitle, width, 15, 3.5);
  return (
    tails +
    `<rect x="${left}" y="${top}" width="${right - left}" height="${bottom - top}" fill="${main}" stroke="url(#gold)" stroke-width="3"/>` +
    `<rect x="${left + 7}" y="${top + 7}" width="${right - left - 14}" height="${bottom - top - 14}" fill="none" stroke="${GOLD}" stroke-width="1" opacity="0.55"/>` +
    text(card.name, { x: W / 2, y: 522, size: nameSize, fill: CREAM }) +
    text(subtitle, {
      x: W / 2 + 1.75,
      y: 544,
      size: subtitleSize,
      fill: GOLD_LIGHT,
      weight: 'normal',
      letterSpacing: 3.5,
    })
  );
}

function cardSvg(card: AnimalCard): string {
  const body =
    defs(card.colour) +
    `<rect width="${W}" height="${H}" fill="${darken(card.colour, 0.6)}"/>` +
    `<g clip-path="url(#inside)">` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    sunburst() +
    `<rect width="${W}" height="${H}" fill="url(#lattice)" opacity="0.13"/>` +
    '</g>' +
    frame(card.colour) +
    wordmark(W / 2, 54, GOLD_LIGHT, 0.9) +
    medallion(card.colour) +
    `<g transform="translate(${MX + card.dx * card.scale},${MY + card.dy * card.scale}) scale(${card.scale})">${card.emblem}</g>` +
    ribbon(card);
  return svgDocument(W, H, body);
}

/** The medallion with its gold rim: what the round picture of a card shows. */
export const EMBLEM_CIRCLE: Circle = { cx: MX, cy: MY, r: MEDALLION_R + 14 };

export function animalCardSvgs(): { key: AnimalCardKey; svg: string }[] {
  return CARDS.map((card) => ({ key: card.key, svg: cardSvg(card) }));
}
