import type { EmblemFraming } from '../content/pictures';
import { QUESTIONS } from '../content/questions';
import { ANIMAL_CARD_KEYS, type CardKey } from '../shared/cardKeys';
import type { Answer } from '../shared/quizShape';
import type { Toasts } from '../platform/ports';
import { QUIZ_TEXTS } from '../texts';
import { ERASE_TEXTS, PLAYER_TEXTS } from './teamTexts';
import { WORKSHOP_POLL_MS } from '../shared/teamAddresses';
import type { AnswerJson, PlayerDetail } from '../shared/teamApiShapes';
import type { TeamApi } from './teamApi';
import type { Scheduler, SessionEnd } from './teamPorts';
import { cardDescription, cardName, cardFraming, cardPicture } from './teamCards';

/** An unlocked card as the player's screen shows it, with the description the app gives it. */
export interface UnlockedCard {
  readonly key: CardKey;
  readonly name: string;
  readonly picture: string;
  readonly framing: EmblemFraming;
  readonly description: string | undefined;
}

export interface AnsweredQuestion {
  readonly number: number;
  readonly text: string;
  readonly answer: Answer;
  readonly label: string;
}

export interface AnswerSection {
  readonly title: string;
  readonly answers: readonly AnsweredQuestion[];
}

/** One report received for the player, as its line in the player's list reads. */
export interface ReceivedReport {
  readonly id: number;
  readonly receivedAt: string;
  /** "2 cards", "Inconsistent answers, 21 cards". */
  readonly result: string;
  /** Where it came from beside the registration, or nothing where that was not kept. */
  readonly origin: string | undefined;
  /** From elsewhere than the registration: shown as a warning. */
  readonly fromElsewhere: boolean;
  readonly shown: boolean;
}

export type PlayerState = 'loading' | 'shown' | 'missing' | 'failed';

const ANIMALS: readonly string[] = ANIMAL_CARD_KEYS;

/** One player's registration and result, for the follow-up: details, cards, answers and the result sheet. */
export class PlayerPage {
  state: PlayerState = 'loading';
  player: PlayerDetail | undefined = undefined;
  failure = '';
  downloading = false;
  /** The confirmation that names the player is on screen. */
  confirmingErase = false;
  erasing = false;
  private id = 0;
  private cancelLook: (() => void) | undefined = undefined;

  constructor(
    private readonly api: TeamApi,
    private readonly session: SessionEnd,
    private readonly toasts: Toasts,
    private readonly scheduler: Scheduler,
  ) {}

  /** Opens the player of an address: a number that is no player's id shows as missing, not as an error. */
  async open(id: number): Promise<void> {
    this.id = id;
    this.player = undefined;
    if (!Number.isSafeInteger(id) || id < 1) {
      this.state = 'missing';
      return;
    }
    this.state = 'loading';
    const outcome = await this.api.player(id);
    // The facilitator has moved on to another player while this one was on its way.
    if (this.id !== id) return;
    switch (outcome.kind) {
      case 'player':
        this.player = outcome.player;
        this.state = 'shown';
        return;
      case 'missing':
        this.state = 'missing';
        return;
      case 'signedOut':
        this.session.ended();
        return;
      case 'failed':
        this.failure = outcome.message;
        this.state = 'failed';
    }
  }

  /** Signed out: the player's data leaves the page's memory with the session. */
  forget(): void {
    this.stopWatching();
    this.id = 0;
    this.player = undefined;
    this.state = 'loading';
    this.confirmingErase = false;
  }

  /**
   * While the player's follow-up is on its way, the page looks again every few seconds, so that it
   * shows sent (or failed) as soon as the sender is done; it stops once the page is left.
   */
  watchFollowUp(): void {
    this.stopWatching();
    const id = this.id;
    if (this.player?.followUp?.state !== 'queued') return;
    this.cancelLook = this.scheduler.after(WORKSHOP_POLL_MS, () => {
      void this.api.player(id).then((outcome) => {
        if (this.id !== id || outcome.kind !== 'player') return;
        this.player = outcome.player;
        this.watchFollowUp();
      });
    });
  }

