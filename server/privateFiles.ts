import { chmodSync, closeSync, fchmodSync, mkdirSync, openSync, writeFileSync } from 'node:fs';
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

/** Writes the file whole, private from its first byte on. */
export function writePrivateFile(file: string, content: string): void {
  const descriptor = openSync(file, 'w', PRIVATE_FILE_MODE);
  try {
    fchmodSync(descriptor, PRIVATE_FILE_MODE);
    writeFileSync(descriptor, content);
  } finally {
    closeSync(descriptor);
  }
}
