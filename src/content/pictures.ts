/** The app's own pictures, named relative to the start page. */
export const LOGO_PICTURE = 'img/logo.png';
export const QUIZ_PICTURE = 'img/skill.png';
