/** The only keys the app keeps on the device. */
export const STORAGE_KEYS = [
  'userEmail',
  'userFullname',
  'userOrganization',
  'UnlockedCards',
  'QuizCompleted',
] as const;

export type StorageKey = (typeof STORAGE_KEYS)[number];

/** The value stored under "QuizCompleted" once a report has been accepted; only its presence is tested. */
export const QUIZ_COMPLETED_VALUE = 'Done';
