import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEARN_TEXTS } from '../texts';
import { CapacitorDownloads, type ExternalFiles } from './CapacitorDownloads';
import { WebDownloads } from './WebDownloads';

const PDF = '%PDF-1.4\n%%EOF\n';

describe('downloads in a browser', () => {
  let server: Server;
  let base = '';
  let closedBase = '';

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/proposal.pdf') {
        response.writeHead(200, { 'content-type': 'application/pdf' }).end(PDF);
      } else {
        response.writeHead(request.url === '/broken.pdf' ? 500 : 404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // A port that was just let go: nothing listens there.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    closedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  function browser(save: (file: Blob, name: string) => void = () => undefined) {
    const saved: { name: string; file: Blob }[] = [];
    const downloads = new WebDownloads(undefined, (file, name) => {
      save(file, name);
      saved.push({ name, file });
    });
    return { transfer: downloads.create(), downloads, saved };
  }

  it('hands the whole document to the browser under its file name', async () => {
    const { transfer, downloads, saved } = browser();
    expect(downloads.externalDataDirectory()).toBeUndefined();
    await expect(transfer.download(`${base}proposal.pdf`, 'proposal.pdf')).resolves.toBe('proposal.pdf');
    expect(saved.map(({ name }) => name)).toEqual(['proposal.pdf']);
    expect(await saved[0]?.file.text()).toBe(PDF);
  });

  it.each([
    ['a missing document', () => `${base}missing.pdf`, LEARN_TEXTS.refused('preview.pdf', 404)],
    ['a server fault', () => `${base}broken.pdf`, 'preview.pdf could not be downloaded (500).'],
    [
      'a server that cannot be reached',
      () => `${closedBase}preview.pdf`,
      LEARN_TEXTS.unreachable('preview.pdf'),
    ],
  ])('names the file and the trouble for %s, and saves nothing', async (_case, source, message) => {
    const { transfer, saved } = browser();
    await expect(transfer.download(source(), 'preview.pdf')).rejects.toThrow(message);
    expect(saved).toEqual([]);
  });

  it('reports a document the browser would not take', async () => {
    const { transfer } = browser(() => {
      throw new Error('downloads are blocked');
    });
    await expect(transfer.download(`${base}proposal.pdf`, 'proposal.pdf')).rejects.toThrow(
      LEARN_TEXTS.notSaved('proposal.pdf'),
    );
  });
});

const FOLDER = 'file:///storage/emulated/0/Android/data/com.orbanet.talvora/files';

type Serve = { content: string } | { status: number } | 'unreachable';

/** The app's data folder on a phone, in memory, with downloads the test ends by hand. */
class PhoneFolder implements ExternalFiles {
  readonly files = new Map<string, string>();
  /** Like some file systems, refuse to rename onto a file that exists. */
  keepsExisting = false;
  failRenames = false;
  failLookup = false;
  readonly running: { url: string; finish(serve: Serve): void }[] = [];

  async folder(): Promise<string> {
    if (this.failLookup) throw new Error('no external storage');
    return FOLDER;
  }

  async addressOf(name: string): Promise<string> {
    return `${FOLDER}/${name}`;
  }

