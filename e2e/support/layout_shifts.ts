// The layout shifts the browser reports (its own measure of things moving on screen), recorded
// from the first moment of every document the page opens; call before the app opens.
import type { Page } from '@playwright/test';

export interface LayoutShift {
  value: number;
  /** Within half a second of a tap or key: the one who did it expected a change. */
  hadRecentInput: boolean;
  startTime: number;
  /** What moved, from where to where. */
  sources: string[];
}

interface LayoutShiftEntry extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
  sources: { node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
}

export async function recordLayoutShifts(page: Page): Promise<() => Promise<LayoutShift[]>> {
  await page.addInitScript(() => {
    const shifts: LayoutShift[] = [];
    (window as unknown as { layoutShifts: LayoutShift[] }).layoutShifts = shifts;
    const box = (rect: DOMRectReadOnly) =>
      [rect.x, rect.y, rect.width, rect.height].map(Math.round).join(',');
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LayoutShiftEntry[]) {
        shifts.push({
          value: entry.value,
          hadRecentInput: entry.hadRecentInput,
          startTime: entry.startTime,
          sources: entry.sources.map((source) => {
            const node = source.node;
            const name =
              node instanceof Element
                ? `${node.tagName.toLowerCase()}.${node.className}`
                : String(node?.nodeName);
            return `${name} ${box(source.previousRect)} → ${box(source.currentRect)}`;
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { layoutShifts: LayoutShift[] }).layoutShifts);
}

/** Cumulative layout shift of the shifts from `since` on, as the browser's own metric counts it. */
export function cumulativeShift(shifts: LayoutShift[], since: number): number {
  return shifts
    .filter((shift) => shift.startTime >= since && !shift.hadRecentInput)
    .reduce((sum, shift) => sum + shift.value, 0);
}
