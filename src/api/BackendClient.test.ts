import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageProvider } from '../MessageProvider';
import { FetchHttp } from '../platform/FetchHttp';
import { MemoryStorage, settle } from '../testing/fakes';
import type { PendingRequest } from './PendingRequest';
import type { AnswerRecord } from '../shared/reportFormat';

interface Received {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

/** A loopback server that answers each path with the status it names, and never answers "/hang/". */
let server: Server;
let baseUrl: string;
const received: Received[] = [];

function handle(request: IncomingMessage, response: ServerResponse): void {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    received.push({
      method: request.method,
      url: request.url,
      contentType: request.headers['content-type'],
      body: Buffer.concat(chunks),
    });
    const status = Number(/^\/(\d{3})\//.exec(request.url ?? '')?.[1]);
    if (Number.isNaN(status)) return; // never answers
    response.writeHead(status, { 'Content-Type': 'application/json' }).end('{"ignored":true}');
  });
}

beforeAll(async () => {
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = new FetchHttp(300);

/**
 * Sends through a provider on `base` and gives every handler call in order. After the last expected
 * call it lets every callback already queued run, so a handler that runs twice, or completion after a
 * failure, shows up.
 */
async function handlerCalls(
  base: string,
  send: (provider: MessageProvider) => PendingRequest,
): Promise<string[]> {
  const calls: string[] = [];
  const settleSoon = (resolve: () => void): void => void settle().then(resolve);
  await new Promise<void>((resolve) => {
    send(new MessageProvider(new MemoryStorage(), http, base)).subscribe(
      (response) => calls.push(`success ${response.status}`),
      (error) => {
        calls.push(`failure ${error.status ?? 'without answer'}`);
        settleSoon(resolve);
      },
      () => {
        calls.push('complete');
        settleSoon(resolve);
      },
    );
  });
  return calls;
}

const records: AnswerRecord[] = [
  {
    questionNumber: 1,
    answer: 'yes',
    userEmail: 'zoë@example.org',
    dateCreated: '22/12/2026, 09:05:07',
    questionStep: 'FirstStep',
  },
  {
    questionNumber: 2,
    answer: 'none',
    userEmail: undefined,
    dateCreated: '22/12/2026, 09:05:09',
    questionStep: 'FirstStep',
  },
];

describe('backend client on the wire', () => {
  it('posts a report as UTF-8 JSON with its keys in order and null for no e-mail address', async () => {
    const calls = await handlerCalls(`${baseUrl}/201/users/`, (provider) => provider.SendReport(records));
    expect(calls).toEqual(['success 201', 'complete']);
    const request = received.at(-1);
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/201/users/skill');
    expect(request?.contentType).toBe('application/json');
    expect(
      request?.body.equals(
        Buffer.from(
          '[{"answer":"yes","questionNumber":1,"userEmail":"zoë@example.org","dateCreated":"22/12/2026, 09:05:07","questionStep":"FirstStep"},' +
            '{"answer":"none","questionNumber":2,"userEmail":null,"dateCreated":"22/12/2026, 09:05:09","questionStep":"FirstStep"}]',
          'utf8',
        ),
      ),
    ).toBe(true);
  });

  it('posts a registration with the form keys in the form order', async () => {
    const calls = await handlerCalls(`${baseUrl}/200/users/`, (provider) =>
      provider.Register({
        referral: 'Friend',
        email: 'ada@example.org',
        username: 'Ada Lovelace',
        password: 'analytical engine',
        mobile: '+44 20 7946 0958',
        organization: 'Engines & Co',
        sponsor: 'Babbage',
      }),
    );
    expect(calls).toEqual(['success 200', 'complete']);
    const request = received.at(-1);
    expect(request?.url).toBe('/200/users/register');
    expect(request?.body.toString('utf8')).toBe(
      '{"username":"Ada Lovelace","password":"analytical engine","email":"ada@example.org","mobile":"+44 20 7946 0958","organization":"Engines & Co","sponsor":"Babbage","referral":"Friend"}',
    );
  });

  it.each([
    ['a refusal', '/400/users/', 'failure 400'],
    ['a server error', '/500/users/', 'failure 500'],
    ['a status outside 200 to 299', '/304/users/', 'failure 304'],
    ['no answer within the time limit', '/hang/users/', 'failure without answer'],
  ])('reports %s to the failure handler once, and never completes', async (_case, path, expected) => {
    expect(await handlerCalls(`${baseUrl}${path}`, (provider) => provider.SendReport(records))).toEqual([
      expected,
    ]);
  });

  it('reports an unreachable backend to the failure handler once', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const calls = await handlerCalls(`http://127.0.0.1:${port}/users/`, (provider) => provider.Register({}));
    expect(calls).toEqual(['failure without answer']);
  });
});
