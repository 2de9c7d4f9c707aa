import { parentPort, workerData } from 'node:worker_threads';
import nodemailer from 'nodemailer';
import { ResultSheets } from '../export/resultSheet';
import type { ComposeReply, ComposeRequest, ComposerData } from './composerProtocol';

/**
 * The composing thread: a player's result sheet drawn and the whole message written out, a few dozen
 * milliseconds of work each that would otherwise hold the thread every request is answered on.
 */

const port = parentPort;
if (!port) throw new Error('The message composer runs as a worker thread.');
const { picturesDir } = workerData as ComposerData;
const sheets = new ResultSheets({ picturesDir });
// Written, not sent: the stream transport gives the message's bytes, CRLF as RFC 5322 has them.
const writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });

async function compose(request: ComposeRequest): Promise<Uint8Array> {
  const sheet = await sheets.render(request.player);
  const info = await writer.sendMail({
    from: request.from,
    to: { name: request.to.name, address: request.to.address },
    subject: request.subject,
    text: request.text,
    messageId: request.messageId,
    attachments: [{ filename: request.attachmentName, content: sheet, contentType: 'application/pdf' }],
    // Outlook opens such a file as a draft ready to send; other programs ignore the header.
    ...(request.forMailProgram ? { headers: { 'X-Unsent': '1' } } : {}),
  });
  if (!Buffer.isBuffer(info.message)) throw new Error('The message was not written whole.');
  return info.message;
}

port.on('message', (request: ComposeRequest) => {
  compose(request).then(
    (message) => {
      // A copy of its own, whole, moved to the other thread rather than copied again.
      const raw = new Uint8Array(message);
      const reply: ComposeReply = { id: request.id, raw };
      port.postMessage(reply, [raw.buffer]);
    },
    (error: unknown) => {
      const reply: ComposeReply = {
        id: request.id,
        error: error instanceof Error ? error.message : String(error),
      };
      port.postMessage(reply);
    },
  );
});
