import { emailIdentityKey } from '../../src/shared/emailIdentity';
import type { ReportOutcome, ReportRows, ReportSaver } from './reports';
import { REPORT_WINDOW_MS, type Settings } from '../settings';
import type { ReportRefused, ReportStore } from './store';
import { COUNTED_KEYS_LIMIT, WindowCounter } from './windowCounter';

/**
 * What a report's distinct reports a day are counted against: its e-mail address together with the
 * client's address, or, for a report sent before registering, the client's address alone. An address
 * claimed from elsewhere uses up that client's count, never the owner's.
 */
export function reportLimitKey(report: ReportRows, clientAddress: string): string {
  return report.userEmail === null
    ? `client ${clientAddress}`
    : `email ${emailIdentityKey(report.userEmail)} from ${clientAddress}`;
}

/**
 * Takes reports in within one process: the day's counts live in its memory, and a resend that arrives
 * while the first one is being saved waits for it. Right for the SQLite file, which one instance owns.
 */
export class LocalReportIntake implements ReportStore {
  /** Saves under way by fingerprint, so that a resend arriving meanwhile waits for the first one. */
  private readonly saving = new Map<string, Promise<ReportOutcome>>();

  constructor(
    private readonly saver: ReportSaver,
    private readonly dailyReports: WindowCounter,
  ) {}

  async receive(report: ReportRows, key: string): Promise<ReportOutcome | ReportRefused> {
    let earlier = this.saving.get(report.fingerprint);
    while (earlier) {
      try {
        await earlier;
        return 'duplicate';
      } catch {
        // The earlier try was not stored: this one is a try of its own.
      }
      const next = this.saving.get(report.fingerprint);
      earlier = next === earlier ? undefined : next;
    }
    // From here to the save being listed the code does not wait, so no other request comes between.
    if (this.dailyReports.isFull(key)) {
      // A report stored already is taken past the limit; one not stored is refused.
      if (this.saver.isStored(report.fingerprint)) return 'duplicate';
      return { retryAfterSeconds: this.dailyReports.retryAfterSeconds(key) };
    }
    // Counted now; the writer finds a report stored already, which is then counted off again.
    const counted = this.dailyReports.add(key);
    const saving = this.saver.save(report);
    this.saving.set(report.fingerprint, saving);
    try {
      const outcome = await saving;
      if (outcome === 'duplicate') this.dailyReports.remove(key, counted);
      return outcome;
    } catch (error) {
      this.dailyReports.remove(key, counted);
      throw error;
    } finally {
      this.saving.delete(report.fingerprint);
    }
  }

  close(): Promise<void> {
    return this.saver.close();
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
