// Where the dashboard's scan tiles sit, followed frame by frame from the dashboard's first paint:
// each tile's box relative to its screen, so the slide of a page transition (which moves the whole
// screen) does not count, while anything that pushes a tile within the screen does.
import type { Page } from '@playwright/test';

export interface TileRecord {
  /** The distinct boxes seen per tile label, as "x,y,width,height" in CSS pixels. */
  boxes: Record<string, string[]>;
  /** Frames in which the tiles were shown before the offline status had arrived. */
  framesBeforeStatus: number;
}

/** Starts the recording in every document the page opens; call before the app opens. */
export async function recordTileBoxes(page: Page): Promise<() => Promise<TileRecord>> {
  await page.addInitScript(() => {
    const record = { boxes: {} as Record<string, string[]>, framesBeforeStatus: 0 };
    (window as unknown as { tileRecord: typeof record }).tileRecord = record;
    const frame = () => {
      const tiles = document.querySelectorAll<HTMLElement>('.halvi-scan-button');
      for (const tile of tiles) {
        const screen = tile.closest<HTMLElement>('ion-nav > .ion-page');
        if (!screen || screen.classList.contains('ion-page-hidden')) continue;
        const box = tile.getBoundingClientRect();
        const origin = screen.getBoundingClientRect();
        const label = tile.textContent?.trim() ?? '';
        const text = [box.left - origin.left, box.top - origin.top, box.width, box.height]
          .map((value) => Math.round(value * 2) / 2)
          .join(',');
        const seen = record.boxes[label] ?? [];
        if (!seen.includes(text)) seen.push(text);
        record.boxes[label] = seen;
      }
      if (tiles.length > 0 && document.querySelector('.halvi-status') === null) record.framesBeforeStatus++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { tileRecord: TileRecord }).tileRecord);
}
