import { GroupCommit, type Settled } from './groupCommit';
import type { ReportOutcome, ReportRows } from './reports';
import { REPORT_WINDOW_MS, type Settings } from '../settings';
import type { ReportRefused, ReportStore } from './store';
import { COUNTED_KEYS_LIMIT, WindowCounter } from './windowCounter';

/**
 * What a report's distinct reports a day are counted against: its e-mail address together with the
 * client's address, or, for a report sent before registering, the client's address alone. An address
 * claimed from elsewhere uses up that client's count, never the owner's.
 */
export function reportLimitKey(report: ReportRows, clientAddress: string): string {
  return report.emailKey === null
    ? `client ${clientAddress}`
    : `email ${report.emailKey} from ${clientAddress}`;
}

/** A report on its way into a batch, with the key its day's count is kept under. */
export interface BatchedReport {
  readonly report: ReportRows;
  readonly limitKey: string;
}

/** refused: a new report whose key had no distinct report left for the day; nothing of it was kept. */
export type BatchOutcome = ReportOutcome | 'refused';

/**
 * A batch's place among those under way: batches are numbered in the order they are given, and the
 * allowances of this one count what the batches up to `countedThrough` stored, and no later one's.
 */
export interface BatchOrder {
  readonly sequence: number;
  readonly countedThrough: number;
}

/**
 * Where one process writes the reports it takes in, in batches written one after another. A batch is
 * one transaction, settled once it is on disk: each report's outcome, or the batch rejected and
 * nothing of it kept.
 */
export interface ReportSaver {
  /**
   * Batches it may be given before the first of them is settled: more than one lets the next batch
   * wait where it is written, rather than for the answer to the one before and the message after it.
   */
  readonly batchesAtOnce: number;
  /**
   * Stores the batch in order: a report stored already is a duplicate, whatever its key's count; a new
   * one takes one of its key's `allowances` (the distinct reports the key has left today, less what
   * batches after `order.countedThrough` stored), or is refused when none is left.
   */
  save(
    batch: readonly BatchedReport[],
    allowances: ReadonlyMap<string, number>,
    order: BatchOrder,
  ): Promise<readonly Settled<BatchOutcome>[]>;
  /** Writes what it was given and lets the store go. */
  close(): Promise<void>;
}

/**
 * Reports in one batch at most: the commit of a full one (about 5 ms of rows) keeps a registration
 * waiting for the file's write lock no longer than a page takes, and a room of 200 reporting at once
 * goes in four.
 */
export const REPORTS_PER_BATCH = 64;

/**
 * Takes reports in within one process, the day's counts in its memory: right for the SQLite file,
 * which one instance owns. Reports that arrive together go to the saver as one batch, as many at once
 * as it takes; each is given its keys' counts as the batches counted so far left them, with its place
 * among those under way (which the saver takes the rest off), and a key's count moves only with a
 * commit that stored its report.
 */
export class LocalReportIntake implements ReportStore {
  private readonly commits: GroupCommit<BatchedReport, ReportOutcome | ReportRefused>;
  private sequence = 0;
  /** Every batch up to this one is counted (or stored nothing). */
  private countedThrough = 0;
  /** Batches after countedThrough counted already, as they may settle out of turn. */
  private readonly countedAhead = new Set<number>();

  constructor(
    private readonly saver: ReportSaver,
    private readonly dailyReports: WindowCounter,
  ) {
    this.commits = new GroupCommit((batch) => this.write(batch), {
      inFlight: saver.batchesAtOnce,
      batchLimit: REPORTS_PER_BATCH,
    });
  }

  receive(report: ReportRows, limitKey: string): Promise<ReportOutcome | ReportRefused> {
    return this.commits.submit({ report, limitKey });
  }

  close(): Promise<void> {
    return this.saver.close();
  }

  private async write(
    batch: readonly BatchedReport[],
  ): Promise<readonly Settled<ReportOutcome | ReportRefused>[]> {
    const allowances = new Map<string, number>();
    for (const { limitKey } of batch) {
      if (!allowances.has(limitKey)) allowances.set(limitKey, this.dailyReports.left(limitKey));
    }
    const order = { sequence: (this.sequence += 1), countedThrough: this.countedThrough };
    let outcomes: readonly Settled<BatchOutcome>[];
    try {
      outcomes = await this.saver.save(batch, allowances, order);
    } catch (error) {
      this.counted(order.sequence);
      throw error;
    }
    const results = outcomes.map((outcome, index): Settled<ReportOutcome | ReportRefused> => {
      const key = batch[index]?.limitKey ?? '';
      if ('error' in outcome) return outcome;
      if (outcome.value === 'stored') this.dailyReports.add(key);
      if (outcome.value !== 'refused') return { value: outcome.value };
      return { value: { retryAfterSeconds: this.dailyReports.retryAfterSeconds(key) } };
    });
    this.counted(order.sequence);
    return results;
  }

  private counted(sequence: number): void {
    this.countedAhead.add(sequence);
    while (this.countedAhead.delete(this.countedThrough + 1)) this.countedThrough += 1;
  }
}

/** Benchmarks only: does the work of a save short of writing, to show what the write costs. */
export class UnstoredReports implements ReportSaver {
  readonly batchesAtOnce = 1;

  async save(batch: readonly BatchedReport[]): Promise<readonly Settled<BatchOutcome>[]> {
    return batch.map(() => ({ value: 'stored' }));
  }

  async close(): Promise<void> {}
}

/** Reports taken in by this process alone, each address held to the day's limit of the settings. */
export function localReportIntake(
  saver: ReportSaver,
  settings: Pick<Settings, 'dailyReportLimit'>,
): LocalReportIntake {
  return new LocalReportIntake(
    saver,
    new WindowCounter({
      limit: settings.dailyReportLimit,
      windowMs: REPORT_WINDOW_MS,
      maxKeys: COUNTED_KEYS_LIMIT,
    }),
  );
}
