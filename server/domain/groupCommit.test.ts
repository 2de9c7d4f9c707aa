import { describe, expect, test } from 'vitest';
import { GroupCommit, type Settled } from './groupCommit';

/** A store whose batches are held until the test lets each go, so that what waits meanwhile shows. */
function heldStore() {
  const batches: string[][] = [];
  /** The batches not yet let go, oldest first: each settles with its results, or fails whole. */
  const release: ((results: readonly Settled<string>[] | Error) => void)[] = [];
  const write = (items: readonly string[]) => {
    batches.push([...items]);
    return new Promise<readonly Settled<string>[]>((resolve, reject) =>
      release.push((results) => (results instanceof Error ? reject(results) : resolve(results))),
    );
  };
  /** Lets the oldest batch still held commit, each of its writes stored. */
  const commit = async () => {
    const batch = batches[batches.length - release.length] ?? [];
    release.shift()?.(batch.map((item) => ({ value: `${item} stored` })));
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { batches, release, write, commit };
}

/** A write's outcome as text, taken as soon as it is submitted so that no failure goes unheard. */
const outcome = (write: Promise<string>) => write.then(String, (error: Error) => `failed: ${error.message}`);
const settle = (writes: readonly Promise<string>[]) => Promise.all(writes);

describe('writes arriving together', () => {
  test('share a commit; those arriving while it is written go together in the next, within the batch limit', async () => {
    const store = heldStore();
    const commits = new GroupCommit(store.write, { inFlight: 1, batchLimit: 3 });

    const first = ['a', 'b'].map((item) => outcome(commits.submit(item)));
    await new Promise((resolve) => setImmediate(resolve));
    const meanwhile = ['c', 'd', 'e', 'f'].map((item) => outcome(commits.submit(item)));
    expect(store.batches).toEqual([['a', 'b']]);

    await store.commit();
    expect(store.batches).toEqual([
      ['a', 'b'],
      ['c', 'd', 'e'],
    ]);
    await store.commit();
    await store.commit();

    expect(store.batches).toEqual([['a', 'b'], ['c', 'd', 'e'], ['f']]);
    expect(await settle([...first, ...meanwhile])).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((item) => `${item} stored`),
    );
  });

  test('none is settled before the commit that holds it', async () => {
    const store = heldStore();
    const commits = new GroupCommit(store.write, { inFlight: 1, batchLimit: 10 });
    let settled = false;
    void commits.submit('a').then(() => (settled = true));

    await new Promise((resolve) => setImmediate(resolve));
    expect([store.batches, settled]).toEqual([[['a']], false]);

    await store.commit();
    expect(settled).toBe(true);
  });

  test('with two commits at once, a second batch starts while the first is written', async () => {
    const store = heldStore();
    const commits = new GroupCommit(store.write, { inFlight: 2, batchLimit: 10 });

    const writes = [outcome(commits.submit('a'))];
    await new Promise((resolve) => setImmediate(resolve));
    writes.push(outcome(commits.submit('b')), outcome(commits.submit('c')));
    await new Promise((resolve) => setImmediate(resolve));
    writes.push(outcome(commits.submit('d')));

    expect(store.batches).toEqual([['a'], ['b', 'c']]);
    await store.commit();
    await store.commit();
    await store.commit();
    expect(store.batches).toEqual([['a'], ['b', 'c'], ['d']]);
    expect(await settle(writes)).toEqual(['a stored', 'b stored', 'c stored', 'd stored']);
  });

  test('a write that fails alone fails alone; a batch that fails fails all of its writes, and the next one runs', async () => {
    const store = heldStore();
    const commits = new GroupCommit(store.write, { inFlight: 1, batchLimit: 10 });

    const first = ['a', 'b'].map((item) => outcome(commits.submit(item)));
    await new Promise((resolve) => setImmediate(resolve));
    const second = ['c', 'd'].map((item) => outcome(commits.submit(item)));
    store.release.shift()?.([{ value: 'a stored' }, { error: new Error('b was refused') }]);
    await new Promise((resolve) => setImmediate(resolve));
    const third = [outcome(commits.submit('e'))];
    store.release.shift()?.(new Error('the disk is full'));
    await new Promise((resolve) => setImmediate(resolve));
    await store.commit();

    expect(await settle([...first, ...second, ...third])).toEqual([
      'a stored',
      'failed: b was refused',
      'failed: the disk is full',
      'failed: the disk is full',
      'e stored',
    ]);
  });
});
