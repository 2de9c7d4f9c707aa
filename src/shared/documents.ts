/**
 * The documents of the Learn tab, in the order their downloads start. The document server serves each
 * at its path, and the phone keeps it under the same name, so a file on the phone can always be traced
 * back to the address it came from.
 */
export interface LearningDocument {
  /** Where the document lies on the document server, from its root. */
  readonly path: `/${string}`;
  /** The file name it is saved under in the app's data folder. */
  readonly fileName: string;
}

export const LEARNING_DOCUMENTS: readonly LearningDocument[] = [
  { path: '/proposal.pdf', fileName: 'proposal.pdf' },
  { path: '/preview.pdf', fileName: 'preview.pdf' },
  { path: '/playbook.pdf', fileName: 'playbook.pdf' },
];
