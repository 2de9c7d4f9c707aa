import http from 'node:http';
import { launchChromium } from './browser';

/**
 * Phones of a workshop room, as the server meets them: many on one venue address, each a browser with
 * its own connections, and the files a phone's browser fetches to show the app.
 */

/** The room's one address on the venue's Wi-Fi (a loopback address of its own). */
export const VENUE = '127.0.0.20';
export const ROOM_PHONES = 200;
/** A phone's browser opens at most six connections to one host. */
export const CONNECTIONS_PER_PHONE = 6;
/** What a phone's browser says it takes; the server compresses for it as it would for a phone. */
export const PHONE_ACCEPT_ENCODING = 'gzip, deflate, br';
/** The app gives up on a request after this long. */
export const APP_TIME_LIMIT_MS = 30_000;

export interface RequestOptions {
  readonly localAddress: string;
  readonly agent?: http.Agent;
  readonly headers?: http.OutgoingHttpHeaders;
  readonly timeoutMs: number;
}

/** One request over a connection of its own (or of `agent`): its time and status, status 0 when it failed. */
export function request(
  baseUrl: string,
  target: string,
  options: RequestOptions & { readonly method?: string; readonly body?: string },
): Promise<{ readonly ms: number; readonly status: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const failed = () => resolve({ ms: performance.now() - started, status: 0 });
    const sent = http.request(
      `${baseUrl}${target}`,
      {
        method: options.method ?? 'GET',
        agent: options.agent ?? false,
        localAddress: options.localAddress,
        headers: {
          ...options.headers,
          ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        timeout: options.timeoutMs,
      },
      (response) => {
        response.resume();
        response.once('end', () =>
          resolve({ ms: performance.now() - started, status: response.statusCode ?? 0 }),
        );
        response.once('error', failed);
      },
    );
    sent.once('timeout', () => sent.destroy());
    sent.once('error', failed);
    sent.end(options.body);
  });
}

/** One GET: its time, or undefined when it failed or was not a 200. */
export async function get(
  baseUrl: string,
  target: string,
  options: RequestOptions,
): Promise<number | undefined> {
  const { ms, status } = await request(baseUrl, target, options);
  return status === 200 ? ms : undefined;
}

/** The files a phone's browser fetches to show the app's first screen, as Chromium fetched them. */
export async function appFiles(baseUrl: string): Promise<string[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 360, height: 640, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const fetched: string[] = [];
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      if (url.origin === baseUrl && sent.method() === 'GET') fetched.push(url.pathname + url.search);
    });
    await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle0' });
    return [...new Set(fetched)];
  } finally {
    await browser.close();
  }
}

/**
 * 200 phones on one address loading the app at once, each over six connections of its own: the
 * start page first, then everything it leads to. Gives the time until the last phone had all.
 */
export async function roomLoadsTheApp(
  baseUrl: string,
  files: readonly string[],
): Promise<{ lastMs: number; failed: number }> {
  const started = performance.now();
  let failed = 0;
  const [first = '/', ...rest] = files;
  await Promise.all(
    Array.from({ length: ROOM_PHONES }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS_PER_PHONE });
      const options: RequestOptions = {
        localAddress: VENUE,
        agent,
        headers: { 'accept-encoding': PHONE_ACCEPT_ENCODING },
        timeoutMs: APP_TIME_LIMIT_MS,
      };
      const times = [await get(baseUrl, first, options)];
      times.push(...(await Promise.all(rest.map((file) => get(baseUrl, file, options)))));
      failed += times.filter((time) => time === undefined).length;
      agent.destroy();
    }),
  );
  return { lastMs: performance.now() - started, failed };
}
