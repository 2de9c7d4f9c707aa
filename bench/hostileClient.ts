import net from 'node:net';

/**
 * One hostile client of the bench's `hostile` suite, in a process of its own so that its work does not
 * slow the bystander it is measured beside. `node --import tsx bench/hostileClient.ts <kind> <port>
 * <ms>`, where kind is one of:
 *   unread   10 connections from one address, each sending requests ahead without ever reading an
 *            answer
 *   flood    200 connections from one address, each with 10 requests always under way, answers read
 *   sockets  1,000 idle connections from each of three addresses, opened again as they are closed
 * It stops after `ms` and prints how many answers it read.
 */

export const HOSTILE_KINDS = ['unread', 'flood', 'sockets'] as const;
export type HostileKind = (typeof HOSTILE_KINDS)[number];

export const HOSTILE_ADDRESSES: Readonly<Record<HostileKind, readonly string[]>> = {
  unread: ['127.0.0.10'],
  flood: ['127.0.0.11'],
  sockets: ['127.0.0.12', '127.0.0.13', '127.0.0.14'],
};

const UNREAD_CONNECTIONS = 10;
/** Requests written at once on an unread connection, and again each time the socket takes more. */
const UNREAD_BATCH = 200;
const FLOOD_CONNECTIONS = 200;
const FLOOD_AHEAD = 10;
const IDLE_SOCKETS_PER_ADDRESS = 1_000;

const request = (target: string) => `GET ${target} HTTP/1.1\r\nHost: bench\r\n\r\n`;

function keepOpen(
  port: number,
  localAddress: string,
  until: () => boolean,
  use: (socket: net.Socket) => void,
) {
  const open = (): void => {
    if (until()) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.on('error', () => undefined);
    socket.once('close', () => setTimeout(open, 10));
    socket.once('connect', () => use(socket));
  };
  open();
}

function run(kind: HostileKind, port: number, ms: number): Promise<number> {
  const endsAt = Date.now() + ms;
  const over = () => Date.now() >= endsAt;
  const sockets = new Set<net.Socket>();
  let answers = 0;
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const address = (index: number) =>
    HOSTILE_ADDRESSES[kind][index % HOSTILE_ADDRESSES[kind].length] ?? '127.0.0.1';
  if (kind === 'unread') {
    for (let n = 0; n < UNREAD_CONNECTIONS; n += 1) {
      keepOpen(port, address(n), over, (socket) => {
        track(socket);
        socket.pause();
        const batch = request('/proposal.pdf').repeat(UNREAD_BATCH);
        const write = (): void => {
          while (!over() && socket.write(batch));
        };
        socket.on('drain', write);
        write();
      });
    }
  } else if (kind === 'flood') {
    const page = request('/');
    for (let n = 0; n < FLOOD_CONNECTIONS; n += 1) {
      keepOpen(port, address(n), over, (socket) => {
        track(socket);
        socket.write(page.repeat(FLOOD_AHEAD));
        socket.on('data', (chunk: Buffer) => {
          // Each answer that has begun is one more request to send: ten are always under way.
          let begun = 0;
          for (let at = chunk.indexOf('HTTP/1.1 '); at >= 0; at = chunk.indexOf('HTTP/1.1 ', at + 1))
            begun += 1;
          answers += begun;
          if (begun > 0 && !over()) socket.write(page.repeat(begun));
        });
      });
    }
  } else {
    for (let n = 0; n < IDLE_SOCKETS_PER_ADDRESS * HOSTILE_ADDRESSES.sockets.length; n += 1) {
      keepOpen(port, address(n), over, track);
    }
  }
  return new Promise((resolve) =>
    setTimeout(() => {
      for (const socket of sockets) socket.destroy();
      resolve(answers);
    }, ms),
  );
}

if (process.argv[1]?.endsWith('hostileClient.ts')) {
  const [kind, port, ms] = process.argv.slice(2);
  if (!HOSTILE_KINDS.includes(kind as HostileKind)) throw new Error(`No hostile client "${kind}".`);
  const answers = await run(kind as HostileKind, Number(port), Number(ms));
  console.log(`answers ${answers}`);
  process.exit(0);
}
