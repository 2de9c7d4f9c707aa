import type { Http, HttpResponse } from './ports';

/** A request that has had no answer by then counts as failed, so its loading overlay never stays up. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export class FetchHttp implements Http {
  constructor(
    private readonly timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async postJson(url: string, json: string): Promise<HttpResponse> {
    // A timer of the page's own rather than AbortSignal.timeout, so the limit runs on the same clock
    // as everything else the app schedules.
    const controller = new AbortController();
    const limit = setTimeout(
      () => controller.abort(new Error('The backend did not answer in time.')),
      this.timeLimitMs,
    );
    try {
      const response = await this.fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: json,
        signal: controller.signal,
      });
      // The body is never read by the app; drain it so the connection can be reused.
      await response.arrayBuffer().catch(() => undefined);
      return { status: response.status };
    } finally {
      clearTimeout(limit);
    }
  }
}
