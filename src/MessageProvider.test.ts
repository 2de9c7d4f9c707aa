import { describe, expect, it } from 'vitest';
import { MessageProvider } from './MessageProvider';
import { ControlledHttp, MemoryStorage } from './testing/fakes';

function providerOver(storage = new MemoryStorage()): MessageProvider {
  return new MessageProvider(storage, new ControlledHttp(), 'https://backend.test/users/');
}

describe('quiz content', () => {
  const provider = providerOver();

  it('gives the same 63 questions every time, with nothing past the last', () => {
    const questions = provider.GetData();
    expect(questions).toHaveLength(63);
    expect(provider.GetData()).toBe(questions);
    expect(questions[63]).toBeUndefined();
  });

  it.each([
    ['cheetah', 'cheetah'],
    ['CHEETAH', 'cheetah'],
    ['Revenue', 'revenue'],
  ])('finds the description of %s whatever its case', (key, stored) => {
    expect(provider.GetCardDescription(key)).toBe(provider.GetCardDescription(stored));
    expect(provider.GetCardDescription(key)).toMatch(/\w/);
  });

  it('gives nothing, not an empty text, for a key it does not know', () => {
    expect(provider.GetCardDescription('dragon')).toBeUndefined();
    expect(provider.GetCardDescription('')).toBeUndefined();
  });
});

describe('local store', () => {
  it('holds nothing on a fresh install', () => {
    const provider = providerOver();
    expect(provider.GetUnlockedCards()).toBeUndefined();
    expect(provider.GetLocalObject('userEmail')).toBeUndefined();
  });

  it('sets, replaces and removes values; removing an absent key does nothing', () => {
    const provider = providerOver();
    provider.SetLocalObject('userEmail', 'ada@example.org');
    provider.SetLocalObject('userEmail', 'grace@example.org');
    expect(provider.GetLocalObject('userEmail')).toBe('grace@example.org');
    provider.RemoveLocalObject('userEmail');
    provider.RemoveLocalObject('userEmail');
    expect(provider.GetLocalObject('userEmail')).toBeUndefined();
  });

  it('appends card keys in order, duplicates and all, as compact JSON', () => {
    const storage = new MemoryStorage();
    const provider = providerOver(storage);
    provider.SetUnlockedCards('ant');
    provider.SetUnlockedCards('ant');
    provider.SetUnlockedCards('corevalues');
    expect(provider.GetUnlockedCards()).toEqual(['ant', 'ant', 'corevalues']);
    expect(storage.get('UnlockedCards')).toBe('["ant","ant","corevalues"]');
  });

  it('starts a new list after the old one is removed', () => {
    const provider = providerOver();
    provider.SetUnlockedCards('ant');
    provider.RemoveLocalObject('UnlockedCards');
    provider.SetUnlockedCards('bee');
    expect(provider.GetUnlockedCards()).toEqual(['bee']);
  });

  it('keeps values across a restart of the app', () => {
    const storage = new MemoryStorage();
    const before = providerOver(storage);
    before.SetLocalObject('QuizCompleted', 'Done');
    before.SetUnlockedCards('wasp');
    const after = providerOver(storage);
    expect(after.GetLocalObject('QuizCompleted')).toBe('Done');
    expect(after.GetUnlockedCards()).toEqual(['wasp']);
  });

  it('keeps an empty stored list apart from no list', () => {
    const storage = new MemoryStorage();
    storage.set('UnlockedCards', '[]');
    expect(providerOver(storage).GetUnlockedCards()).toEqual([]);
  });

  it.each(['not json', '{"ant":1}', '[1,2]', '["ant",null]', '"ant"', 'null', ''])(
    'reads a damaged list %j as absent, and the next card starts a new list',
    (damaged) => {
      const storage = new MemoryStorage();
      storage.set('UnlockedCards', damaged);
      const provider = providerOver(storage);
      expect(provider.GetUnlockedCards()).toBeUndefined();
      provider.SetUnlockedCards('bee');
      expect(provider.GetUnlockedCards()).toEqual(['bee']);
    },
  );
});
