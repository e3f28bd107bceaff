/*
 * Tables of cases for the arithmetic behind the zoom button: the levels a camera's range yields,
 * the level that follows the current one, and its label.
 */
import { describe, expect, it } from 'vitest';
import { nextZoomStep, zoomLabel, zoomSteps } from './zoom_steps';

describe('zoomSteps', () => {
  // With min 1, max 3.9 and step 3, the wanted 4 is clamped to 3.9 and rounds to one step, but 1 +
  // 3 passes the max, so it drops back to 1 and merges with the others.
  it.each([
    { range: null, steps: [] },
    { range: { min: 1, max: 1, step: 0.1 }, steps: [1] },
    { range: { min: 1, max: 8, step: 0.1 }, steps: [1, 2, 4] },
    { range: { min: 1, max: 3, step: 0.1 }, steps: [1, 2, 3] },
    { range: { min: 1, max: 4, step: 0.1 }, steps: [1, 2, 4] },
    { range: { min: 1, max: 1.5, step: 0.5 }, steps: [1, 1.5] },
    { range: { min: 0.5, max: 10, step: 0.1 }, steps: [0.5, 1, 2, 4] },
    { range: { min: 1, max: 5, step: 0 }, steps: [1, 2, 4] },
    // Levels fall on the camera's own steps and never past its end.
    { range: { min: 1, max: 4.5, step: 1.5 }, steps: [1, 2.5, 4] },
    { range: { min: 1, max: 3.9, step: 3 }, steps: [1] },
  ])('$range gives $steps', ({ range, steps }) => {
    expect(zoomSteps(range)).toEqual(steps);
  });
});

describe('nextZoomStep', () => {
  // 3.5 is nearest to 4, the last level, so the next wraps to 1.
  it.each([
    { current: 1, next: 2 },
    { current: 2, next: 4 },
    { current: 4, next: 1 },
    // A camera that opens at a level of its own steps on from the nearest one.
    { current: 1.3, next: 2 },
    { current: 3.5, next: 1 },
  ])('steps from $current to $next', ({ current, next }) => {
    expect(nextZoomStep([1, 2, 4], current)).toBe(next);
  });
});

describe('zoomLabel', () => {
  // Converting back to a number drops a trailing ".0", so 1 gives no "1.0×".
  it.each([
    { level: 1, label: '1×' },
    { level: 2.5, label: '2.5×' },
    { level: 1.2999999, label: '1.3×' },
  ])('labels $level as $label', ({ level, label }) => {
    expect(zoomLabel(level)).toBe(label);
  });
});
