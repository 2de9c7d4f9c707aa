import { createServer, Socket, type Server } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterEach } from 'vitest';

/**
 * A real mail server on loopback for the sender's tests (smtp-server), told how to answer each
 * message it is handed: take it, refuse it for now (4xx) or for good (5xx). Beside it, the faults a
 * mail server's network brings: a connection cut in the middle of a message's DATA, and a server
 * that takes the connection and never says a word.
 */

export type Answer = 'accept' | { readonly code: number; readonly text: string };

export interface Received {
  readonly raw: Buffer;
  /** The envelope's recipients, as the client gave them. */
  readonly to: readonly string[];
  readonly messageId: string | undefined;
  /** Accepted: the message was taken, not refused. */
  readonly accepted: boolean;
}

function messageIdOf(raw: Buffer): string | undefined {
  const head = raw.subarray(0, Math.max(0, raw.indexOf('\r\n\r\n'))).toString('latin1');
  return /^Message-ID:\s*(<[^>\r\n]+>)/im.exec(head)?.[1];
}

export class SmtpTestServer {
  readonly received: Received[] = [];
  /** How each message handed over is answered, in turn; past the list, accepted. */
  answers: Answer[] = [];
  /** Called as a message is taken, before its acceptance is said: a test may kill its sender there. */
  onAccept: ((received: Received) => void) | undefined = undefined;
  /** A pause before each answer, so that a load takes long enough to be interrupted. */
  answerDelayMs = 0;
  private readonly server: SMTPServer;
  port = 0;

  constructor() {
    this.server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      size: 10 * 1024 * 1024,
      // A sender's pooled connections are cut at once when the test is over.
      closeTimeout: 200,
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const raw = Buffer.concat(chunks);
          const answer = this.answers.shift() ?? 'accept';
          const to = session.envelope.rcptTo.map((address) => address.address);
          const received: Received = { raw, to, messageId: messageIdOf(raw), accepted: answer === 'accept' };
          this.received.push(received);
          const reply = () => {
            if (answer === 'accept') {
              this.onAccept?.(received);
              return callback(null, 'taken');
            }
            callback(Object.assign(new Error(answer.text), { responseCode: answer.code }));
          };
          if (this.answerDelayMs > 0) setTimeout(reply, this.answerDelayMs);
          else reply();
        });
      },
    });
    // A client that goes away mid-message is one of the faults under test, not a failure of the test.
    this.server.on('error', () => undefined);
  }

  async listen(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.server.address();
    if (typeof address !== 'object' || !address) throw new Error('The mail server has no address.');
    this.port = address.port;
    return this;
  }

  /** The SMTP_URL of this server; `query` adds nodemailer's options, such as shorter time limits. */
  url(query = ''): string {
    return `smtp://127.0.0.1:${this.port}/${query}`;
  }

  accepted(): Received[] {
    return this.received.filter((message) => message.accepted);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Mail servers that close after the current test. */
export function useSmtpServers(): () => Promise<SmtpTestServer> {
  const open: SmtpTestServer[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((server) => server.close()));
  });
  return async () => {
    const server = await new SmtpTestServer().listen();
    open.push(server);
    return server;
  };
}

/**
 * A TCP relay in front of a mail server that cuts its first connection once the client is this many
 * bytes into a message's DATA: the network dropping in the middle of a message.
 */
export class DataCutter {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private cut = false;
  port = 0;

  constructor(
    private readonly target: number,
    private readonly cutAfterBytes: number,
  ) {
    this.server = createServer((client) => {
      const upstream = new Socket();
      this.sockets.add(client).add(upstream);
      let inData = -1;
      upstream.connect(this.target, '127.0.0.1');
      upstream.on('data', (chunk: Buffer) => client.write(chunk));
      client.on('data', (chunk: Buffer) => {
        if (!this.cut && inData < 0) {
          const at = chunk.indexOf('DATA\r\n');
          if (at >= 0) inData = chunk.length - at - 6;
        } else if (!this.cut) inData += chunk.length;
        if (!this.cut && inData >= this.cutAfterBytes) {
          this.cut = true;
          client.destroy();
          upstream.destroy();
          return;
        }
        upstream.write(chunk);
      });
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
    });
  }

  async listen(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (typeof address !== 'object' || !address) throw new Error('The relay has no address.');
    this.port = address.port;
    return this;
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A server that takes connections and never answers: no greeting, no reply, nothing. */
export class SilentServer {
  private readonly server = createServer((socket) => this.sockets.add(socket.on('error', () => undefined)));
  private readonly sockets = new Set<Socket>();
  port = 0;

  async listen(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (typeof address !== 'object' || !address) throw new Error('The server has no address.');
    this.port = address.port;
    return this;
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export function parsed(received: Received): Promise<ParsedMail> {
  return simpleParser(received.raw);
}
