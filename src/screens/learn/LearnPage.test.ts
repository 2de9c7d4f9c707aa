import { describe, expect, it } from 'vitest';
import type { DownloadService, FileTransfer } from '../../platform/ports';
import { DOUBLE_TAP_MS } from '../../platform/onePress';
import { RecordingPorts, settle } from '../../testing/fakes';
import { LEARN_TEXTS } from '../../texts';
import { documentSource, downloadErrorText, LearnPage } from './LearnPage';

const FOLDER = 'file:///storage/emulated/0/Android/data/com.orbanet.talvora/files/';
const SUCCESS = `toast(5000): ${LEARN_TEXTS.downloaded}`;

interface Transfer {
  source: string;
  target: string;
  save(): void;
  fail(error: unknown): void;
}

/** Downloads that stay running until the test ends each of them, in any order. */
class ControlledDownloads implements DownloadService {
  readonly transfers: Transfer[] = [];
  transfersMade = 0;
  folder: string | undefined = FOLDER;

  create(): FileTransfer {
    this.transfersMade += 1;
    return {
      download: (source, target) =>
        new Promise((resolve, reject) => {
          this.transfers.push({ source, target, save: () => resolve({ path: target }), fail: reject });
        }),
    };
  }

  externalDataDirectory(): string | undefined {
    return this.folder;
  }

  /** The running download of a document, by its number in the batch. */
  document(number: 1 | 2 | 3, batch = 1): Transfer {
    const transfer = this.transfers[(batch - 1) * 3 + number - 1];
    if (!transfer) throw new Error(`Document ${number} of batch ${batch} was not started.`);
    return transfer;
  }
}

function learnPage(documentsUrl = 'https://docs.example.org/') {
  const ports = new RecordingPorts();
  const downloads = new ControlledDownloads();
  const page = new LearnPage({ downloads, toasts: ports.toasts, clock: ports.clock, documentsUrl });
  /** Moves the clock on by `ms`. */
  const wait = (ms: number) => (ports.now = new Date(ports.now.getTime() + ms));
  return { page, ports, downloads, wait };
}

const failure = (name: string) => new Error(`${name} could not be downloaded (404).`);

