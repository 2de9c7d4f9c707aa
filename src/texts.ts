/**
 * Every fixed text the user reads, in one place, so that a wording is changed once and tests can pin
 * the ones that matter. Grouped by the screen that shows them.
 */

import { TAB_TITLES } from './introTexts';

// The first screen's texts are kept apart (introTexts.ts) and handed on here with the rest.
export { INTRO_TEXTS, TAB_TITLES } from './introTexts';

export const SHARED_TEXTS = {
  requestFailed: 'An Error occurred please try again later',
} as const;

export const GATE_TEXTS = {
  notRegistered: 'You are not registered yet on the Talvora Platform just yet, please click register below.',
} as const;

export const DIALOG_TEXTS = {
  title: 'Information',
  close: 'Ok',
} as const;

/** What the tab shell says about itself. */
export const SHELL_TEXTS = {
  tabBar: 'Tabs',
  screenUnavailable: 'This screen could not be opened. Check your connection and try again.',
} as const;

export const MENU_TEXTS = {
  product: 'Talvora',
  tagline: 'A card game for designing enterprises',
  label: 'Menu',
  close: 'Close menu',
  tabs: 'Go to',
  version: (version: string): string => `Version ${version}`,
} as const;

export const HOME_TEXTS = {
  title: TAB_TITLES.home,
  welcome: 'Welcome to Talvora',
  steps: ['Take the Kestrin Quiz', 'Check the results', 'Await our email for further analysis'],
  openMenu: 'Open menu',
  pausePictures: 'Pause pictures',
  playPictures: 'Play pictures',
} as const;

export const QUIZ_TEXTS = {
  quizTitle: 'Kestrin Quiz',
  firstSectionTitle: 'First Section',
  secondSectionTitle: 'Second Section',
  takeQuiz: 'Take Quiz',
  next: 'Next',
  finish: 'Finish',
  alreadyCompleted: 'You have already completed the Kestrin Quiz.',
  firstSectionDone:
    'You have just completed the First Section of the Kestrin Quiz. The Second Section starts now.',
  inconsistent: 'Inconsistent result please try take the Kestrin Quiz again.',
  thankYou: 'Thank you for completing the Kestrin Quiz.',
  sending: 'Please wait sending your Kestrin Quiz result...',
  sent: 'Your Kestrin Quiz response has been sent successfully.',
  answerLabels: { yes: 'Yes', no: 'No', none: 'Not sure' },
  answerGroup: 'Your answer',
  progress: (question: number, total: number): string => `Question ${question} of ${total}`,
  allAnswered: (total: number): string => `All ${total} questions answered`,
} as const;

export const REGISTER_TEXTS = {
  registerTitle: TAB_TITLES.register,
  profileTitle: 'User Profile',
  sending: 'Please wait sending your registration details...',
  pleaseWait: 'Please wait...',
  incomplete: 'Please make sure all the fields are filled.',
  registered: 'You have been registered successfully.',
  emailRegisteredElsewhere: 'This email address is already registered with another password',
  submit: 'Register',
  tooLong: (label: string, maxLength: number): string => `${label} must be at most ${maxLength} characters`,
  refusedCharacter: (label: string): string => `${label} contains a character that cannot be used`,
  profileLabels: { email: 'Email', organization: 'Organization' },
  showPassword: 'Show password',
  hidePassword: 'Hide password',
} as const;

export const RESULTS_TEXTS = {
  title: TAB_TITLES.results,
  header: 'Active Cognate Tribe and ICE',
  emptyTitle: 'No cards unlocked yet',
  empty: 'Take the Kestrin Quiz in the Quiz tab below: the cards it unlocks for you will show here.',
} as const;

export const CARD_COUNT_TEXTS = {
  title: TAB_TITLES.cardCount,
  underConstruction: 'This page is under construction and would be available in the next update',
  invalidNumber: 'Please enter a valid number.',
  countLabel: 'How many do you have?',
  submit: 'Submit',
  totalRiskRating: 'Total Risk Rating',
  totalScore: 'Total Score',
  question: (key: string): string => `Do you have the ${key} card?`,
  yes: 'Yes',
  no: 'No',
  picture: (key: string): string => `The ${key} card`,
} as const;

export const LEARN_TEXTS = {
  title: TAB_TITLES.learn,
  header: 'Download Resources',
  body: 'Download the resources to master the Talvora Platform. To access the files after successful download, open File Manager App on your phone and navigate to Internal Storage/Android/data/com.orbanet.talvora/files',
  download: 'Download',
  /** The button's label while its three documents are on their way. */
  downloaded: 'The resources have been downloaded to your root storage folder. Open File Manager to view',
  refused: (fileName: string, status: number): string => `${fileName} could not be downloaded (${status}).`,
  unreachable: (fileName: string): string =>
    `${fileName} could not be downloaded. Check your connection and try again.`,
  notSaved: (fileName: string): string => `${fileName} could not be saved on this device.`,
  failed: 'A document could not be downloaded.',
} as const;
