/*
 * Checks the geometry of a look with plain numbers, without a camera or canvas. The first group
 * covers which part of the picture a preview box shows; the second feeds such parts to `lookAt`
 * and checks the choice between whole, shown part and centre. The sizes are picked to fall on
 * either side of the pixel budget of 460,800.
 */
import { describe, expect, it } from 'vitest';
import { LOOK_PIXELS, lookAt, shownRegion } from './camera_looks';

const HD = { width: 1280, height: 720 };

describe('shownRegion', () => {
  // In the first case the scale is the larger of 328/1280 and 530/720, about 0.736. The width
  // shown is 328/0.736, rounded to 446, and x is (1280 - 446) / 2 = 417.
  it.each([
    {
      name: "the camera screen's portrait box: a middle strip of a landscape picture, all its height",
      picture: HD,
      box: { width: 328, height: 530 },
      region: { x: 417, y: 0, width: 446, height: 720 },
    },
    {
      name: 'a wide box: a middle band, all its width',
      picture: HD,
      box: { width: 800, height: 300 },
      region: { x: 0, y: 120, width: 1280, height: 480 },
    },
    {
      name: 'a portrait picture in a portrait box that is less tall',
      picture: { width: 720, height: 1280 },
      box: { width: 328, height: 530 },
      region: { x: 0, y: 58, width: 720, height: 1163 },
    },
    {
      name: 'a box of the same shape: all of it',
      picture: HD,
      box: { width: 640, height: 360 },
      region: { x: 0, y: 0, ...HD },
    },
    {
      name: 'a box not laid out yet: all of it',
      picture: HD,
      box: { width: 0, height: 0 },
      region: { x: 0, y: 0, ...HD },
    },
  ])('$name', ({ picture, box, region }) => {
    expect(shownRegion(picture, box)).toEqual(region);
  });

  it('is the whole picture when the preview does not crop it', () => {
    // The same box as the first case above, so the `false` alone accounts for the different
    // region.
    expect(shownRegion(HD, { width: 328, height: 530 }, false)).toEqual({ x: 0, y: 0, ...HD });
  });
});

describe('lookAt', () => {
  const strip = { x: 417, y: 0, width: 446, height: 720 };
  const tall = { width: 720, height: 1280 };
  const tallShown = { x: 0, y: 58, width: 720, height: 1163 };
  const pixels = ({ width, height }: { width: number; height: number }) => width * height;

  it('reads a picture within the budget whole, at full resolution, on every look', () => {
    const small = { width: 640, height: 480 };
    const shown = { x: 171, y: 0, width: 297, height: 480 };
    // 640 × 480 is 307,200 pixels, within the budget, so neither the look's number nor the shown
    // part changes the result.
    for (const look of [0, 1, 2]) {
      expect(lookAt(small, shown, look)).toEqual({ source: { x: 0, y: 0, ...small }, ...small });
    }
  });

  it('reads a larger picture by the part shown at full resolution and the whole scaled down, in turn', () => {
    // The strip holds 321,120 pixels, so it fits unscaled although the 921,600 of the whole
    // picture do not.
    expect(lookAt(HD, strip, 0)).toEqual({ source: strip, width: 446, height: 720 });
    const whole = lookAt(HD, strip, 1);
    expect(whole.source).toEqual({ x: 0, y: 0, ...HD });
    expect(pixels(whole)).toBeLessThanOrEqual(LOOK_PIXELS);
    // The lower bound catches shrinking further than needed: rounding down gives 905 × 509, or
    // 460,645 pixels.
    expect(pixels(whole)).toBeGreaterThan(LOOK_PIXELS * 0.99);
    expect(whole.width / whole.height).toBeCloseTo(1280 / 720, 2);
    // Even looks take the shown part and odd looks the whole, whatever came before.
    expect(lookAt(HD, strip, 2)).toEqual(lookAt(HD, strip, 0));
    expect(lookAt(HD, strip, 3)).toEqual(whole);
  });

  it('reads the centre of a shown part over the budget at full resolution', () => {
    // The shown part has 837,360 pixels, so even this look must be cut, here to 534 × 862.
    const centre = lookAt(tall, tallShown, 0);
    // Source and drawn size being equal means the part was cropped, not scaled down.
    expect(centre.source.width).toBe(centre.width);
    expect(centre.source.height).toBe(centre.height);
    expect(pixels(centre)).toBeLessThanOrEqual(LOOK_PIXELS);
    expect(pixels(centre)).toBeGreaterThan(LOOK_PIXELS * 0.99);
    expect(centre.width / centre.height).toBeCloseTo(tallShown.width / tallShown.height, 2);
    // Offsets are measured from the shown part, not the picture: 93 across and 150 down, which
    // puts the source's y at 208.
    expect(centre.source.x - tallShown.x).toBe(Math.floor((tallShown.width - centre.width) / 2));
    expect(centre.source.y - tallShown.y).toBe(Math.floor((tallShown.height - centre.height) / 2));
  });
});
