/** Every fixed text of the team page. */

export const TEAM_TEXTS = {
  documentTitle: 'Talvora team',
  signOut: 'Sign out',
  signedOut: 'Signed out.',
  sessionEnded: 'Your session has ended. Sign in again to go on.',
  unreachable: 'The server cannot be reached. Check the connection and try again.',
  checking: 'Checking your session…',
} as const;

export const SIGN_IN_TEXTS = {
  title: 'Talvora team',
  heading: 'Sign in',
  intro: "For the Talvora team: follow a workshop's registrations and results, and each player's answers.",
  email: 'Email',
  password: 'Password',
  submit: 'Sign in',
  signingIn: 'Signing in…',
  emailRequired: 'Email is required',
  emailInvalid: 'Email is invalid',
  passwordRequired: 'Password is required',
  refused: 'Wrong e-mail address or password.',
  /** Under a minute in seconds, the rest in whole minutes: the wait after wrong passwords is short. */
  tooMany: (seconds: number): string => {
    // Minutes are rounded up, so the wait named is not shorter than the real one: 59 gives "59
    // seconds", 60 gives "1 minute" and 61 already gives "2 minutes". The plural follows the
    // converted count, not the seconds passed in.
    const [count, unit] = seconds < 60 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
    return `Too many sign-ins for this address. Try again in ${count} ${unit}${count === 1 ? '' : 's'}.`;
  },
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  passwordInTheClear:
    'This page is not served over HTTPS: your password would cross the network as you type it, readable by anyone on it. Ask whoever runs the server to set up HTTPS before you sign in.',
} as const;

/**
 * Sentences that carry a value are functions, so word order and plurals are settled here and
 * callers pass only the values.
 */
export const WORKSHOP_TEXTS = {
  title: 'Workshop',
  filter: 'Filter',
  sponsor: 'Sponsor',
  referral: 'Referral',
  from: 'From',
  to: 'To',
  today: 'Today',
  anyDate: 'Any date',
  // `label` is the field's visible name and opens the sentence: "From is not a date".
  notADate: (label: string): string => `${label} is not a date`,
  fromAfterTo: 'From must not be after To',
  registered: 'Registered',
  finished: 'Finished',
  inconsistent: 'Inconsistent, not counted',
  tribeCards: 'Tribe cards',
  areaCards: 'Enterprise-area cards',
  // `finished` is the number of players the bars are measured against, not the count of one card;
  // 1 gives "of the 1 finished player".
  chartCaption: (title: string, finished: number): string =>
    `${title}: how many of the ${finished} finished player${finished === 1 ? '' : 's'} unlocked each card`,
  // Takes a percentage, not a fraction: 25 gives "25%", while 0.25 would read "0.25%".
  scaleTick: (percent: number): string => `${percent}%`,
  chartScale: (finished: number): string =>
    `Each bar: the part of the ${finished} finished player${finished === 1 ? '' : 's'} who unlocked the card; the figure: how many.`,
  cardColumn: 'Card',
  playersColumn: 'Players',
  players: 'Players',
  noPlayers: 'No one has registered in this filter yet.',
  notFinished: 'Not finished yet',
  // `when` is text ready to show; nothing here formats a date, so a raw instant would appear as it
  // is.
  finishedAt: (when: string): string => `Finished ${when}`,
  inconsistentAt: (when: string): string => `Inconsistent answers ${when}, not counted`,
  registeredAt: (when: string): string => `Registered ${when}`,
  exportCsv: 'Export CSV',
  exporting: 'Exporting…',
  newlyRegistered: 'New: registered',
  newlyFinished: 'New: finished',
  signedInAs: (email: string): string => `Signed in as ${email}`,
  exportFailed: 'The list could not be exported. Try again.',
  live: 'Live',
  paused: 'Paused',
  pause: 'Pause updates',
  resume: 'Resume updates',
  // The count goes in as given, zero included ("Show 0 new players"), so the caller decides
  // whether there is anything to show.
  showArrivals: (count: number): string => `Show ${count} new player${count === 1 ? '' : 's'}`,
  updatedAt: (when: string): string => `Updated ${when}`,
  reconnecting: 'The server cannot be reached; trying again every few seconds.',
  loading: 'Loading the workshop…',
  // A count of zero drops its part, and "and" appears only when both remain: (2, 1) gives "2 new
  // registrations and 1 new result", (0, 1) gives "1 new result". With both at zero the result is
  // an empty string.
  arrivals: (registrations: number, reports: number): string =>
    [
      registrations > 0 ? `${registrations} new registration${registrations === 1 ? '' : 's'}` : '',
      reports > 0 ? `${reports} new result${reports === 1 ? '' : 's'}` : '',
    ]
      .filter((part) => part !== '')
      .join(' and '),
} as const;

