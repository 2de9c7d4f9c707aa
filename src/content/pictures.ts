import { ANIMAL_CARD_KEYS } from '../shared/cardKeys';

/** The app's own pictures, named relative to the start page. */
export const LOGO_PICTURE = 'img/logo.png';
export const QUIZ_PICTURE = 'img/skill.png';

/** Where the app ships the picture of a card. Works for any text, so unknown stored keys still get a path. */
export function cardPicturePath(key: string): string {
  return `img/${key}.jpg`;
}

/** Every card picture's size, in its own pixels (4:3). */
export const CARD_PICTURE_SIZE = { width: 800, height: 600 } as const;

/** A circle of a card picture, in the picture's own pixels. */
export interface PictureCircle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/**
 * Where each family of cards draws its emblem: the animals' medallion with its gold rim, the
 * enterprise areas' hexagon tile. The card artwork (scripts/images) draws them there; a small round
 * frame shows that circle alone, for the whole card shrunk to 64 px is unreadable.
 */
export const EMBLEM_CIRCLES = {
  animal: { cx: 400, cy: 270, r: 190 },
  enterpriseArea: { cx: 400, cy: 268, r: 178 },
} as const satisfies Record<string, PictureCircle>;

/** How a square frame shows a card's emblem: the whole picture scaled and shifted, in % of the frame. */
export interface EmblemFraming {
  readonly widthPercent: number;
  readonly leftPercent: number;
  readonly topPercent: number;
}

/**
 * The framing of a card's emblem in a square frame. A key that is no card of the app's (a stored
 * key from elsewhere) is framed as the enterprise areas are: the centre of the picture, near enough.
 */
export function emblemFraming(key: string): EmblemFraming {
  const animal = (ANIMAL_CARD_KEYS as readonly string[]).includes(key);
  const { cx, cy, r } = animal ? EMBLEM_CIRCLES.animal : EMBLEM_CIRCLES.enterpriseArea;
  const side = 2 * r;
  const percent = (value: number) => Math.round((10_000 * value) / side) / 100;
  return {
    widthPercent: percent(CARD_PICTURE_SIZE.width),
    leftPercent: percent(r - cx),
    topPercent: percent(r - cy),
  };
}
