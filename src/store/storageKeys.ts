/** The only keys the app keeps on the device, as they are named in its storage. */
export const STORAGE_KEY = {
  userEmail: 'userEmail',
  userFullname: 'userFullname',
  userOrganization: 'userOrganization',
  unlockedCards: 'UnlockedCards',
  quizCompleted: 'QuizCompleted',
} as const;

export type StorageKey = (typeof STORAGE_KEY)[keyof typeof STORAGE_KEY];

export const STORAGE_KEYS: readonly StorageKey[] = Object.values(STORAGE_KEY);

/** The value stored under "QuizCompleted" once a report has been accepted; only its presence is tested. */
export const QUIZ_COMPLETED_VALUE = 'Done';
