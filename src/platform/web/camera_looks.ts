// Which pixels of the camera picture one look reads. A high-definition picture read whole would
// cost each look several times what a small one did, and slow the looks down; so the part staff
// aim at, the part the preview shows, is read at full resolution and the whole picture scaled
// down, in turn, each within the pixels one look may read.

export interface Size {
  width: number;
  height: number;
}

export interface Region extends Size {
  x: number;
  y: number;
}

/** What one look reads: `source`, in the picture's pixels, drawn at `width` × `height`. */
export interface Look extends Size {
  source: Region;
}

/** The most pixels one look reads: half of the high-definition picture the camera is asked for. */
export const LOOK_PIXELS = (1280 * 720) / 2;

/**
 * The part of `picture` that a box of `box` CSS pixels shows with `object-fit: cover`, centred;
 * the whole picture when the box has no size (not laid out) or does not crop.
 */
export function shownRegion(picture: Size, box: Size, cover = true): Region {
  const whole = { x: 0, y: 0, width: picture.width, height: picture.height };
  if (!cover || box.width <= 0 || box.height <= 0 || picture.width <= 0 || picture.height <= 0) return whole;
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const width = Math.min(picture.width, Math.round(box.width / scale));
  const height = Math.min(picture.height, Math.round(box.height / scale));
  return {
    x: Math.floor((picture.width - width) / 2),
    y: Math.floor((picture.height - height) / 2),
    width,
    height,
  };
}

/** `region` scaled down to at most `budget` pixels, its proportions kept. */
function scaledTo(region: Region, budget: number): Size {
  const shrink = Math.sqrt(budget / (region.width * region.height));
  return { width: Math.floor(region.width * shrink), height: Math.floor(region.height * shrink) };
}

/**
 * The look of number `look` at a picture of which the preview shows `shown`. A picture within the
 * pixel budget is read whole at full resolution on every look. A larger one is read in turn by
 * the part the preview shows at full resolution (small codes held further away; its centre, when
 * that part is itself over the budget) and by the whole picture scaled down (codes held close).
 */
export function lookAt(picture: Size, shown: Region, look: number, budget = LOOK_PIXELS): Look {
  const whole = { x: 0, y: 0, width: picture.width, height: picture.height };
  if (picture.width * picture.height <= budget) return { source: whole, ...picture };
  if (look % 2 === 1) return { source: whole, ...scaledTo(whole, budget) };
  if (shown.width * shown.height <= budget)
    return { source: shown, width: shown.width, height: shown.height };
  const { width, height } = scaledTo(shown, budget);
  const centre = {
    x: shown.x + Math.floor((shown.width - width) / 2),
    y: shown.y + Math.floor((shown.height - height) / 2),
    width,
    height,
  };
  return { source: centre, width, height };
}
