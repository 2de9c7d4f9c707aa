import { describe, expect, it } from 'vitest';
import { newestInteraction, tapTiming, UNREPORTED_TAP_MS, type EventEntry } from './eventTiming';

const entry = (
  name: string,
  interactionId: number,
  startTime: number,
  duration: number,
  processing: [number, number],
): EventEntry => ({
  interactionId,
  name,
  startTime,
  duration,
  processingStart: processing[0],
  processingEnd: processing[1],
});

// A touch tap: pointerdown and pointerup paint first; the click comes after the gesture and paints later.
const TAP = [
  entry('pointerdown', 7, 1000, 16, [1007, 1010]),
  entry('pointerup', 7, 1000.2, 16, [1012, 1012.5]),
  entry('click', 7, 1000.2, 48, [1030.2, 1034.2]),
];

describe('tapTiming', () => {
  it('takes the longest entry and splits it into input delay, processing and presentation delay', () => {
    expect(tapTiming(TAP)).toEqual({
      duration: 48,
      reported: true,
      inputDelay: 30,
      processing: 4,
      presentationDelay: 14,
    });
  });

  it('takes the later of two entries as long as each other', () => {
    const tied = [entry('pointerup', 3, 10, 24, [12, 13]), entry('click', 3, 10, 24, [20, 22])];
    expect(tapTiming(tied).inputDelay).toBe(10);
  });

  it('counts a tap the API did not report as the most an unreported tap can take', () => {
    expect(tapTiming([])).toEqual({ duration: UNREPORTED_TAP_MS, reported: false });
  });

  it('never makes the presentation delay negative when rounding ends the paint before the handlers', () => {
    expect(tapTiming([entry('click', 1, 100, 16, [110, 117])]).presentationDelay).toBe(0);
  });
});

describe('newestInteraction', () => {
  const older = [entry('pointerdown', 5, 0, 24, [2, 3]), entry('click', 5, 1, 24, [4, 5])];

  it('returns the entries of the interaction after the last one known', () => {
    expect(newestInteraction([...older, ...TAP], 5)).toEqual(TAP);
  });

  it('returns nothing when no interaction came after it', () => {
    expect(newestInteraction(older, 5)).toEqual([]);
    expect(newestInteraction([], 0)).toEqual([]);
  });
});
