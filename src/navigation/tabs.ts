/**
 * The six tabs of the shell. Screens switch to one another only by these indexes, so they are fixed
 * for good: index 4 is always the registration tab, whatever its title says.
 */

export const TAB = {
  home: 0,
  quiz: 1,
  cardCount: 2,
  learn: 3,
  register: 4,
  results: 5,
} as const;

export type TabIndex = (typeof TAB)[keyof typeof TAB];

export interface TabDefinition {
  readonly index: TabIndex;
  /** The route segment under /tabs/. */
  readonly path: string;
  readonly title: string;
}

export const TAB_DEFINITIONS: readonly TabDefinition[] = [
  { index: TAB.home, path: 'home', title: 'Home' },
  { index: TAB.quiz, path: 'quiz', title: 'Quiz' },
  { index: TAB.cardCount, path: 'cards', title: 'Card Count' },
  { index: TAB.learn, path: 'learn', title: 'Learn' },
  { index: TAB.register, path: 'register', title: 'Register' },
  { index: TAB.results, path: 'results', title: 'Results' },
];

export function tabRoute(index: TabIndex): string {
  const definition = TAB_DEFINITIONS[index];
  if (!definition) throw new RangeError(`No tab at index ${index}`);
  return `/tabs/${definition.path}`;
}

/** What a screen inside the shell can ask of it. */
export interface Tabs {
  select(index: TabIndex): void;
  setTitle(index: TabIndex, title: string): void;
}
