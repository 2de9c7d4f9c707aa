/** The app's own pictures, named relative to the start page. */
export const LOGO_PICTURE = 'img/logo.png';
export const QUIZ_PICTURE = 'img/skill.png';

/** Where the app ships the picture of a card. Works for any text, so unknown stored keys still get a path. */
export function cardPicturePath(key: string): string {
  return `img/${key}.jpg`;
}
