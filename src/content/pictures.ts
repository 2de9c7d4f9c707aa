/** The app's own pictures, named relative to the start page. */
export const LOGO_PICTURE = 'img/logo.png';
export const QUIZ_PICTURE = 'img/skill.png';

/** The folder under img/ of the cards' round pictures: each card's emblem, cut out for a small circle. */
export const ROUND_PICTURE_FOLDER = 'round';

/** Where the app ships the picture of a card. Works for any text, so unknown stored keys still get a path. */
export function cardPicturePath(key: string): string {
  return `img/${key}.jpg`;
}

/** Where the app ships the round picture of a card, named like the card's own picture. */
export function cardRoundPicturePath(key: string): string {
  return `img/${ROUND_PICTURE_FOLDER}/${key}.jpg`;
}
