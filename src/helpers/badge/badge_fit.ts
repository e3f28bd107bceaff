// Fitting a text into a width: one line at the largest size up to the largest that fits; when even
// the smallest size is too large, lines broken at spaces (inside a word when it alone is too wide)
// at the smallest size, at most so many, the last one ending in an ellipsis when text was left
// over. The text comes as units (characters, or clusters of them) that the caller measures.

/** The width of the units [start, end) at the size, followed by an ellipsis when asked. */
export type MeasureUnits = (start: number, end: number, size: number, ellipsis: boolean) => number;

/** One line: the units [start, end) at a size, with an ellipsis after them or not. */
export interface LineCut {
  start: number;
  end: number;
  size: number;
  ellipsis: boolean;
}

function withoutSpaces(units: readonly string[], start: number, end: number, size: number): LineCut {
  let from = start;
  let to = end;
  while (from < to && units[from] === ' ') from++;
  while (to > from && units[to - 1] === ' ') to--;
  return { start: from, end: to, size, ellipsis: false };
}

export function cutLines(
  units: readonly string[],
  measure: MeasureUnits,
  width: number,
  maxSize: number,
  minSize: number,
  maxLines: number,
): LineCut[] {
  const count = units.length;
  if (count === 0) return [];
  const full = measure(0, count, maxSize, false);
  if (full <= width) return [{ start: 0, end: count, size: maxSize, ellipsis: false }];
  // Widths grow with the size; a text engine that rounds to its pixels may need a step less.
  let size = Math.floor(((maxSize * width) / full) * 10) / 10;
  while (size >= minSize && measure(0, count, size, false) > width) size = Math.round(size * 10 - 1) / 10;
  if (size >= minSize) return [{ start: 0, end: count, size, ellipsis: false }];

  const lines: LineCut[] = [];
  let start = 0;
  while (start < count && lines.length < maxLines) {
    let end = start + 1;
    let lastSpace = -1;
    while (end < count && measure(start, end + 1, minSize, false) <= width) {
      end++;
      if (units[end - 1] === ' ') lastSpace = end;
    }
    if (end < count && lastSpace > start) end = lastSpace;
    lines.push(withoutSpaces(units, start, end, minSize));
    start = end;
  }
  if (start < count) {
    const last = lines[lines.length - 1];
    while (last.end > last.start && measure(last.start, last.end, minSize, true) > width) last.end--;
    last.ellipsis = true;
  }
  return lines;
}
