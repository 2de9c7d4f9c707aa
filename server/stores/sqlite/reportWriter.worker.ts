import { parentPort, workerData } from 'node:worker_threads';
import { UncountedStores } from '../../domain/uncountedStores';
import { openConnection } from './database';
import { codeOf, reportBatchWriter } from './reportBatches';
import type { ReportWriterData, WriterReply, WriterRequest } from './reportWriterProtocol';

/**
 * The thread that writes quiz reports to the SQLite file, a batch in each transaction. The server's
 * main thread goes on serving pages while this one waits for the disk; each batch's outcomes go back
 * only once its commit is on disk.
 */

const port = parentPort;
if (!port) throw new Error('The report writer runs as a worker thread.');
const { databasePath } = workerData as ReportWriterData;
const db = openConnection(databasePath);
const write = reportBatchWriter(db);
const uncounted = new UncountedStores();
const reply = (message: WriterReply): void => port.postMessage(message);

port.on('message', (request: WriterRequest) => {
  if ('close' in request) {
    db.close();
    port.close();
    return;
  }
  try {
    const { batch, order } = request;
    const outcomes = write(batch, uncounted.allowances(new Map(request.allowances), order.countedThrough));
    uncounted.written(order.sequence, batch, outcomes);
    reply({ id: request.id, outcomes });
  } catch (error) {
    const code = codeOf(error);
    reply({ id: request.id, failure: { message: String(error), ...(code === undefined ? {} : { code }) } });
  }
});
