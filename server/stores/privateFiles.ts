import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

/**
 * Folders and files that hold personal data (the database and its side files, the exports) are for the
 * server's own user alone, whatever the umask: modes are set after creating, since a umask can only
 * take bits away and a lax one leaves them in.
 */

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates the folder and any missing parents, each created one private. A folder that is already there
 * is left as it is: it may be shared (/tmp, a home folder), and the files in it are private anyway.
 */
export function makePrivateFolder(folder: string): void {
  const firstCreated = mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (firstCreated === undefined) return;
  for (let created = path.resolve(folder); ; created = path.dirname(created)) {
    chmodSync(created, PRIVATE_FOLDER_MODE);
    if (created === path.resolve(firstCreated)) return;
  }
}

/** Creates the file empty if it is missing; either way leaves it private. */
export function makePrivateFile(file: string): void {
  const descriptor = openSync(file, 'a', PRIVATE_FILE_MODE);
  try {
    fchmodSync(descriptor, PRIVATE_FILE_MODE);
  } finally {
    closeSync(descriptor);
  }
}

export function restrictIfPresent(file: string): void {
  try {
    chmodSync(file, PRIVATE_FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * Writes each file whole beside its target, under a name of its own, then renames them into place, all
 * or none: a write that fails (a full disk) leaves the files there before whole, and no part of a
 * new one. Each is on disk before the rename, and the rename is on disk when this returns.
 */
export function replacePrivateFiles(
  files: readonly { readonly file: string; readonly content: string }[],
): void {
  const written: { readonly temporary: string; readonly file: string }[] = [];
  try {
    for (const { file, content } of files) {
      const temporary = path.join(
        path.dirname(file),
        `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`,
      );
      written.push({ temporary, file });
      const descriptor = openSync(temporary, 'wx', PRIVATE_FILE_MODE);
      try {
        fchmodSync(descriptor, PRIVATE_FILE_MODE);
        writeFileSync(descriptor, content);
        fsyncSync(descriptor);
      } finally {
        closeSync(descriptor);
      }
    }
  } catch (error) {
    for (const { temporary } of written) rmSync(temporary, { force: true });
    throw error;
  }
  for (const { temporary, file } of written) renameSync(temporary, file);
  for (const folder of new Set(written.map(({ file }) => path.dirname(file)))) {
    const descriptor = openSync(folder, 'r');
    try {
      fsyncSync(descriptor);
    } finally {
      closeSync(descriptor);
    }
  }
}
