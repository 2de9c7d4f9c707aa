import { describe, expect, it } from 'vitest';
import { ShellParts, ShownGate } from './shellStart';

describe('the shell drawn in steps', () => {
  it('draws the tabs before the tab bar, one button and one menu entry a step, and then stops', () => {
    const parts = new ShellParts(3, 2);
    const steps: object[] = [];
    const tabBarDrawnAt: number[] = [];
    while (parts.drawMore()) {
      steps.push({ ...parts });
      if (parts.tabBarDrawn) tabBarDrawnAt.push(steps.length);
    }
    expect(steps).toEqual([
      expect.objectContaining({ tabs: true, tabBar: false, tabButtons: 0 }),
      expect.objectContaining({ tabBar: true, tabButtons: 0 }),
      expect.objectContaining({ tabButtons: 1 }),
      expect.objectContaining({ tabButtons: 2 }),
      expect.objectContaining({ tabButtons: 3, menu: false }),
      expect.objectContaining({ menu: true, menuHeader: false }),
      expect.objectContaining({ menuHeader: true, menuButton: false }),
      expect.objectContaining({ menuButton: true, menuEntries: 0 }),
      expect.objectContaining({ menuEntries: 1 }),
      expect.objectContaining({ menuEntries: 2 }),
    ]);
    expect(parts.drawMore()).toBe(false);
    // From the step that draws the last tab button on.
    expect(tabBarDrawnAt[0]).toBe(5);
  });
});

describe('work held until the shell is on screen', () => {
  it('runs what waited in its order once open, and what comes later at once', () => {
    const gate = new ShownGate();
    const ran: string[] = [];
    gate.run(() => ran.push('will enter'));
    gate.run(() => ran.push('did enter'));
    expect(ran).toEqual([]);

    gate.open();
    expect(ran).toEqual(['will enter', 'did enter']);
    gate.run(() => ran.push('later'));
    expect(ran).toEqual(['will enter', 'did enter', 'later']);
    gate.open();
    expect(ran).toHaveLength(3);
  });
});
