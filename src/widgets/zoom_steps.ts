// The zoom levels the zoom button steps through: the camera's widest, no zoom, twice and four
// times, as far as the camera goes. Beyond four times a handheld's picture is too shaky to read.
import type { ZoomRange } from '../platform/camera_scanner';

const WANTED_LEVELS = [1, 2, 4];

/** The levels `range` offers, smallest first; fewer than two means there is nothing to step. */
export function zoomSteps(range: ZoomRange | null): number[] {
  if (range === null) return [];
  const { min, max, step } = range;
  const onStep = (level: number) => {
    if (step <= 0) return level;
    const steps = Math.round((level - min) / step);
    return min + (min + steps * step > max + 1e-9 ? steps - 1 : steps) * step;
  };
  // Rounded so that steps of 0.1 do not leave 2.0000000000000004.
  const levels = [min, ...WANTED_LEVELS].map((level) =>
    Number(onStep(Math.min(max, Math.max(min, level))).toFixed(3)),
  );
  return [...new Set(levels)].sort((a, b) => a - b);
}

/** The level after the one nearest to `current`, back to the first after the last. */
export function nextZoomStep(steps: readonly number[], current: number): number {
  const nearest = steps.reduce(
    (best, level, index) => (Math.abs(level - current) < Math.abs(steps[best] - current) ? index : best),
    0,
  );
  return steps[(nearest + 1) % steps.length];
}

/** "2×", "1.5×". */
export function zoomLabel(level: number): string {
  return `${Number(level.toFixed(1))}×`;
}
