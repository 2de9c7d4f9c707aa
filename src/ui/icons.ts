/**
 * The app's icons, its own drawings: strokes on a 24 px grid, drawn in the text's colour at the
 * text's size. Each is the path data of one SVG path; a dot is a zero-length line with round caps.
 */

/** A circle as path data, so that every icon is a single path. */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx + r} ${cy}a${r} ${r} 0 1 1-${2 * r} 0a${r} ${r} 0 1 1 ${2 * r} 0z`;
}

const RING = circle(12, 12, 9.25);

export const ICONS = {
  home: 'M3 10.5 12 3l9 7.5M5.5 9v11a1 1 0 0 0 1 1H10v-6h4v6h3.5a1 1 0 0 0 1-1V9',
  help: `${RING}M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5v.5M12 17h.01`,
  cards:
    'M5 3.5h14M3.5 6.5h17M4.5 9.5h15a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-9.5a1 1 0 0 1 1-1z',
  book: 'M5 19.5v-15A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5 1.5 1.5 0 0 0 6.5 21H19v-3M9 7.5h6',
  person: `${circle(12, 8, 4)}M4 21a8 8 0 0 1 16 0`,
  ribbon: `${circle(12, 9, 6)}M8.6 14 7 22l5-3 5 3-1.6-8`,
  menu: 'M4 6.5h16M4 12h16M4 17.5h16',
  information: `${RING}M12 11v5.5M12 7.75h.01`,
  checkCircle: `${RING}M8 12.5l2.75 2.75L16 9.5`,
  mail: 'M4.5 5h15A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5v-11A1.5 1.5 0 0 1 4.5 5zM3.5 6.5 12 13l8.5-6.5',
  download: 'M12 3.5v11.5M7 10.5l5 5 5-5M4.5 20.5h15',
  eye: `M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z${circle(12, 12, 3)}`,
  eyeOff:
    'M10 5.7a9.6 9.6 0 0 1 2-.2c6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.4 3.3M6.4 6.9C3.9 8.6 2.5 12 2.5 12S6 18.5 12 18.5a9 9 0 0 0 4.6-1.3M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18',
  building:
    'M3 21h18M5 21V4.5a1 1 0 0 1 1-1h8a1 1 0 0 1 1 1V21M15 9h3.5a1 1 0 0 1 1 1v11M8.5 7.5h3M8.5 11.5h3M8.5 15.5h3',
  warning: 'M12 3.5 2.5 20h19L12 3.5zM12 10v4.5M12 17.5h.01',
  checkDouble: 'M2 12.5l4.5 4.5L16 7.5M11.5 16l1 1L22 7.5',
  pause: 'M9 5.5v13M15 5.5v13',
  play: 'M8 5.5v13l10-6.5z',
} as const;

export type IconName = keyof typeof ICONS;
