/*
 * Moves the process between zones of different offsets through TZ: a repeated call keeps the
 * cached name, and a changed offset forces a fresh read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deviceTimeZone } from './zoned_time';

describe('deviceTimeZone', () => {
  const before = process.env.TZ;
  afterEach(() => {
    process.env.TZ = before;
  });

  it('follows the device to another zone', () => {
    process.env.TZ = 'America/New_York';
    expect(deviceTimeZone()).toBe('America/New_York');
    expect(deviceTimeZone()).toBe('America/New_York');
    process.env.TZ = 'Asia/Tokyo';
    expect(deviceTimeZone()).toBe('Asia/Tokyo');
  });
});
