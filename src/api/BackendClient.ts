import type { Http } from '../platform/ports';
import { PendingRequest } from './PendingRequest';
import { REGISTRATION_FIELDS, type RegistrationRecord } from '../shared/registrationFields';
import { answerRecordJson, type AnswerRecord } from '../shared/reportFormat';

/** The registration body, with the form's keys in the form's order and nothing else. */
export function registrationJson(record: Partial<RegistrationRecord>): string {
  const body: Partial<RegistrationRecord> = {};
  for (const field of REGISTRATION_FIELDS) {
    const value = record[field.key];
    if (value !== undefined) body[field.key] = value;
  }
  return JSON.stringify(body);
}

/** The report body: the records in the order given, none sorted or dropped. */
export function reportJson(records: readonly AnswerRecord[]): string {
  return JSON.stringify(records.map(answerRecordJson));
}

/** The two calls of the users service. `baseUrl` ends in "/users/". */
export class BackendClient {
  constructor(
    private readonly http: Http,
    readonly baseUrl: string,
  ) {}

  register(record: Partial<RegistrationRecord>): PendingRequest {
    return new PendingRequest(() => this.http.postJson(`${this.baseUrl}register`, registrationJson(record)));
  }

  sendReport(records: readonly AnswerRecord[]): PendingRequest {
    return new PendingRequest(() => this.http.postJson(`${this.baseUrl}skill`, reportJson(records)));
  }
}
