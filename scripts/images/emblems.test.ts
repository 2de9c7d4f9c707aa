import { describe, expect, it } from 'vitest';
import { EMBLEM_CIRCLES } from '../../src/content/pictures';
import { EMBLEM_CIRCLE as ANIMAL_EMBLEM } from './animalCards';
import { EMBLEM_CIRCLE as AREA_EMBLEM } from './enterpriseCards';

describe('the emblems the results list frames', () => {
  // The app frames each picture by these circles: artwork redrawn elsewhere would be framed askew.
  it('lie where the card artwork draws them', () => {
    expect(EMBLEM_CIRCLES).toEqual({ animal: ANIMAL_EMBLEM, enterpriseArea: AREA_EMBLEM });
  });
});
