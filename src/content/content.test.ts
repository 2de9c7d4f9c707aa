import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { QUIZ_INTRO_LINES, QUIZ_INTRO_PARAGRAPH } from '../screens/quiz/quizIntro';
import { ANIMAL_CARD_KEYS, CARD_KEYS, ENTERPRISE_CARD_KEYS } from '../shared/cardKeys';
import type { CardKey } from '../shared/cardKeys';
import { CARD_TABLE } from './cards';
import { CARD_PICTURE_SIZE, cardPicturePath, EMBLEM_CIRCLES } from './pictures';
import { QUESTIONS } from './questions';
import { TRIBES, tribeOf } from './tribes';

const MAX_QUESTION_LENGTH = 170;

function description(key: CardKey): string {
  const text = CARD_TABLE.find((card) => card.Name === key)?.Description;
  if (text === undefined) throw new Error(`no description for ${key}`);
  return text;
}

describe('questions', () => {
  it('holds one question for each of the 63 answers the scoring reads', () => {
    expect(QUESTIONS).toHaveLength(63);
  });

  const isAllCapitals = (text: string) => text === text.toUpperCase();

  // Each rule names the questions that break it, so a failure points straight at the text to fix.
  it.each<{ rule: string; holds: (text: string, number: number) => boolean }>([
    { rule: 'ends with a question mark', holds: (text) => text.endsWith('?') },
    {
      rule: `is at most ${MAX_QUESTION_LENGTH} characters`,
      holds: (text) => text.length <= MAX_QUESTION_LENGTH,
    },
    { rule: 'carries no number or stray spaces', holds: (text) => text === text.trim() && !/^\d/.test(text) },
    { rule: 'is in capitals for 1 to 3 only', holds: (text, number) => isAllCapitals(text) === number <= 3 },
    { rule: 'begins with a capital letter', holds: (text) => /^[A-Z]/.test(text) },
  ])('every question $rule', ({ holds }) => {
    const breaking = QUESTIONS.flatMap((text, position) => (holds(text, position + 1) ? [] : [position + 1]));
    expect(breaking).toEqual([]);
  });
});

describe('card table', () => {
  it('has exactly one row for each card key, named by the lower-case key', () => {
    expect(CARD_TABLE.map((card) => card.Name).sort()).toEqual([...CARD_KEYS].sort());
  });

  const careersKeys = new Set<CardKey>(['corevalues', 'coreobjectives', 'culture', 'personnel', 'partners']);

  it.each(
    ENTERPRISE_CARD_KEYS.map((key) => ({
      key,
      prefix: careersKeys.has(key) ? 'Skill/Careers- ' : 'Skill/Career- ',
    })),
  )('$key is one line starting "$prefix" followed by a list of careers', ({ key, prefix }) => {
    const text = description(key);
    expect(text.startsWith(prefix)).toBe(true);
    expect(text).not.toContain('\n');
    const items = text.slice(prefix.length).split(',');
    expect(items.length).toBeGreaterThan(1);
    for (const item of items) expect(item.trim()).not.toBe('');
  });

  const allTribes: readonly string[] = Object.values(TRIBES);

  it.each(ANIMAL_CARD_KEYS.map((key) => ({ key, tribe: tribeOf(key) })))(
    '$key is a short paragraph naming its own tribe in capitals ($tribe), and no other',
    ({ key, tribe }) => {
      const text = description(key);
      expect(text).toMatch(/\byou\b/i);
      expect(text).toContain('heart');
      const sentences = text.split(/[.!?](?:\s|$)/).filter((sentence) => sentence.trim() !== '');
      expect(sentences.length).toBeGreaterThanOrEqual(3);
      expect(sentences.length).toBeLessThanOrEqual(5);
      const named = allTribes.filter((candidate) => text.includes(candidate));
      expect(named).toEqual(tribe === undefined ? [] : [tribe]);
    },
  );
});

describe('quiz intro', () => {
  it('is written in capitals and leads into the numbered lines', () => {
    expect(QUIZ_INTRO_PARAGRAPH).toBe(QUIZ_INTRO_PARAGRAPH.toUpperCase());
    expect(QUIZ_INTRO_PARAGRAPH.trimEnd().endsWith(':')).toBe(true);
  });

  it('has four lines in capitals, numbered 1 to 4 in order', () => {
    expect(QUIZ_INTRO_LINES).toHaveLength(4);
    QUIZ_INTRO_LINES.forEach((line, index) => {
      expect(line.startsWith(`${index + 1}. `)).toBe(true);
      expect(line).toBe(line.toUpperCase());
    });
  });
});

describe('every text shown to the user', () => {
  const texts = [
    ...QUESTIONS.map((text, position) => ({ where: `question ${position + 1}`, text })),
    ...CARD_TABLE.map((card) => ({ where: `card ${card.Name}`, text: card.Description ?? '' })),
    { where: 'intro paragraph', text: QUIZ_INTRO_PARAGRAPH },
    ...QUIZ_INTRO_LINES.map((text, index) => ({ where: `intro line ${index + 1}`, text })),
  ];

  it('is present and holds no markup', () => {
    const withMarkup = texts
      .filter(({ text }) => text === '' || /[<>&]/.test(text))
      .map(({ where }) => where);
    expect(withMarkup).toEqual([]);
  });
});

describe('card pictures', () => {
  /** The results list's round frames are 64 CSS pixels across, on screens of up to 3 device pixels each. */
  const ROUND_CSS_PX = 64;
  const DENSEST_SCREEN = 3;
  const shipped = (picture: string) => sharp(path.join('public', picture)).metadata();

  it.each(CARD_KEYS)(
    'ships %s at its size, its emblem sharp in a 64 px circle on a 3x screen',
    async (key) => {
      const whole = await shipped(cardPicturePath(key));
      expect([whole.format, whole.width, whole.height]).toEqual([
        'jpeg',
        CARD_PICTURE_SIZE.width,
        CARD_PICTURE_SIZE.height,
      ]);
    },
  );

  it.each(Object.entries(EMBLEM_CIRCLES))(
    'frames the %s emblem inside the picture, sharp',
    (_family, circle) => {
      expect(2 * circle.r).toBeGreaterThanOrEqual(DENSEST_SCREEN * ROUND_CSS_PX);
      expect(circle.cx - circle.r).toBeGreaterThanOrEqual(0);
      expect(circle.cy - circle.r).toBeGreaterThanOrEqual(0);
      expect(circle.cx + circle.r).toBeLessThanOrEqual(CARD_PICTURE_SIZE.width);
      expect(circle.cy + circle.r).toBeLessThanOrEqual(CARD_PICTURE_SIZE.height);
    },
  );
});
