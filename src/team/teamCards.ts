import { CARD_TABLE } from '../content/cards';
import { cardPicturePath, emblemFraming, type EmblemFraming } from '../content/pictures';
import { CARD_KEYS } from '../shared/cardKeys';
import { CARD_TITLES } from '../shared/cardTitles';

/** A card's name as its picture prints it ("Client & Customer"); a key the app does not know, as it came. */
export function cardName(key: string): string {
  const known = CARD_KEYS.find((candidate) => candidate === key.toLowerCase());
  return known ? CARD_TITLES[known] : key;
}

export function cardDescription(key: string): string | undefined {
  return cardOf(key)?.Description;
}

/** The card's picture: the app's own, served at the origin's root beside the app. */
export function cardPicture(key: string): string {
  return `/${cardPicturePath(key)}`;
}

/** Which part of the picture a round frame shows: the card's emblem, as the results screen frames it. */
export function cardFraming(key: string): EmblemFraming {
  return emblemFraming(key);
}

function cardOf(key: string) {
  return CARD_TABLE.find((card) => card.Name.toLowerCase() === key.toLowerCase());
}
