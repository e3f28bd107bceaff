/*
 * Checks that a log from keepingRecentLines passes lines on to its writer while keeping only a
 * bounded, shortened copy in memory.
 */
import { describe, expect, it } from 'vitest';
import { keepingRecentLines, RECENT_LOG_LINES } from './developer_log';

describe('the developer log', () => {
  it('writes every line on and keeps the latest 50, oldest first', () => {
    const written: string[] = [];
    const log = keepingRecentLines((line) => written.push(line));
    for (let index = 1; index <= 60; index++) log.log(`line ${index}`);
    expect(written).toHaveLength(60);
    expect(log.recentLines?.()).toEqual(
      Array.from({ length: RECENT_LOG_LINES }, (_, index) => `line ${index + 11}`),
    );
  });

  it('keeps a very long line shortened, so a log of stack traces stays small', () => {
    const log = keepingRecentLines(() => undefined);
    log.log('x'.repeat(10_000));
    expect(log.recentLines?.()[0]).toBe(`${'x'.repeat(2_000)}…`);
  });
});
