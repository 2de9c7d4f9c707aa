import type { TabKey } from '../navigation/tabs';
import type { IconName } from './icons';

/** Each tab's icon, the same in the tab bar and in the side menu. */
export const TAB_ICONS: Readonly<Record<TabKey, IconName>> = {
  home: 'home',
  quiz: 'help',
  cardCount: 'cards',
  learn: 'book',
  register: 'person',
  results: 'ribbon',
};
