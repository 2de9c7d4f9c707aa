import { LEARNING_DOCUMENTS, type LearningDocument } from '../../shared/documents';
import type { DownloadService, FileTransfer, Toasts, ToastDuration } from '../../platform/ports';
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

/**
 * Downloads the three learning documents to the phone. The screen keeps no record of a batch: each
 * download reports its own outcome by a toast, and the last document's success stands for the batch.
 */
export class LearnPage {
  readonly fileTransfer: FileTransfer;

  constructor(
    private readonly downloads: DownloadService,
    private readonly toasts: Toasts,
    private readonly documentsUrl: string,
  ) {
    this.fileTransfer = downloads.create();
  }

  download(): void {
    const closing = LEARNING_DOCUMENTS.at(-1);
    for (const resource of LEARNING_DOCUMENTS) {
      const source = documentSource(this.documentsUrl, resource);
      const target = (this.downloads.externalDataDirectory() ?? '') + resource.fileName;
      this.fileTransfer.download(source, target).then(
        () => {
          if (resource === closing) this.toasts.show(LEARN_TEXTS.downloaded, DOWNLOAD_TOAST_DURATION);
        },
        (error: unknown) => this.toasts.show(downloadErrorText(error), DOWNLOAD_TOAST_DURATION),
      );
    }
  }
}
