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

/**
 * Where one process writes the reports it takes in. A save is one transaction, done when it returns:
 * the report is then on disk, whole, or the save has thrown and nothing of it is kept.
 */
export interface ReportSaver {
  /** True when a report with this fingerprint is stored. */
  isStored(fingerprint: string): boolean;
  /** Stores the report; 'duplicate' when one with its fingerprint was stored already. */
  save(report: ReportRows): ReportOutcome;
}

/**
 * Takes reports in within one process, the day's counts in its memory: right for the SQLite file,
 * which one instance owns. The check, the count and the save run without a wait between them, so no
 * other request comes between them: a resend is always a duplicate, and no two reports can both slip
 * in under the limit.
 */
export class LocalReportIntake implements ReportStore {
  constructor(
    private readonly saver: ReportSaver,
    private readonly dailyReports: WindowCounter,
  ) {}

  async receive(report: ReportRows, key: string): Promise<ReportOutcome | ReportRefused> {
    if (this.dailyReports.isFull(key)) {
      // A report stored already is taken past the limit; one not stored is refused.
      if (this.saver.isStored(report.fingerprint)) return 'duplicate';
      return { retryAfterSeconds: this.dailyReports.retryAfterSeconds(key) };
    }
    const outcome = this.saver.save(report);
    if (outcome === 'stored') this.dailyReports.add(key);
    return outcome;
  }
}

/** Benchmarks only: does the work of a save short of writing, to show what the write costs. */
export class UnstoredReports implements ReportSaver {
  isStored(): boolean {
    return false;
  }

  save(): ReportOutcome {
    return 'stored';
  }
}

/** Reports taken in by this process alone, each address held to the day's limit of the settings. */
export function localReportIntake(
  saver: ReportSaver,
  settings: Pick<Settings, 'dailyReportLimit'>,
): ReportStore {
  return new LocalReportIntake(
    saver,
    new WindowCounter({
      limit: settings.dailyReportLimit,
      windowMs: REPORT_WINDOW_MS,
      maxKeys: COUNTED_KEYS_LIMIT,
    }),
  );
}
