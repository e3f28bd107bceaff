/*
 * Runs iconPath on the three ionicons data URLs the verdict icons are drawn from, then on a
 * circle-only SVG, which has to throw.
 */
import { alertCircle, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconPath } from './verdict_icon';

describe('iconPath', () => {
  it.each([
    ['check mark', checkmarkCircle],
    ['cancel', closeCircle],
    ['alert', alertCircle],
  ])('takes the outline of the %s icon', (_name, icon) => {
    const path = iconPath(icon);
    expect(path).toMatch(/^M[\d.\s]/);
    // The closing quote is part of the match, so a path cut short fails.
    expect(icon).toContain(`d='${path}'`);
  });

  it('refuses an icon that is not one path', () => {
    expect(() => iconPath("data:image/svg+xml;utf8,<svg><circle r='4'/></svg>")).toThrow('not a single path');
  });
});