describe('learning resources screen', () => {
  it('starts the three downloads at once, into the data folder under their own names', () => {
    const { page, downloads } = learnPage();
    expect(downloads.transfersMade).toBe(1);
    page.download();
    expect(downloads.transfers.map(({ source, target }) => [source, target])).toEqual([
      ['https://docs.example.org/proposal.pdf', `${FOLDER}proposal.pdf`],
      ['https://docs.example.org/preview.pdf', `${FOLDER}preview.pdf`],
      ['https://docs.example.org/playbook.pdf', `${FOLDER}playbook.pdf`],
    ]);
  });

  it('gives one toast when all are saved, as soon as the last document is, whatever the others do', async () => {
    const { page, ports, downloads } = learnPage();
    page.download();
    downloads.document(3).save();
    await settle();
    expect(ports.log).toEqual([SUCCESS]);
    downloads.document(1).save();
    downloads.document(2).save();
    await settle();
    expect(ports.log).toEqual([SUCCESS]);
  });

  it.each([
    ['document 1 fails first', [1, 3], [`toast(5000): ${failure('proposal.pdf').message}`, SUCCESS]],
    ['document 3 is saved first', [3, 1], [SUCCESS, `toast(5000): ${failure('proposal.pdf').message}`]],
  ] as const)(
    'a failed document 1 and a saved document 3, when %s: toasts in the order they end',
    async (_case, order, toasts) => {
      const { page, ports, downloads } = learnPage();
      page.download();
      for (const number of order) {
        if (number === 1) downloads.document(1).fail(failure('proposal.pdf'));
        else downloads.document(3).save();
        await settle();
      }
      downloads.document(2).save();
      await settle();
      expect(ports.log).toEqual(toasts);
    },
  );

  it('gives no success toast when document 3 fails, though the others were saved', async () => {
    const { page, ports, downloads } = learnPage();
    page.download();
    downloads.document(1).save();
    downloads.document(2).save();
    downloads.document(3).fail(failure('playbook.pdf'));
    await settle();
    expect(ports.log).toEqual([`toast(5000): ${failure('playbook.pdf').message}`]);
  });

  it('gives three error toasts and no success when nothing can be reached', async () => {
    const { page, ports, downloads } = learnPage();
    page.download();
    downloads.document(2).fail(new Error('preview.pdf is unreachable'));
    downloads.document(3).fail(new Error('playbook.pdf is unreachable'));
    downloads.document(1).fail(new Error('proposal.pdf is unreachable'));
    await settle();
    expect(ports.log).toEqual([
      'toast(5000): preview.pdf is unreachable',
      'toast(5000): playbook.pdf is unreachable',
      'toast(5000): proposal.pdf is unreachable',
    ]);
  });

  it('starts a new batch with the same targets on a press after the last one ended, through the same transfer', async () => {
    const { page, ports, downloads, wait } = learnPage();
    page.download();
    downloads.document(3).fail(failure('playbook.pdf'));
    downloads.document(1).save();
    downloads.document(2).save();
    await settle();
    wait(DOUBLE_TAP_MS);
    page.download();
    downloads.document(3, 2).save();
    await settle();

    expect(downloads.transfersMade).toBe(1);
    expect(downloads.transfers.slice(3).map((transfer) => transfer.target)).toEqual(
      downloads.transfers.slice(0, 3).map((transfer) => transfer.target),
    );
    expect(ports.log).toEqual([`toast(5000): ${failure('playbook.pdf').message}`, SUCCESS]);
  });

  // Two presses fetched every document twice and showed six toasts.
  it.each([
    { press: 'again at once', after: 0, whileRunning: true, starts: false },
    {
      press: 'while the last document is still on its way, 10 s on',
      after: 10_000,
      whileRunning: true,
      starts: false,
    },
    { press: 'at the moment the batch ends', after: 0, whileRunning: false, starts: false },
    {
      press: `${DOUBLE_TAP_MS - 1} ms after the batch ended`,
      after: DOUBLE_TAP_MS - 1,
      whileRunning: false,
      starts: false,
    },
    {
      press: `${DOUBLE_TAP_MS} ms after the batch ended`,
      after: DOUBLE_TAP_MS,
      whileRunning: false,
      starts: true,
    },
  ])('a press $press starts a new batch: $starts', async ({ after, whileRunning, starts }) => {
    const { page, ports, downloads, wait } = learnPage();
    page.download();
    downloads.document(3).save();
    downloads.document(1).save();
    if (!whileRunning) downloads.document(2).save();
    await settle();
    wait(after);
    page.download();
    await settle();
    expect(downloads.transfers).toHaveLength(starts ? 6 : 3);
    expect(ports.log).toEqual([SUCCESS]);
  });

  it('reads the data folder afresh for every target, and saves by name where there is none', async () => {
    const { page, downloads, wait } = learnPage('/');
    downloads.folder = undefined;
    page.download();
    for (const number of [1, 2, 3] as const) downloads.document(number).save();
    await settle();
    downloads.folder = FOLDER;
    wait(DOUBLE_TAP_MS);
    page.download();
    expect(downloads.transfers.map((transfer) => transfer.target)).toEqual([
      'proposal.pdf',
      'preview.pdf',
      'playbook.pdf',
      `${FOLDER}proposal.pdf`,
      `${FOLDER}preview.pdf`,
      `${FOLDER}playbook.pdf`,
    ]);
    expect(downloads.transfers[0]?.source).toBe('/proposal.pdf');
  });
});

describe('document addresses and error texts', () => {
  it.each([
    ['/', '/playbook.pdf'],
    ['https://docs.example.org/', 'https://docs.example.org/playbook.pdf'],
    ['https://example.org/talvora/docs/', 'https://example.org/talvora/docs/playbook.pdf'],
    ['https://docs.example.org', 'https://docs.example.org/playbook.pdf'],
  ])('a document under %s lies at %s', (base, address) => {
    expect(documentSource(base, { path: '/playbook.pdf', fileName: 'playbook.pdf' })).toBe(address);
  });

  it.each([
    [new Error('proposal.pdf could not be downloaded (404).'), 'proposal.pdf could not be downloaded (404).'],
    ['preview.pdf is missing', 'preview.pdf is missing'],
    [new Error(''), LEARN_TEXTS.failed],
    [{ code: 'OS-PLUG-FLTR-0010' }, LEARN_TEXTS.failed],
    [undefined, LEARN_TEXTS.failed],
  ])('the error %j reads %j', (error, text) => {
    expect(downloadErrorText(error)).toBe(text);
  });
});
