import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DownloadFileOptions, DownloadFileResult } from '@capacitor/file-transfer';
import type { DeleteFileOptions, GetUriOptions, GetUriResult, RenameOptions } from '@capacitor/filesystem';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/http/app';
import { listen, testSettings } from '../../../server/testing/testSupport';
import { CapacitorDownloads, externalFiles, type FilePlugins } from '../../platform/CapacitorDownloads';
import { EXTERNAL_DIRECTORY } from '../../platform/nativePlugins';
import { RecordingPorts, settle } from '../../testing/fakes';
import { LEARN_TEXTS } from '../../texts';
import { LearnPage } from './LearnPage';

/** Where a file manager's "Internal Storage" lies on an Android phone. */
const INTERNAL_STORAGE = 'file:///storage/emulated/0';
/** The folder the Learn screen's text tells the user to open, as the phone's file system names it. */
const NAMED_FOLDER = `${INTERNAL_STORAGE}/${/Internal Storage\/(\S+)$/.exec(LEARN_TEXTS.body)?.[1]}`;
const DOCUMENTS_DIR = path.resolve('server/documents');

/**
 * An Android phone behind the file system and transfer plugins: the app's external data folder and the
 * files in it. Downloads really fetch the document from its address.
 */
class FakePhone implements FilePlugins {
  readonly files = new Map<string, Buffer>();
  readonly EXTERNAL_DIRECTORY = EXTERNAL_DIRECTORY;
  private readonly folder = `${INTERNAL_STORAGE}/Android/data/com.orbanet.talvora/files`;

  private uri(name: string): string {
    return name === '' ? this.folder : `${this.folder}/${name}`;
  }

  readonly Filesystem = {
    getUri: async ({ path: name, directory }: GetUriOptions): Promise<GetUriResult> => {
      expect(directory).toBe(EXTERNAL_DIRECTORY);
      return { uri: this.uri(name) };
    },
    rename: async ({ from, to, directory }: RenameOptions): Promise<void> => {
      expect(directory).toBe(EXTERNAL_DIRECTORY);
      const content = this.files.get(this.uri(from));
      if (!content) throw new Error(`File does not exist: ${from}`);
      this.files.delete(this.uri(from));
      this.files.set(this.uri(to), content);
    },
    deleteFile: async ({ path: name }: DeleteFileOptions): Promise<void> => {
      if (!this.files.delete(this.uri(name))) throw new Error(`File does not exist: ${name}`);
    },
  };

  readonly FileTransfer = {
    downloadFile: async ({ url, path: target }: DownloadFileOptions): Promise<DownloadFileResult> => {
      const response = await fetch(url);
      // The plugin rejects with the server's status in its error's data.
      if (!response.ok)
        throw Object.assign(new Error('HTTP error'), { data: { httpStatus: response.status } });
      this.files.set(target, Buffer.from(await response.arrayBuffer()));
      return { path: target };
    },
  };

  names(): string[] {
    return [...this.files.keys()].sort();
  }
}

describe('the Learn tab on a phone', () => {
  let server: FastifyInstance;
  let documentsUrl = '';
  const serverDir = mkdtempSync(path.join(tmpdir(), 'talvora-phone-'));

  beforeAll(async () => {
    server = await buildServer(await testSettings(serverDir, { documentsDir: DOCUMENTS_DIR }));
    documentsUrl = `${await listen(server)}/`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(serverDir, { recursive: true, force: true });
  });

  async function learnOnPhone(base: string) {
    const phone = new FakePhone();
    const ports = new RecordingPorts();
    const downloads = new CapacitorDownloads(async () => externalFiles(phone));
    // The folder is looked up when the app starts, long before the Learn tab is opened.
    await settle();
    const page = new LearnPage({ downloads, toasts: ports.toasts, clock: ports.clock, documentsUrl: base });
    return { phone, ports, page };
  }

  async function toasts(ports: RecordingPorts, count: number): Promise<string[]> {
    await expect.poll(() => ports.log.length).toBe(count);
    return ports.log;
  }

  it('saves the three documents in the folder its text names, under their own names', async () => {
    const { phone, ports, page } = await learnOnPhone(documentsUrl);
    page.download();
    expect(await toasts(ports, 1)).toEqual([`toast(5000): ${LEARN_TEXTS.downloaded}`]);
    // The toast answers for the third document alone: the other two may still be on their way.
    await expect
      .poll(() => phone.names())
      .toEqual(['playbook.pdf', 'preview.pdf', 'proposal.pdf'].map((name) => `${NAMED_FOLDER}/${name}`));
    for (const name of ['proposal.pdf', 'preview.pdf', 'playbook.pdf']) {
      expect(
        phone.files.get(`${NAMED_FOLDER}/${name}`)?.equals(readFileSync(path.join(DOCUMENTS_DIR, name))),
      ).toBe(true);
    }
  });

  it('says which document the server refused, and leaves nothing half-written in the folder', async () => {
    const { phone, ports, page } = await learnOnPhone(`${documentsUrl}missing/`);
    page.download();
    expect((await toasts(ports, 3)).sort()).toEqual(
      ['playbook.pdf', 'preview.pdf', 'proposal.pdf'].map(
        (name) => `toast(5000): ${LEARN_TEXTS.refused(name, 404)}`,
      ),
    );
    expect(phone.names()).toEqual([]);
  });
});
