import { albums, bookmarks, helpCircle, home, person, ribbon } from 'ionicons/icons';
import type { TabKey } from '../navigation/tabs';

/** Each tab's icon, the same in the tab bar and in the side menu. */
export const TAB_ICONS: Readonly<Record<TabKey, string>> = {
  home,
  quiz: helpCircle,
  cardCount: albums,
  learn: bookmarks,
  register: person,
  results: ribbon,
};
