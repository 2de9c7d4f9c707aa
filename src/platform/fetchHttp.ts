import type { Http, HttpResponse } from './ports';

/** A request that has had no answer by then counts as failed, so its loading overlay never stays up. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export class FetchHttp implements Http {
  constructor(
    private readonly timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async postJson(url: string, json: string): Promise<HttpResponse> {
    const response = await this.fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: json,
      signal: AbortSignal.timeout(this.timeLimitMs),
    });
    // The body is never read by the app; drain it so the connection can be reused.
    await response.arrayBuffer().catch(() => undefined);
    return { status: response.status };
  }
}