  downloadTo(url: string, address: string): Promise<void> {
    const name = address.slice(FOLDER.length + 1);
    // The plugin writes as the bytes arrive, so a broken download leaves part of a file.
    this.files.set(name, '%PDF-1.4 (half');
    return new Promise((resolve, reject) => {
      this.running.push({
        url,
        finish: (serve) => {
          if (serve === 'unreachable')
            reject(Object.assign(new Error('Unable to resolve host'), { code: 'OS-PLUG-FLTR-0008' }));
          else if ('status' in serve)
            reject(Object.assign(new Error('HTTP error'), { data: { httpStatus: serve.status } }));
          else {
            this.files.set(name, serve.content);
            resolve();
          }
        },
      });
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const content = this.files.get(from);
    if (this.failRenames || content === undefined || (this.keepsExisting && this.files.has(to))) {
      throw new Error(`cannot rename ${from}`);
    }
    this.files.delete(from);
    this.files.set(to, content);
  }

  async remove(name: string): Promise<void> {
    if (!this.files.delete(name)) throw new Error(`no file ${name}`);
  }

  finish(index: number, serve: Serve): void {
    const download = this.running[index];
    if (!download) throw new Error(`Download ${index} was not started.`);
    download.finish(serve);
  }
}

async function phone(folder = new PhoneFolder()) {
  folder.files.set('proposal.pdf', 'earlier copy');
  const downloads = new CapacitorDownloads(async () => folder);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { folder, downloads, transfer: downloads.create() };
}

/** Lets the download reach the plugin. */
const started = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('downloads on a phone', () => {
  it('saves into the data folder and replaces the earlier copy only once the new one is complete', async () => {
    const { folder, downloads, transfer } = await phone();
    expect(downloads.externalDataDirectory()).toBe(`${FOLDER}/`);

    const download = transfer.download('https://docs.example.org/proposal.pdf', `${FOLDER}/proposal.pdf`);
    await started();
    expect(folder.files.get('proposal.pdf')).toBe('earlier copy');
    expect(folder.running.map(({ url }) => url)).toEqual(['https://docs.example.org/proposal.pdf']);
    folder.finish(0, { content: PDF });

    await expect(download).resolves.toBe(`${FOLDER}/proposal.pdf`);
    expect(Object.fromEntries(folder.files)).toEqual({ 'proposal.pdf': PDF });
  });

  it.each([
    ['the server refuses it', { status: 404 } as const, LEARN_TEXTS.refused('proposal.pdf', 404)],
    ['the server cannot be reached', 'unreachable' as const, LEARN_TEXTS.unreachable('proposal.pdf')],
  ])('keeps the earlier copy and leaves no part behind when %s', async (_case, serve, message) => {
    const { folder, transfer } = await phone();
    const download = transfer.download('https://docs.example.org/proposal.pdf', `${FOLDER}/proposal.pdf`);
    await started();
    folder.finish(0, serve);
    await expect(download).rejects.toThrow(message);
    expect(Object.fromEntries(folder.files)).toEqual({ 'proposal.pdf': 'earlier copy' });
  });

  it('replaces a file where renaming onto it is refused, and keeps it when the new copy cannot move in', async () => {
    const folder = new PhoneFolder();
    folder.keepsExisting = true;
    const { transfer } = await phone(folder);
    const first = transfer.download('https://docs.example.org/proposal.pdf', `${FOLDER}/proposal.pdf`);
    await started();
    folder.finish(0, { content: PDF });
    await first;
    expect(Object.fromEntries(folder.files)).toEqual({ 'proposal.pdf': PDF });

    folder.failRenames = true;
    const second = transfer.download('https://docs.example.org/proposal.pdf', `${FOLDER}/proposal.pdf`);
    await started();
    folder.finish(1, { content: 'newer' });
    await expect(second).rejects.toThrow(LEARN_TEXTS.notSaved('proposal.pdf'));
    expect(Object.fromEntries(folder.files)).toEqual({ 'proposal.pdf': PDF });
  });

  it('lets two downloads of the same file run at once, each in a part of its own', async () => {
    const { folder, transfer } = await phone();
    const target = `${FOLDER}/proposal.pdf`;
    const downloads = [
      transfer.download('https://a.example/proposal.pdf', target),
      transfer.download('https://b.example/proposal.pdf', target),
    ];
    await started();
    expect(folder.files.size).toBe(3);
    folder.finish(1, { content: 'from b' });
    folder.finish(0, { content: 'from a' });
    await Promise.all(downloads);
    expect(Object.fromEntries(folder.files)).toEqual({ 'proposal.pdf': 'from a' });
  });

  it('saves by name while the folder is unknown, and refuses a path outside the folder', async () => {
    const folder = new PhoneFolder();
    folder.failLookup = true;
    const { downloads, transfer } = await phone(folder);
    expect(downloads.externalDataDirectory()).toBeUndefined();

    const download = transfer.download('https://docs.example.org/preview.pdf', 'preview.pdf');
    await started();
    folder.finish(0, { content: PDF });
    await expect(download).resolves.toBe('preview.pdf');
    expect(folder.files.get('preview.pdf')).toBe(PDF);

    await expect(
      transfer.download('https://docs.example.org/preview.pdf', '/sdcard/preview.pdf'),
    ).rejects.toThrow(LEARN_TEXTS.notSaved('preview.pdf'));
  });

  it('reports every download as not saved when the phone offers no file system', async () => {
    const downloads = new CapacitorDownloads(() => Promise.reject(new Error('plugin missing')));
    await expect(
      downloads.create().download('https://docs.example.org/playbook.pdf', 'playbook.pdf'),
    ).rejects.toThrow(LEARN_TEXTS.notSaved('playbook.pdf'));
  });
});
