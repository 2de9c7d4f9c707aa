import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { QUESTION_COUNT, stepOfQuestion } from '../src/shared/quizShape';
import { formatDateCreated } from '../src/shared/reportFormat';
import { startServer } from './serverProcess';

export interface LoadFigures {
  readonly reportsPerSecond: number;
  readonly p99Ms: number;
  readonly failed: number;
}

export interface BackendFigures {
  readonly stored: Readonly<Record<number, LoadFigures>>;
  readonly unstored: Readonly<Record<number, LoadFigures>>;
  readonly peakMemoryBytes: number | undefined;
}

export const CONNECTION_LEVELS = [10, 100] as const;
const SECONDS_PER_LEVEL = 10;
/** The largest REPORT_RATE_LIMIT the server takes: far above what 10 s of load can send. */
const REPORTS_A_MINUTE_UNLIMITED = 1_000_000;

/** A full 63-record report; each one distinct, since the server stores a repeated report once. */
function reportBody(serial: number): string {
  const dateCreated = formatDateCreated(new Date(2026, 11, 22, 10, 0, 0));
  return JSON.stringify(
    Array.from({ length: QUESTION_COUNT }, (_, index) => ({
      answer: index % 3 === 0 ? 'yes' : index % 3 === 1 ? 'none' : 'no',
      questionNumber: index + 1,
      userEmail: `load-${serial}@example.org`,
      dateCreated,
      questionStep: stepOfQuestion(index + 1),
    })),
  );
}

async function load(baseUrl: string, connections: number): Promise<LoadFigures> {
  let serial = 0;
  const result = await autocannon({
    url: `${baseUrl}/users/skill`,
    connections,
    duration: SECONDS_PER_LEVEL,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [{ setupRequest: (request) => ({ ...request, body: reportBody((serial += 1)) }) }],
  });
  return {
    reportsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** Posts reports at each connection level, to a server that stores them and to one that does not. */
export async function measureBackend(): Promise<BackendFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'talvora-bench-'));
  try {
    const run = async (store: boolean) => {
      const server = await startServer({
        DATABASE_PATH: path.join(dir, `${store ? 'stored' : 'unstored'}.sqlite`),
        STATIC_DIR: path.join(dir, 'no-app'),
        BENCH_STORE_REPORTS: store ? '1' : '0',
        // One client sending as fast as it is answered is the flood the limit per client address
        // stops; lifted here, to measure the server's own work.
        REPORT_RATE_LIMIT: String(REPORTS_A_MINUTE_UNLIMITED),
      });
      try {
        const figures: Record<number, LoadFigures> = {};
        for (const connections of CONNECTION_LEVELS)
          figures[connections] = await load(server.baseUrl, connections);
        return { figures, peakMemoryBytes: server.peakMemoryBytes() };
      } finally {
        await server.stop();
      }
    };
    const stored = await run(true);
    const unstored = await run(false);
    return { stored: stored.figures, unstored: unstored.figures, peakMemoryBytes: stored.peakMemoryBytes };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
