import type { HttpResponse } from '../platform/ports';

/** Why a request failed: the backend refused it (with its status), or no answer came. */
export class RequestFailure extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RequestFailure';
    this.status = status;
  }
}

export type SuccessHandler = (response: HttpResponse) => void;
export type FailureHandler = (error: RequestFailure) => void;
export type CompletionHandler = () => void;

/**
 * The users service's answer to a registration of a known e-mail address with another password (a
 * phone handed on to someone whose address was used on it before, say).
 */
export const REGISTERED_WITH_ANOTHER_PASSWORD = 409;

/** Success is any status from 200 to 299; everything else is a refusal. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * A request that is sent only when its caller attaches the three handlers. Exactly one of success or
 * failure runs; completion runs after success only.
 */
export class PendingRequest {
  private sent = false;

  constructor(private readonly send: () => Promise<HttpResponse>) {}

  subscribe(success: SuccessHandler, failure: FailureHandler, complete: CompletionHandler): void {
    if (this.sent) throw new Error('A pending request is sent once; make a new one to send again.');
    this.sent = true;
    this.send().then(
      (response) => {
        if (!isSuccessStatus(response.status)) {
          failure(new RequestFailure(`The backend answered ${response.status}`, response.status));
          return;
        }
        success(response);
        complete();
      },
      (error: unknown) =>
        failure(new RequestFailure('The backend could not be reached', undefined, { cause: error })),
    );
  }
}
