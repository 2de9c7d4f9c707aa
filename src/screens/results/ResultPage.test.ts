import { describe, expect, it } from 'vitest';
import { RecordingPorts } from '../../testing/fakes';
import { ResultPage } from './ResultPage';

const ANT = 'You are drawn to small enterprises and start-ups.';

/** A results screen over a store holding `stored` (raw text) under "UnlockedCards", or nothing. */
function resultsScreen(stored?: string) {
  const ports = new RecordingPorts();
  if (stored !== undefined) ports.storage.set('UnlockedCards', stored);
  return { page: new ResultPage(ports.provider), ports };
}

const names = (page: ResultPage) => page.cards.map((card) => card.Name);

describe('results screen', () => {
  it.each([
    { stored: '["ant","bee","ant","corevalues","bee"]', items: ['ant', 'bee', 'corevalues'], toggle: false },
    { stored: undefined, items: [], toggle: true },
    { stored: '[]', items: [], toggle: false },
    { stored: '["Ant","ant","ANT","ant"]', items: ['Ant', 'ant', 'ANT'], toggle: false },
    // Not a list of texts: read as nothing stored.
    { stored: '{"ant":true}', items: [], toggle: true },
    { stored: '["ant",', items: [], toggle: true },
  ])('a stored list $stored shows $items', ({ stored, items, toggle }) => {
    const { page } = resultsScreen(stored);
    expect(page.cards).toEqual([]);
    page.willShow();
    expect(names(page)).toEqual(items);
    expect(page.unlockedCards).toEqual(items);
    expect(page.toggle).toBe(toggle);
  });

  it('gives each item its description, looked up whatever the case, and none for an unknown key', () => {
    const { page } = resultsScreen('["clientcustomer","Ant","dragon"]');
    page.willShow();
    expect(page.cards.map((card) => card.Name)).toEqual(['clientcustomer', 'Ant', 'dragon']);
    expect(page.cards[0]?.Description).toMatch(/^Skill\/Career- Marketing/);
    expect(page.cards[1]?.Description).toMatch(new RegExp(`^${ANT}`));
    expect(page.cards[2]).toEqual({ Name: 'dragon', Description: undefined });
    expect(page.picturePath('clientcustomer')).toBe('img/clientcustomer.jpg');
  });

  it('shows the same items on every showing, never doubled', () => {
    const { page } = resultsScreen('["ant","bee","ant"]');
    for (let showing = 0; showing < 3; showing += 1) page.willShow();
    expect(names(page)).toEqual(['ant', 'bee']);
  });

  it('reads the store again on each showing: cards stored later show, a removed list empties it', () => {
    const { page, ports } = resultsScreen();
    page.willShow();
    expect(page).toMatchObject({ toggle: true, cards: [] });

    // A quiz finished while the screen was out of sight.
    for (const key of ['butterfly', 'culture', 'butterfly']) ports.provider.SetUnlockedCards(key);
    page.willShow();
    expect(names(page)).toEqual(['butterfly', 'culture']);
    expect(page.toggle).toBe(false);

    // An inconsistent result removed the list.
    ports.provider.RemoveLocalObject('UnlockedCards');
    page.willShow();
    expect(page).toMatchObject({ toggle: true, cards: [], unlockedCards: [] });
  });

  it('onlyUnique keeps the first of equal texts, compared exactly', () => {
    const { page } = resultsScreen();
    const list = ['bee', 'ant', 'bee', 'Bee', 'ant'];
    expect(list.map((key, index) => page.onlyUnique(key, index, list))).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
  });

  it('AddToCard appends, even a key already on show', () => {
    const { page } = resultsScreen();
    page.AddToCard('ant', 'one');
    page.AddToCard('ant', undefined);
    expect(page.cards).toEqual([
      { Name: 'ant', Description: 'one' },
      { Name: 'ant', Description: undefined },
    ]);
  });
});