export const PLAYER_TEXTS = {
  back: 'Workshop',
  loading: 'Loading the player…',
  missing: 'There is no such player.',
  details: 'Details',
  name: 'Name',
  organization: 'Organization',
  email: 'Email',
  mobile: 'Mobile Number',
  sponsor: 'Sponsor',
  referral: 'Referral',
  registered: 'Registered',
  finished: 'Finished',
  notFinished: 'Not finished yet',
  sheet: 'Result sheet (PDF)',
  downloading: 'Downloading…',
  retry: 'Try again',
  sheetFailed: 'The result sheet could not be downloaded. Try again.',
  cards: 'Unlocked cards',
  tribeCards: 'Tribe cards',
  areaCards: 'Enterprise-area cards',
  noCardsOfFamily: 'None',
  noReport: 'No result yet: the cards and answers show here once the player has finished the quiz.',
  answers: 'Answers',
  // Shows the number as passed; a caller counting from zero must add one first.
  question: (number: number): string => `Question ${number}`,
  reports: 'Reports received',
  reportsIntro:
    'Anyone can send a report under a player’s address. The latest is the one shown here and on the result sheet.',
  // The card count stays even when the answers are inconsistent: (3, true) gives "Inconsistent
  // answers, 3 cards" and (1, false) gives "1 card".
  reportResult: (cards: number, inconsistent: boolean): string =>
    `${inconsistent ? 'Inconsistent answers, ' : ''}${cards} card${cards === 1 ? '' : 's'}`,
  fromRegistrationAddress: 'From the address the registration came from',
  fromElsewhere: 'From another address than the registration',
  shownReport: 'Shown',
  inconsistentResult:
    'These answers are ones the app refuses as inconsistent: they did not come from the app.',
} as const;

/**
 * Adds a bare "s" for every count but 1, zero included ("0 players"), so it suits only words with
 * a regular plural.
 */
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