  stopWatching(): void {
    this.cancelLook?.();
    this.cancelLook = undefined;
  }

  /** A press of Send went: the player is looked at again until their follow-up is out. */
  async followUpQueued(): Promise<void> {
    const id = this.id;
    const outcome = await this.api.player(id);
    if (this.id !== id || outcome.kind !== 'player') return;
    this.player = outcome.player;
    this.watchFollowUp();
  }

  askErase(): void {
    if (this.player) this.confirmingErase = true;
  }

  cancelErase(): void {
    this.confirmingErase = false;
  }

  /** Erases the player on the server; true once they are gone, and the page should go back to the list. */
  async erase(): Promise<boolean> {
    const player = this.player;
    if (!player || this.erasing) return false;
    this.erasing = true;
    const outcome = await this.api.erasePlayer(player.id);
    this.erasing = false;
    this.confirmingErase = false;
    switch (outcome.kind) {
      case 'signedOut':
        this.session.ended();
        return false;
      case 'failed':
        this.toasts.show(ERASE_TEXTS.failed, 'long');
        return false;
      case 'erased':
      case 'missing':
        this.toasts.show(ERASE_TEXTS.erased(player.name), 'long');
        this.forget();
        return true;
    }
  }

  retry(): Promise<void> {
    return this.open(this.id);
  }

  get finished(): boolean {
    return this.player?.finishedAt != null;
  }

  /**
   * A link that writes to the player: the stored address as the one recipient, whatever it holds. An
   * address may hold "?" and "&", which would otherwise add recipients, a subject or a body.
   */
  get emailHref(): string {
    return `mailto:${(this.player?.email ?? '').split('@').map(encodeURIComponent).join('@')}`;
  }

  /** Every report received for the player, newest first: anyone may send one under their address. */
  get reports(): ReceivedReport[] {
    return (this.player?.reports ?? []).map((report) => ({
      id: report.id,
      receivedAt: report.receivedAt,
      result: PLAYER_TEXTS.reportResult(report.cards, report.inconsistent),
      origin:
        report.fromRegistrationAddress === null
          ? undefined
          : report.fromRegistrationAddress
            ? PLAYER_TEXTS.fromRegistrationAddress
            : PLAYER_TEXTS.fromElsewhere,
      fromElsewhere: report.fromRegistrationAddress === false,
      shown: report.shown,
    }));
  }

  get tribeCards(): UnlockedCard[] {
    return this.unlocked().filter((card) => ANIMALS.includes(card.key));
  }

  get areaCards(): UnlockedCard[] {
    return this.unlocked().filter((card) => !ANIMALS.includes(card.key));
  }

  /** The answers in the quiz's two sections, each with its question as the player read it. */
  get sections(): AnswerSection[] {
    const answers = this.player?.answers;
    if (!answers) return [];
    return [
      { title: QUIZ_TEXTS.firstSectionTitle, answers: answers.first.map(answered) },
      { title: QUIZ_TEXTS.secondSectionTitle, answers: answers.second.map(answered) },
    ].filter((section) => section.answers.length > 0);
  }

  async downloadSheet(): Promise<void> {
    if (!this.player || this.downloading) return;
    this.downloading = true;
    const outcome = await this.api.downloadSheet(this.player.id);
    this.downloading = false;
    if (outcome.kind === 'signedOut') this.session.ended();
    else if (outcome.kind === 'failed') this.toasts.show(PLAYER_TEXTS.sheetFailed, 'long');
  }

  private unlocked(): UnlockedCard[] {
    return (this.player?.cards ?? []).map((key) => ({
      key,
      name: cardName(key),
      picture: cardPicture(key),
      framing: cardFraming(key),
      description: cardDescription(key),
    }));
  }
}

function answered(row: AnswerJson): AnsweredQuestion {
  return {
    number: row.number,
    text: QUESTIONS[row.number - 1] ?? PLAYER_TEXTS.question(row.number),
    answer: row.answer,
    label: QUIZ_TEXTS.answerLabels[row.answer],
  };
}
