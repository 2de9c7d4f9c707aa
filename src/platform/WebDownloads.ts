import { LEARN_TEXTS } from '../texts';
import type { DownloadService, FileTransfer } from './ports';

/**
 * How long a fetched document's object URL stays valid after its download was started. The browser
 * reads it after the click has returned, so revoking it at once could cancel the download.
 */
export const OBJECT_URL_LIFETIME_MS = 60_000;

/** Hands a file to the browser's own download, as if the user had followed a link to it. */
export type SaveFile = (file: Blob, fileName: string) => void;

export const saveWithBrowser: SaveFile = (file, fileName) => {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
};

/** The last part of a path: a browser has no folders of the app's own, only a file name to suggest. */
function fileNameOf(target: string): string {
  return target.slice(target.lastIndexOf('/') + 1);
}

/**
 * Downloads in a browser, which has no data folder of the app's: each document is fetched whole and
 * then given to the browser's download, so a failed fetch never leaves a broken file behind.
 */
export class WebDownloads implements DownloadService {
  constructor(
    private readonly fetchDocument: typeof fetch = (input, init) => fetch(input, init),
    private readonly save: SaveFile = saveWithBrowser,
  ) {}

  create(): FileTransfer {
    return { download: (source, target) => this.download(source, fileNameOf(target)) };
  }

  externalDataDirectory(): undefined {
    return undefined;
  }

  private async download(source: string, fileName: string): Promise<string> {
    let response: Response;
    let file: Blob;
    try {
      response = await this.fetchDocument(source);
    } catch (error) {
      throw new Error(LEARN_TEXTS.unreachable(fileName), { cause: error });
    }
    if (!response.ok) throw new Error(LEARN_TEXTS.refused(fileName, response.status));
    try {
      file = await response.blob();
    } catch (error) {
      // The connection broke off in the middle of the document.
      throw new Error(LEARN_TEXTS.unreachable(fileName), { cause: error });
    }
    try {
      this.save(file, fileName);
    } catch (error) {
      throw new Error(LEARN_TEXTS.notSaved(fileName), { cause: error });
    }
    return fileName;
  }
}
