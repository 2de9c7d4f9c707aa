import type { Toasts } from '../platform/ports';
import type { FollowUpPreview, WorkshopPlayer } from '../shared/teamApiShapes';
import { sendChoice, type SendChoice } from './playerList';
import type { TeamApi } from './teamApi';
import type { SessionEnd } from './teamPorts';
import { FOLLOW_UP_TEXTS } from './teamTexts';

/** How far the latest press has gone: of the messages it queued, how many are out and how many failed. */
export interface SendProgress {
  readonly total: number;
  readonly sent: number;
  readonly failed: number;
  readonly done: boolean;
}

/**
 * A press of Send, from the players chosen (every player the list shows, or one) to the last message
 * out: who goes and who is left out, the message as it will go, the press itself, and its progress as
 * the workshop's answers bring each player's follow-up state.
 */
export class FollowUpBatch {
  /** The preview is on screen, waiting for Send or Cancel. */
  open = false;
  choice: SendChoice = { send: [], sent: [], queued: [], notFinished: [] };
  again = false;
  preview: FollowUpPreview | undefined = undefined;
  previewFailure: string | undefined = undefined;
  sending = false;
  /** The players the latest press queued, followed until each is sent or failed. */
  tracked: number[] = [];
  private announcedDone = false;

  constructor(
    private readonly api: TeamApi,
    private readonly session: SessionEnd,
    private readonly toasts: Toasts,
  ) {}

  /** Shows who a press would send, with the first one's message; says so when there is no one. */
  async prepare(players: readonly WorkshopPlayer[], again = false): Promise<void> {
    this.choice = sendChoice(players, again);
    this.again = again;
    this.preview = undefined;
    this.previewFailure = undefined;
    const first = this.choice.send[0];
    if (first === undefined) {
      this.toasts.show(FOLLOW_UP_TEXTS.nothingToSend, 'long');
      return;
    }
    this.open = true;
    const outcome = await this.api.followUpPreview(first);
    if (!this.open) return;
    if (outcome.kind === 'preview') this.preview = outcome.preview;
    else if (outcome.kind === 'signedOut') this.close();
    else
      this.previewFailure = outcome.kind === 'unavailable' ? outcome.message : FOLLOW_UP_TEXTS.previewFailed;
    if (outcome.kind === 'signedOut') this.session.ended();
  }

  close(): void {
    this.open = false;
  }

  /** Queues the players chosen; the preview closes once the server has stored every message. */
  async send(): Promise<boolean> {
    if (this.sending || this.choice.send.length === 0) return false;
    this.sending = true;
    const outcome = await this.api.sendFollowUps(this.choice.send, this.again);
    this.sending = false;
    if (outcome.kind === 'signedOut') {
      this.close();
      this.session.ended();
      return false;
    }
    if (outcome.kind === 'failed') {
      this.toasts.show(FOLLOW_UP_TEXTS.sendFailed, 'long');
      return false;
    }
    this.close();
    this.tracked = [...outcome.answer.queued];
    this.announcedDone = false;
    this.toasts.show(FOLLOW_UP_TEXTS.queuedToast(outcome.answer.queued.length), 'short');
    return true;
  }

  /** The latest press's progress in the players as the workshop now shows them; undefined before one. */
  progress(players: readonly WorkshopPlayer[]): SendProgress | undefined {
    if (this.tracked.length === 0) return undefined;
    const tracked = new Set(this.tracked);
    let sent = 0;
    let failed = 0;
    for (const player of players) {
      if (!tracked.has(player.id)) continue;
      if (player.followUp?.state === 'sent') sent += 1;
      else if (player.followUp?.state === 'failed') failed += 1;
    }
    const total = this.tracked.length;
    return { total, sent, failed, done: sent + failed >= total };
  }

  /** Says once, when the press's last message is out, how it went. */
  noteProgress(players: readonly WorkshopPlayer[]): void {
    const progress = this.progress(players);
    if (!progress?.done || this.announcedDone) return;
    this.announcedDone = true;
    this.toasts.show(FOLLOW_UP_TEXTS.done(progress.sent, progress.failed), 'long');
  }

  /** Signed out: the players' data leaves the page's memory. */
  forget(): void {
    this.close();
    this.preview = undefined;
    this.tracked = [];
  }
}
