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
