/**
 * Node's flags for the server's process, which `npm start` passes as well (package.json). The young
 * generation at twice V8's default: the server makes tens of kilobytes of short-lived objects for each
 * request, and under one client's flood of requests the default one filled many times a second, each
 * collection a pause in every client's answers (measured in `npm run bench -- --only hostile`: another
 * address's page p99 under a GET flood at 3.7 times its idle p99 with the default, 1.4 with this).
 */
export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=32'];
