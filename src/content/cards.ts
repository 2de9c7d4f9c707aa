import type { Card } from './Card';
import { CARD_TABLE as SHARED_CARD_TABLE } from '../shared/cardTable';

/**
 * The card table the app reads. Its rows live with the rules the server shares, which writes the
 * same descriptions on a player's result sheet.
 */
export const CARD_TABLE: readonly Card[] = SHARED_CARD_TABLE;
