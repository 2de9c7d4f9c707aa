/**
 * The texts of the first screen and of what loads with it: the intro, and the tab titles its routing
 * reads. They are part of the app's texts (texts.ts hands them on with the others) and are kept apart
 * only so that the first screen's code does not carry every other screen's texts.
 */

export const INTRO_TEXTS = {
  welcome: 'WELCOME TO THE WORLD OF ENTERPRISE DESIGN',
  productTitle: '<b>Talvora</b>',
  skip: 'Skip',
  start: 'Start',
  loading: 'Loading please wait...',
  starting: 'Starting…',
  startFailed: 'Talvora could not be started. Check your connection and try again.',
  /** The names of the slides and of the dots that move them, for assistive technology. */
  slides: 'Welcome',
  slideDots: 'Intro slides',
} as const;

/** The tab bar's labels. The registration tab reads "Register" until a registration is accepted. */
export const TAB_TITLES = {
  home: 'Home',
  quiz: 'Quiz',
  cardCount: 'Card Count',
  learn: 'Learn',
  register: 'Register',
  profile: 'Profile',
  results: 'Results',
} as const;
