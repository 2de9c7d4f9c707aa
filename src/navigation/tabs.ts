import { TAB_TITLES } from '../introTexts';

/**
 * The six tabs of the shell, by index. Screens switch to one another only by these indexes, so they are
 * fixed for good: index 4 is always the registration tab, whatever its title says.
 */
export const TAB = {
  home: 0,
  quiz: 1,
  cardCount: 2,
  learn: 3,
  register: 4,
  results: 5,
} as const;

export type TabKey = keyof typeof TAB;
export type TabIndex = (typeof TAB)[TabKey];

export interface TabDefinition {
  readonly key: TabKey;
  readonly index: TabIndex;
  /** The route segment under /tabs/. */
  readonly path: string;
  /** The label the tab bar shows first. */
  readonly title: string;
}

/** "cardCount" is the route segment "card-count". */
function routeSegment(key: TabKey): string {
  return key.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`);
}

/** The tabs in the order of the tab bar: the router and the tab bar are both made from this list. */
export const TAB_DEFINITIONS: readonly TabDefinition[] = (Object.entries(TAB) as [TabKey, TabIndex][])
  .sort(([, a], [, b]) => a - b)
  .map(([key, index]) => ({ key, index, path: routeSegment(key), title: TAB_TITLES[key] }));

export function tabAt(index: TabIndex): TabDefinition {
  const definition = TAB_DEFINITIONS[index];
  if (!definition) throw new RangeError(`No tab at index ${index}`);
  return definition;
}

export function tabRoute(index: TabIndex): string {
  return `/tabs/${tabAt(index).path}`;
}

/** What a screen inside the shell can ask of it. */
export interface Tabs {
  select(index: TabIndex): void;
  setTitle(index: TabIndex, title: string): void;
}
