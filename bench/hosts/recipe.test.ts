/*
 * Holds the proxy recipe to its documented copy and to the instance addresses the suite uses.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { checkRecipeAddresses, RECIPE } from './services';

describe('the proxy recipe', () => {
  const recipe = readFileSync(RECIPE, 'utf8');

  test('docs/backend.md shows the file the hosts suite runs, as it is', () => {
    // Only the first nginx block counts, compared to the last newline; without one, undefined
    // fails the test.
    const shown = /```nginx\n([\s\S]*?)```/.exec(readFileSync('docs/backend.md', 'utf8'))?.[1];
    expect(shown).toBe(recipe);
  });

  test('names the suite’s instance hosts, and a recipe naming others is refused rather than run', () => {
    expect(() => checkRecipeAddresses(recipe)).not.toThrow();
    // Still two addresses, so the membership check refuses, not the count.
    expect(() => checkRecipeAddresses(recipe.replace('10.77.0.12:8100', '10.0.0.12:8100'))).toThrow(
      /names the instances/,
    );
  });
});
