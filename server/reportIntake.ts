import type { AnswerRecordJson } from '../src/shared/reportFormat';
import { emailKey } from './registrations';
import { reportRows, type ReportOutcome, type ReportStore } from './reports';
import type { WindowCounter } from './windowCounter';

/** A report refused for now: the address has sent its distinct reports for the day. */
export interface ReportRefused {
  readonly retryAfterSeconds: number;
}

/**
 * Takes reports in: a report already stored, or on its way to be, is answered as a duplicate at once and
 * never counts; a new one counts against its address's distinct reports for the day. The address is
 * the report's e-mail address, or, for a report sent before registering, the client's own address.
 */
export class ReportIntake {
  /** Saves under way by fingerprint, so that a resend arriving meanwhile waits for the first one. */
  private readonly saving = new Map<string, Promise<ReportOutcome>>();

  constructor(
    private readonly store: ReportStore,
    private readonly dailyReports: WindowCounter,
  ) {}

  async receive(
    records: readonly AnswerRecordJson[],
    clientAddress: string,
  ): Promise<ReportOutcome | ReportRefused> {
    const report = reportRows(records);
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
    if (this.store.isStored(report.fingerprint)) return 'duplicate';
    const key = report.userEmail === null ? `client ${clientAddress}` : `email ${emailKey(report.userEmail)}`;
    if (this.dailyReports.isFull(key)) return { retryAfterSeconds: this.dailyReports.retryAfterSeconds(key) };
    const counted = this.dailyReports.add(key);
    const saving = this.store.save(report);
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
}
