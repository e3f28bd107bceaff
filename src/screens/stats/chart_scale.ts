// The vertical scale of the door chart: a top in steps of 1, 2 or 5 times a power of ten, so the
// few grid lines read as round numbers, and never so low that a single check fills the chart.

export interface ChartScale {
  top: number;
  ticks: number[];
}

const MAX_STEPS = 4;
const MIN_TOP = 4;

export function chartScale(largest: number): ChartScale {
  const value = Math.max(0, largest);
  let step = 1;
  search: for (let magnitude = 1; ; magnitude *= 10) {
    for (const factor of [1, 2, 5]) {
      step = factor * magnitude;
      if (value / step <= MAX_STEPS) break search;
    }
  }
  const top = Math.max(Math.ceil(value / step) * step, step === 1 ? MIN_TOP : step);
  const ticks: number[] = [];
  for (let tick = 0; tick <= top; tick += step) ticks.push(tick);
  return { top, ticks };
}
