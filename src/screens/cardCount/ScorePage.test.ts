import { describe, expect, it } from 'vitest';
import { RecordingPorts } from '../../testing/fakes';
import { CARD_COUNT_TEXTS, GATE_TEXTS } from '../../texts';
import { ScorePage, splitBeforeCapitals } from './ScorePage';

function scorePage(registered = true) {
  const ports = new RecordingPorts();
  if (registered) ports.provider.SetLocalObject('userEmail', 'ada@example.org');
  return { page: new ScorePage(ports.provider, { dialogs: ports.dialogs, tabs: ports.tabs }), ports };
}

/** Says yes to the current card and submits a count for it. */
function count(page: ScorePage, text: string): void {
  page.AnimalYes();
  page.animalModel.cardsCount = text;
  page.CountSubmit();
}

const INVALID = `dialog: ${CARD_COUNT_TEXTS.invalidNumber}`;

describe('card count screen', () => {
  it('starts on the ant with nothing counted and the count block closed', () => {
    const { page, ports } = scorePage();
    expect(page.score).toEqual({ total: 0, cardType: 'Animal Card', animalTotal: 0 });
    expect(page.animalModel).toEqual({ showInput: false, cardType: 'ant', total: 0, cardsCount: undefined });
    expect(page.picture).toBe('img/ant.jpg');
    expect(ports.log).toEqual([]);
  });

  it('adds the running total to the score: counts 2 then 3 give 5 and 7', () => {
    const { page, ports } = scorePage();
    count(page, '2');
    expect(page.animalModel).toEqual({ showInput: false, cardType: 'bee', total: 2, cardsCount: '' });
    expect(page.score.total).toBe(2);

    count(page, '3');
    expect(page.animalModel).toMatchObject({ showInput: false, cardType: 'butterfly', total: 5 });
    expect(page.score).toEqual({ total: 7, cardType: 'Animal Card', animalTotal: 0 });
    expect(page.picture).toBe('img/butterfly.jpg');
    expect(ports.log).toEqual([]);
  });

  it('walks the animal cards in order with "No", and stops on the wasp', () => {
    const { page } = scorePage();
    const seen = [page.animalModel.cardType];
    for (let step = 0; step < 7; step += 1) {
      page.AnimalNo();
      seen.push(page.animalModel.cardType);
    }
    expect(seen).toEqual(['ant', 'bee', 'butterfly', 'cheetah', 'elephant', 'wasp', 'wasp', 'wasp']);
    expect(page.animalModel.showInput).toBe(false);
  });

  it('keeps counting at the wasp without end', () => {
    const { page } = scorePage();
    for (let step = 0; step < 5; step += 1) page.AnimalNo();
    count(page, '1');
    count(page, '2');
    expect(page.animalModel).toMatchObject({ cardType: 'wasp', total: 3, showInput: false });
    expect(page.score.total).toBe(1 + 3);
  });

  it('"Yes" opens and closes the count block; "No" moves on and leaves it as it is', () => {
    const { page } = scorePage();
    page.AnimalYes();
    expect(page.animalModel).toMatchObject({ showInput: true, cardType: 'ant' });
    page.AnimalNo();
    expect(page.animalModel).toMatchObject({ showInput: true, cardType: 'bee' });
    page.AnimalYes();
    expect(page.animalModel).toMatchObject({ showInput: false, cardType: 'bee', total: 0 });
  });

  it('takes the emptied field as 0 after a count, and still moves on', () => {
    const { page, ports } = scorePage();
    count(page, '4');
    page.AnimalYes();
    page.CountSubmit();
    expect(page.animalModel).toEqual({ showInput: false, cardType: 'butterfly', total: 4, cardsCount: '' });
    expect(page.score.total).toBe(8);
    expect(ports.log).toEqual([]);
  });

  it.each([
    ['negative', '-3', -3],
    ['fractional', '2.5', 2.5],
    ['exponent', '1e2', 100],
    ['hexadecimal', '0x1F', 31],
    ['blank', '   ', 0],
  ])('accepts a %s count (%j) like any other', (_kind, text, value) => {
    const { page } = scorePage();
    count(page, text);
    expect(page.animalModel.total).toBe(value);
    expect(page.score.total).toBe(value);
    expect(page.animalModel.cardType).toBe('bee');
  });

  it.each([['abc'], ['12abc'], ['1,5'], ['1_000'], ['infinity']])(
    'refuses %j with a dialog and changes nothing, the text staying in the field',
    (text) => {
      const { page, ports } = scorePage();
      count(page, '2');
      page.AnimalYes();
      page.animalModel.cardsCount = text;
      const before = structuredClone({ score: page.score, animalModel: page.animalModel });
      page.CountSubmit();
      expect({ score: page.score, animalModel: page.animalModel }).toEqual(before);
      expect(page.animalModel.cardsCount).toBe(text);
      expect(ports.log).toEqual([INVALID]);
    },
  );

  it('refuses a submission before anything was typed into the field', () => {
    const { page, ports } = scorePage();
    page.AnimalYes();
    page.CountSubmit();
    page.CountSubmit();
    expect(page.animalModel).toEqual({ showInput: true, cardType: 'ant', total: 0, cardsCount: undefined });
    expect(page.score.total).toBe(0);
    expect(ports.log).toEqual([INVALID, INVALID]);
  });
});

describe('card count screen on every showing', () => {
  const NOTICE = `dialog: ${CARD_COUNT_TEXTS.underConstruction}`;

  it('tells a registered user it is under construction and moves on to the quiz', () => {
    const { page, ports } = scorePage(true);
    page.didShow();
    page.didShow();
    expect(ports.log).toEqual([NOTICE, 'tab: 1', NOTICE, 'tab: 1']);
  });

  it('sends an unregistered user to the registration tab first, then gives the notice and the quiz tab', () => {
    const { page, ports } = scorePage(false);
    page.didShow();
    expect(ports.log).toEqual([`dialog: ${GATE_TEXTS.notRegistered}`, 'tab: 4', NOTICE, 'tab: 1']);
  });

  it('starts the walk again, keeping the score and the text in the field', () => {
    const { page } = scorePage();
    count(page, '2');
    count(page, '3');
    page.AnimalYes();
    page.animalModel.cardsCount = '12abc';
    page.score.animalTotal = 9;
    page.score.cardType = 'changed';

    page.didShow();

    expect(page.animalModel).toEqual({ showInput: false, cardType: 'ant', total: 0, cardsCount: '12abc' });
    expect(page.score).toEqual({ total: 7, cardType: 'Animal Card', animalTotal: 0 });
    count(page, '1');
    expect(page.score.total).toBe(8);
  });
});

it.each([
  ['AnimalCard', 'Animal Card'],
  ['EnterpriseAreaCard', 'Enterprise Area Card'],
  ['card', 'card'],
])('splits %j before its capitals: %j', (name, words) => {
  expect(splitBeforeCapitals(name)).toBe(words);
});
