import { CARD_TABLE } from '../content/cards';
import { cardRoundPicturePath } from '../content/pictures';

/** A card's name as the app shows it on the results screen. */
export function cardName(key: string): string {
  return cardOf(key)?.Name ?? key;
}

export function cardDescription(key: string): string | undefined {
  return cardOf(key)?.Description;
}

/**
 * The card's round emblem, as the results screen shows it: a few kilobytes where the whole picture is
 * sixty, and 21 of them fill a chart. The app's pictures are served at the origin's root, beside the app.
 */
export function cardPicture(key: string): string {
  return `/${cardRoundPicturePath(key)}`;
}

function cardOf(key: string) {
  return CARD_TABLE.find((card) => card.Name.toLowerCase() === key.toLowerCase());
}
