import { LEARNING_DOCUMENTS, type LearningDocument } from '../../shared/documents';
import { DOUBLE_TAP_MS } from '../../platform/onePress';
import type { Clock, DownloadService, FileTransfer, Toasts, ToastDuration } from '../../platform/ports';
import { LEARN_TEXTS } from '../../texts';

/** Long enough to read the folder named in the success toast. */
export const DOWNLOAD_TOAST_DURATION: ToastDuration = '5000';

/** The document's address under the document server's base, which ends in "/". */
export function documentSource(documentsUrl: string, { path }: LearningDocument): string {
  return documentsUrl.endsWith('/') ? documentsUrl + path.slice(1) : documentsUrl + path;
}

/** A download's error value as the text of its toast. */
export function downloadErrorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return LEARN_TEXTS.failed;
}

export interface LearnPagePorts {
  readonly downloads: DownloadService;
  readonly toasts: Toasts;
  /** The document server's base address, ending in "/": a build setting. */
  readonly documentsUrl: string;
  readonly clock: Clock;
}

/**
 * Downloads the three learning documents to the phone. Each download reports its own outcome by a
 * toast, and the last document's success stands for the batch. A press while a batch is on its way,
 * or within a double tap's time of its end, starts nothing: two presses fetched every document twice
 * and showed six toasts. The button shows none of it: it stays as it is, always ready to be pressed.
 */
export class LearnPage {
  readonly fileTransfer: FileTransfer;
  /** A batch of three is on its way: from the press until all three have ended. */
  private downloading = false;
  /** When the last batch ended, in ms of the clock. */
  private batchEndedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly ports: LearnPagePorts) {
    this.fileTransfer = ports.downloads.create();
  }

  download(): void {
    const { downloads, toasts, documentsUrl, clock } = this.ports;
    if (this.downloading || clock.now().getTime() - this.batchEndedAt < DOUBLE_TAP_MS) return;
    this.downloading = true;
    const closing = LEARNING_DOCUMENTS.at(-1);
    const outcomes = LEARNING_DOCUMENTS.map((resource) => {
      const source = documentSource(documentsUrl, resource);
      const target = (downloads.externalDataDirectory() ?? '') + resource.fileName;
      return this.fileTransfer.download(source, target).then(
        () => {
          if (resource === closing) toasts.show(LEARN_TEXTS.downloaded, DOWNLOAD_TOAST_DURATION);
        },
        (error: unknown) => toasts.show(downloadErrorText(error), DOWNLOAD_TOAST_DURATION),
      );
    });
    void Promise.all(outcomes).then(() => {
      this.downloading = false;
      this.batchEndedAt = clock.now().getTime();
    });
  }
}
