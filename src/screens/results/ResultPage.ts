import type { MessageProvider } from '../../MessageProvider';
import type { Card } from '../../content/Card';
import { cardPicturePath, emblemFraming, type EmblemFraming } from '../../content/pictures';
import type { ScreenLifecycle } from '../../navigation/screenLifecycle';

/** The cards the quiz has unlocked on this phone, each with its picture and description. */
export class ResultPage implements ScreenLifecycle {
  unlockedCards: string[] = [];
  /** True while nothing at all is stored: not even an empty list. */
  toggle = false;
  cards: Card[] = [];

  constructor(private readonly messageProvider: MessageProvider) {
    this.readUnlockedCards();
  }

  /**
   * The stored list is read again on every showing: a quiz finished after the screen was first shown,
   * or a list removed after an inconsistent result, shows at once rather than at the next start.
   */
  willShow(): void {
    this.readUnlockedCards();
    this.cards = [];
    for (const key of this.unlockedCards) this.AddToCard(key, this.messageProvider.GetCardDescription(key));
  }

  /** Keeps the first occurrence of each key; keys differing in case are different keys. */
  onlyUnique(value: string, index: number, list: readonly string[]): boolean {
    return list.indexOf(value) === index;
  }

  AddToCard(key: string, description: string | undefined): void {
    this.cards.push({ Name: key, Description: description });
  }

  /** The card's picture, the same file every screen shows of it. */
  picturePath(key: string): string {
    return cardPicturePath(key);
  }

  /** Where the card's emblem lies in its picture, for the list's small round frame. */
  pictureFraming(key: string): EmblemFraming {
    return emblemFraming(key);
  }

  private readUnlockedCards(): void {
    const stored = this.messageProvider.GetUnlockedCards();
    this.toggle = stored === undefined;
    this.unlockedCards = (stored ?? []).filter((key, index, list) => this.onlyUnique(key, index, list));
  }
}
