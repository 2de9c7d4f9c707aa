/**
 * The young generation at twice V8's default: the server makes tens of kilobytes of short-lived
 * objects for each request, and under one client's flood of requests the default one filled many times
 * a second, each collection a pause in every client's answers (measured in `npm run bench -- --only
 * hostile`: another address's page p99 under a GET flood at 3.7 times its idle p99 with the default,
 * 1.4 with this).
 */
const YOUNG_GENERATION_FLAGS = ['--max-semi-space-size=32'];

/**
 * The old generation kept near what the server holds. The server keeps about 40 MB between requests,
 * but V8 let the old generation reach 150 MB of dead sockets and requests (a room's connections and its
 * waiting registrations outlive two young collections) before its first full collection, and grow to
 * several times what survived each one after that; with two passwords hashing beside it (128 MiB each,
 * outside the heap) a workshop room took the server past 600 MB. A first full collection at 48 MB, and
 * room for 40% more than survived each one, keep the room's round near 500 MB (`npm run bench --
 * --only workshop`), for a full collection every second or two of the room's busiest minute.
 */
const OLD_GENERATION_FLAGS = ['--initial-old-space-size=48', '--heap-growing-percent=40'];

/** Node's flags for the server's process, which `npm start` passes as well (package.json). */
export const SERVER_NODE_FLAGS: readonly string[] = [...YOUNG_GENERATION_FLAGS, ...OLD_GENERATION_FLAGS];