export const FOLLOW_UP_TEXTS = {
  title: 'Follow-up e-mail',
  notSent: 'Not sent',
  queued: 'Queued',
  // The line for a follow-up still queued but already carrying a reason; `followUpLine` uses the
  // plain `queued` text when the reason is null.
  retrying: (reason: string): string => `Queued, trying again: ${reason}`,
  // `followUpLine` passes a time already formatted for the reader, and the address of whoever
  // queued the message.
  sent: (when: string, by: string): string => `Sent ${when} by ${by}`,
  failed: (reason: string): string => `Failed: ${reason}`,
  sendAll: (count: number): string => `Send follow-ups (${count})`,
  sendOne: 'Send follow-up',
  sendAgain: 'Send again',
  sending: 'Sending…',
  // For one player the number is left out; from two on it reads "Send the follow-ups to 2
  // players".
  previewTitle: (count: number): string =>
    count === 1 ? 'Send the follow-up' : `Send the follow-ups to ${plural(count, 'player')}`,
  example: (name: string): string =>
    `The message as it goes to ${name}; each player's own names their own cards.`,
  // Wraps a whole status line, such as one from `followUpLine`: "Follow-up: Queued".
  listLabel: (line: string): string => `Follow-up: ${line}`,
  to: 'To',
  from: 'From',
  subject: 'Subject',
  attachment: 'Attached',
  // Empty parts are removed before joining, so no stray commas appear: (2, 1, 0) gives "2 players
  // sent already, 1 on its way: left out." The ending is added whatever the counts, so call it
  // only when at least one is above zero.
  leftOut: (sent: number, queued: number, notFinished: number): string =>
    [
      sent > 0 ? `${plural(sent, 'player')} sent already` : '',
      queued > 0 ? `${queued} on ${queued === 1 ? 'its' : 'their'} way` : '',
      notFinished > 0 ? `${notFinished} without a result to send` : '',
    ]
      .filter((part) => part !== '')
      .join(', ') + ': left out.',
  // Agrees with `previewTitle`: a single message needs no number, while 12 gives "Send 12".
  confirm: (count: number): string => (count === 1 ? 'Send' : `Send ${count}`),
  cancel: 'Cancel',
  nothingToSend: 'Every player shown has been sent a follow-up, or has no result to send yet.',
  // Failures are named beside the sent count, not added to it: (3, 10, 1) gives "3 of 10 sent, 1
  // failed". Without failures the second part is dropped.
  progress: (sent: number, total: number, failed: number): string =>
    `${sent} of ${total} sent${failed > 0 ? `, ${failed} failed` : ''}`,
  // The closing counterpart of `progress`, without a total: (5, 0) gives "5 follow-ups sent." and
  // (5, 2) gives "5 follow-ups sent, 2 failed."
  done: (sent: number, failed: number): string =>
    failed > 0
      ? `${plural(sent, 'follow-up')} sent, ${failed} failed.`
      : `${plural(sent, 'follow-up')} sent.`,
  queuedToast: (count: number): string => `${plural(count, 'follow-up')} queued.`,
  sendFailed: 'The follow-ups could not be queued. Try again.',
  previewFailed: 'The message could not be shown. Try again.',
} as const;

export const ERASE_TEXTS = {
  erase: 'Erase player',
  title: (name: string): string => `Erase ${name}?`,
  // This tells the user what erasing deletes and what the access log keeps, so it has to change
  // whenever that behaviour does.
  body: (name: string): string =>
    `${name}'s registration, reports, answers, cards and follow-up e-mails are deleted for good. The access log keeps that you erased this player, and nothing of their data.`,
  confirm: (name: string): string => `Erase ${name}`,
  erasing: 'Erasing…',
  erased: (name: string): string => `${name} was erased.`,
  failed: 'The player could not be erased. Try again.',
} as const;

/**
 * The keys under `sorts` are the same five as `PLAYER_SORTS` in playerList.ts. A new sort needs a
 * label here too, and nothing in this object's type enforces it.
 */
export const LIST_TEXTS = {
  search: 'Find by name or e-mail',
  sortBy: 'Sort by',
  sorts: {
    registered: 'Registered',
    name: 'Name',
    sponsor: 'Sponsor',
    finished: 'Finished',
    followUp: 'Follow-up',
  },
  ascending: 'Ascending',
  descending: 'Descending',
  order: 'Order',
  // Quotes the search as passed in; nothing is trimmed or folded here.
  noMatch: (search: string): string => `No player in this filter matches “${search}”.`,
  // The short form appears when nothing is hidden: (12, 12) gives "12 players", (3, 12) gives "3
  // of 12 players".
  shown: (shown: number, all: number): string =>
    shown === all ? plural(all, 'player') : `${shown} of ${all} players`,
  exportXlsx: 'Export spreadsheet',
  fromTime: 'From time',
  toTime: 'To time',
  // For a time filled in without its date; `label` names the day's field, as in "From needs a
  // day".
  timeWithoutDay: (label: string): string => `${label} needs a day`,
  room: 'Room view for the projector',
} as const;

export const ROOM_TEXTS = {
  title: 'The room',
  join: 'Take the Kestrin Quiz: open this address on your phone',
  // Puts the address into words, for readers who cannot see the drawn code.
  qr: (address: string): string => `QR code of ${address}`,
  registered: 'Registered',
  finished: 'Finished',
  loading: 'Loading the room…',
  back: 'Workshop',
} as const;
