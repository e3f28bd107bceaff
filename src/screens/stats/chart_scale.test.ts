/*
 * Pins chartScale by pairs of largest bar and expected grid lines: 41 needs 4.1 steps of 10, over
 * the limit of 4, so the step becomes 20.
 */
import { describe, expect, it } from 'vitest';
import { chartScale } from './chart_scale';

describe('the door chart scale', () => {
  it.each<[number, number[]]>([
    [0, [0, 1, 2, 3, 4]],
    [1, [0, 1, 2, 3, 4]],
    [4, [0, 1, 2, 3, 4]],
    [5, [0, 2, 4, 6]],
    [9, [0, 5, 10]],
    [12, [0, 5, 10, 15]],
    [41, [0, 20, 40, 60]],
    [180, [0, 50, 100, 150, 200]],
  ])('for a largest bar of %i has the grid lines %j', (largest, ticks) => {
    const scale = chartScale(largest);
    expect(scale.ticks).toEqual(ticks);
    expect(scale.top).toBe(ticks.at(-1));
  });
});
