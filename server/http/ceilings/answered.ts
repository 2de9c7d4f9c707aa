import type { ServerResponse } from 'node:http';

/**
 * Work to do once an answer is out or its connection gone: its 'close', which comes in either case.
 * One listener a response for all of it: the framework, its compression and its file streams already
 * listen to every file answer's 'close' close to Node's warning of ten.
 */
const pending = new WeakMap<ServerResponse, (() => void)[]>();

export function whenAnswered(response: ServerResponse, work: () => void): void {
  let list = pending.get(response);
  if (!list) {
    const created: (() => void)[] = [];
    list = created;
    pending.set(response, created);
    response.once('close', () => {
      for (const done of created.splice(0)) done();
    });
  }
  list.push(work);
}

/** A response whose socket Node's HTTP server set: the connection it is written to. */
interface Written {
  readonly socket: { readonly writableNeedDrain: boolean } | null;
}

/**
 * Work to do once an answer no longer keeps the server working: out, its connection gone, or waiting
 * for the client to take what was written (the connection could not take a write at once). A file
 * on its way to a phone on slow Wi-Fi, or to a client that never reads, then waits without work.
 */
export function whenAnsweredOrWaiting(response: ServerResponse, work: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    work();
  };
  whenAnswered(response, once);
  for (const method of ['write', 'end'] as const) {
    const original = response[method] as (...args: unknown[]) => unknown;
    response[method] = function (this: ServerResponse & Written, ...args: unknown[]) {
      const result = Reflect.apply(original, this, args);
      if (this.socket?.writableNeedDrain) once();
      return result;
    } as never;
  }
}
