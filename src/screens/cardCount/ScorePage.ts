import type { MessageProvider } from '../../MessageProvider';
import { ANIMAL_CARD_KEYS, type AnimalCardKey } from '../../shared/cardKeys';
import { cardPicturePath } from '../../content/pictures';
import type { Dialogs } from '../../platform/ports';
import { checkUser } from '../../navigation/registrationGate';
import { TAB, type Tabs } from '../../navigation/tabs';
import { CARD_COUNT_TEXTS } from '../../texts';
import { readCount } from './countRule';
import type { ScreenLifecycle } from '../../navigation/screenLifecycle';

/** The type of the cards counted here, in its code form; the screen shows it split into words. */
const CARD_TYPE_NAME = 'AnimalCard';

/** "AnimalCard" reads "Animal Card": a new word at every capital letter. */
export function splitBeforeCapitals(name: string): string {
  return name.split(/(?=[A-Z])/).join(' ');
}

/** The walk through the animal cards stops on the last one and never wraps round to the first. */
export function nextAnimal(key: AnimalCardKey): AnimalCardKey {
  const index = ANIMAL_CARD_KEYS.indexOf(key);
  return ANIMAL_CARD_KEYS[index + 1] ?? key;
}

export interface Score {
  /** Grows by the running animal total after each valid count; lives as long as the screen. */
  total: number;
  cardType: string;
  animalTotal: number;
}

export interface AnimalModel {
  /** Whether the count block is open. */
  showInput: boolean;
  /** The key of the card being asked about. */
  cardType: AnimalCardKey;
  /** The sum of the counts taken since the screen was last shown. */
  total: number;
  /** The count field's text; undefined until the user first types into it. */
  cardsCount: string | undefined;
}

export interface ScorePagePorts {
  readonly dialogs: Dialogs;
  readonly tabs: Tabs;
}

/**
 * Counts the user's animal cards, one card at a time. The screen is not open yet: every showing
 * says so and moves on to the quiz, but the counting works all the same for when it opens.
 */
export class ScorePage implements ScreenLifecycle {
  readonly score: Score = { total: 0, cardType: splitBeforeCapitals(CARD_TYPE_NAME), animalTotal: 0 };
  readonly animalModel: AnimalModel = {
    showInput: false,
    cardType: 'ant',
    total: 0,
    cardsCount: undefined,
  };

  constructor(
    private readonly messageProvider: MessageProvider,
    private readonly ports: ScorePagePorts,
  ) {}

  /** The picture of the card being asked about. */
  get picture(): string {
    return cardPicturePath(this.animalModel.cardType);
  }

  didShow(): void {
    this.checkUser();
    this.score.animalTotal = 0;
    this.score.cardType = splitBeforeCapitals(CARD_TYPE_NAME);
    this.animalModel.showInput = false;
    this.animalModel.cardType = 'ant';
    this.animalModel.total = 0;
    this.ports.dialogs.inform(CARD_COUNT_TEXTS.underConstruction);
    // Issued after the gate's own tab change, so the quiz tab is the one that stands.
    this.ports.tabs.select(TAB.quiz);
  }

  checkUser(): void {
    checkUser(this.messageProvider, this.ports.dialogs, this.ports.tabs);
  }

  AnimalYes(): void {
    this.animalModel.showInput = !this.animalModel.showInput;
  }

  AnimalNo(): void {
    this.MoveToNextAnimal();
  }

  MoveToNextAnimal(): void {
    this.animalModel.cardType = nextAnimal(this.animalModel.cardType);
  }

  CountSubmit(): void {
    const count = readCount(this.animalModel.cardsCount);
    if (count === undefined) {
      this.ports.dialogs.inform(CARD_COUNT_TEXTS.invalidNumber);
      return;
    }
    this.animalModel.total += count;
    this.MoveToNextAnimal();
    this.animalModel.showInput = !this.animalModel.showInput;
    this.animalModel.cardsCount = '';
    // The score adds up the running total, not the count just taken: counts 2 and 3 score 2 + 5.
    this.score.total += this.animalModel.total;
  }
}
