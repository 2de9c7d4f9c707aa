import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { LEARN_TEXTS } from '../texts';
import type { DownloadService, FileTransfer } from './ports';

/**
 * The few calls into the phone's file system and transfer plugins, all in the app's external data
 * folder. Names are relative to that folder; the transfer plugin alone wants a full address.
 */
export interface ExternalFiles {
  /** The folder's own address. */
  folder(): Promise<string>;
  /** The full address of a file in the folder, for the transfer plugin. */
  addressOf(name: string): Promise<string>;
  /** Rejects with the plugin's error, which may carry the server's answer as `data.httpStatus`. */
  downloadTo(url: string, address: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
}

function withSeparator(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

function httpStatusOf(error: unknown): number | undefined {
  const data: unknown =
    typeof error === 'object' && error !== null && 'data' in error ? error.data : undefined;
  const status: unknown =
    typeof data === 'object' && data !== null && 'httpStatus' in data ? data.httpStatus : undefined;
  return typeof status === 'number' && status > 0 ? status : undefined;
}

/**
 * Downloads on a phone. Each download is written under a name of its own and renamed into place only
 * when complete, so neither a failed download nor two batches at once can leave a half-written file
 * or spoil a copy the user already has.
 */
export class CapacitorDownloads implements DownloadService {
  private folder: string | undefined;
  private downloadsStarted = 0;
  private readonly files: Promise<ExternalFiles>;

  constructor(loadFiles: () => Promise<ExternalFiles>) {
    this.files = loadFiles();
    // The folder is looked up once, long before anyone reaches the Learn tab.
    this.files
      .then((files) => files.folder())
      .then(
        (folder) => {
          this.folder = withSeparator(folder);
        },
        () => undefined,
      );
  }

  create(): FileTransfer {
    return { download: (source, target) => this.download(source, target) };
  }

  externalDataDirectory(): string | undefined {
    return this.folder;
  }

  private async download(source: string, target: string): Promise<string> {
    // A target made before the folder was known is a bare file name, which lands in the same folder.
    const name = this.folder && target.startsWith(this.folder) ? target.slice(this.folder.length) : target;
    if (name === '' || name.includes('/')) {
      throw new Error(LEARN_TEXTS.notSaved(target.slice(target.lastIndexOf('/') + 1) || target));
    }
    this.downloadsStarted += 1;
    // Hidden from the file manager while it is being written.
    const partial = `.${name}.${this.downloadsStarted}.part`;
    let files: ExternalFiles;
    try {
      files = await this.files;
    } catch (error) {
      throw new Error(LEARN_TEXTS.notSaved(name), { cause: error });
    }

    try {
      await files.downloadTo(source, await files.addressOf(partial));
    } catch (error) {
      await files.remove(partial).catch(() => undefined);
      const status = httpStatusOf(error);
      throw new Error(
        status === undefined ? LEARN_TEXTS.unreachable(name) : LEARN_TEXTS.refused(name, status),
        { cause: error },
      );
    }

    try {
      await this.moveIntoPlace(files, partial, name);
    } catch (error) {
      await files.remove(partial).catch(() => undefined);
      throw new Error(LEARN_TEXTS.notSaved(name), { cause: error });
    }
    return (this.folder ?? '') + name;
  }

  /**
   * Some file systems refuse to rename onto an existing file. The copy already there then steps
   * aside under a name of its own, and comes back if the new one cannot take its place after all.
   */
  private async moveIntoPlace(files: ExternalFiles, partial: string, name: string): Promise<void> {
    try {
      await files.rename(partial, name);
      return;
    } catch (refusal) {
      const previous = `${partial}.previous`;
      try {
        await files.rename(name, previous);
      } catch {
        // Nothing there to step aside: the refusal had another cause.
        throw refusal;
      }
      try {
        await files.rename(partial, name);
      } catch (error) {
        await files.rename(previous, name).catch(() => undefined);
        throw error;
      }
      await files.remove(previous).catch(() => undefined);
    }
  }
}

/** The calls of the phone's file system and transfer plugins that the downloads make. */
export interface FilePlugins {
  readonly Filesystem: Pick<FilesystemPlugin, 'getUri' | 'rename' | 'deleteFile'>;
  readonly FileTransfer: Pick<FileTransferPlugin, 'downloadFile'>;
  /** The app's external data folder, as the file system plugin names it. */
  readonly EXTERNAL_DIRECTORY: Directory;
}

/** The app's external data folder through the plugins. */
export function externalFiles({
  Filesystem,
  FileTransfer: transfer,
  EXTERNAL_DIRECTORY: directory,
}: FilePlugins): ExternalFiles {
  const addressOf = async (path: string): Promise<string> =>
    (await Filesystem.getUri({ path, directory })).uri;
  return {
    folder: () => addressOf(''),
    addressOf,
    downloadTo: async (url, path) => {
      await transfer.downloadFile({ url, path });
    },
    rename: (from, to) => Filesystem.rename({ from, to, directory }),
    remove: (path) => Filesystem.deleteFile({ path, directory }),
  };
}

/** The plugins are loaded on a phone only: the web build never fetches them. */
export async function loadCapacitorFiles(): Promise<ExternalFiles> {
  return externalFiles(await import('./nativePlugins'));
}
