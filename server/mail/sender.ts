import { randomUUID } from 'node:crypto';
import { resultSheetFileName } from '../../src/shared/teamAddresses';
import { RETRY_FOR_MS, retryDelayMs, type Outbox, type OutboxMessage } from '../domain/followUps';
import type { WorkshopReader } from '../domain/teamStore';
import { readPlayer } from '../domain/workshop';
import type { MessageComposer } from './composer';
import { DeliveryFailure, type MailTransport } from './transports';

/**
 * The sender inside the server: it takes queued follow-ups from the outbox under a lease of its own,
 * composes each once (the same bytes, and so the same Message-ID, for every later try), hands it to
 * the mail server or the outbox folder, and marks it sent only once that took it. A temporary refusal
 * or a time-out is tried again later, each wait twice the one before; a permanent refusal ends it as
 * failed with the mail server's reason. Several instances on one PostgreSQL each run one: the lease
 * keeps a message to one of them at a time, and lapses when its holder dies.
 */

/** Messages in hand at once: the composer draws the next sheets while the mail server takes the last. */
const IN_HAND = 8;
/** With nothing in hand, the outbox is looked at this often (messages queued here wake it at once). */
const IDLE_LOOK_MS = 2_000;
/** On stopping, the messages in hand get this long to be taken; the rest go again after a restart. */
const STOP_GRACE_MS = 5_000;

export interface SenderLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface OutboxSenderOptions {
  readonly outbox: Outbox;
  readonly workshop: WorkshopReader;
  readonly transport: MailTransport;
  readonly composer: MessageComposer;
  /** MAIL_FROM as the From header shows it, and the address alone for the envelope. */
  readonly from: string;
  readonly fromAddress: string;
  readonly leaseMs: number;
  readonly log: SenderLog;
}

export class OutboxSender {
  /** This instance's name on the leases it takes. */
  private readonly owner = randomUUID();
  private readonly inHand = new Map<number, Promise<void>>();
  private idleLook: NodeJS.Timeout | undefined;
  private renewal: NodeJS.Timeout | undefined;
  private looking = false;
  private lookAgain = false;
  private stopped = true;

  constructor(private readonly options: OutboxSenderOptions) {}

  start(): void {
    this.stopped = false;
    const { leaseMs } = this.options;
    this.renewal = setInterval(() => void this.renewLeases(), leaseMs / 3).unref();
    this.wake();
  }

  /** Looks for due messages now: a press of Send has just queued some. */
  wake(): void {
    if (this.stopped) return;
    if (this.looking) {
      this.lookAgain = true;
      return;
    }
    void this.look();
  }

  /** Takes nothing more; waits a while for the messages in hand, which are otherwise tried after a restart. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.idleLook);
    clearInterval(this.renewal);
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled(this.inHand.values()),
      new Promise((resolve) => (grace = setTimeout(resolve, STOP_GRACE_MS))),
    ]);
    clearTimeout(grace);
    await Promise.all([this.options.transport.close(), this.options.composer.close()]);
  }

  private async look(): Promise<void> {
    this.looking = true;
    clearTimeout(this.idleLook);
    try {
      do {
        this.lookAgain = false;
        const room = IN_HAND - this.inHand.size;
        if (room <= 0) break;
        const messages = await this.options.outbox.claim(this.owner, this.options.leaseMs, room);
        for (const message of messages) this.deliver(message);
        // A full batch may have left more behind it.
        if (messages.length === room) this.lookAgain = true;
      } while (this.lookAgain && !this.stopped);
    } catch (error) {
      this.options.log.warn(`the outbox could not be read (${String(error)}); looking again shortly`);
    } finally {
      this.looking = false;
      if (!this.stopped) this.idleLook = setTimeout(() => this.wake(), IDLE_LOOK_MS).unref();
    }
  }

  private deliver(message: OutboxMessage): void {
    const delivery = this.attempt(message).finally(() => {
      this.inHand.delete(message.id);
      this.wake();
    });
    this.inHand.set(message.id, delivery);
  }

  private async attempt(message: OutboxMessage): Promise<void> {
    const { outbox, transport, fromAddress, log } = this.options;
    try {
      const raw = message.raw ?? (await this.compose(message));
      await transport.send({ id: message.id, from: fromAddress, to: message.recipient, raw });
    } catch (error) {
      await this.settle(message, error);
      return;
    }
    try {
      await outbox.markSent(message, new Date().toISOString());
    } catch (error) {
      // Taken by the mail server but not marked: once the lease lapses it goes again, with the same
      // Message-ID, by which the receiving side can tell it is the same message.
      log.warn(`follow-up ${message.id} was sent but could not be marked sent (${String(error)})`);
    }
  }

  private async compose(message: OutboxMessage): Promise<Buffer> {
    const { workshop, composer, outbox, from, transport } = this.options;
    const player = await readPlayer(workshop, message.playerId);
    if (!player) throw new DeliveryFailure('the player is no longer registered', true);
    const raw = await composer.compose({
      from,
      to: { name: message.recipientName, address: message.recipient },
      messageId: message.messageId,
      subject: message.subject,
      text: message.text,
      player,
      attachmentName: resultSheetFileName(player.id),
      forMailProgram: transport.forMailProgram,
    });
    await outbox.keepComposed(message.id, raw);
    return raw;
  }

  private async settle(message: OutboxMessage, error: unknown): Promise<void> {
    const { outbox, log } = this.options;
    const failure =
      error instanceof DeliveryFailure
        ? error
        : new DeliveryFailure(error instanceof Error ? error.message : String(error), false);
    const givenUp = Date.now() - Date.parse(message.queuedAt) >= RETRY_FOR_MS;
    try {
      if (failure.permanent || givenUp) {
        const reason = failure.permanent
          ? failure.reason
          : `${failure.reason} (given up after a day of tries)`;
        await outbox.markFailed(message.id, new Date().toISOString(), reason);
        log.warn(`follow-up ${message.id} failed: ${reason}`);
      } else {
        const delayMs = retryDelayMs(message.attempts);
        await outbox.retryLater(message.id, this.owner, delayMs, failure.reason);
        log.info(
          `follow-up ${message.id} is tried again in ${Math.round(delayMs / 1000)} s: ${failure.reason}`,
        );
      }
    } catch (storeError) {
      // The lease lapses by itself, and the message is tried again then.
      log.warn(`follow-up ${message.id} could not be settled (${String(storeError)})`);
    }
  }

  private async renewLeases(): Promise<void> {
    if (this.inHand.size === 0) return;
    try {
      await this.options.outbox.renew(this.owner, [...this.inHand.keys()], this.options.leaseMs);
    } catch (error) {
      this.options.log.warn(`the outbox's leases could not be renewed (${String(error)})`);
    }
  }
}
