/*
 * Checks the working flag before, during and after one check that ends in an error result.
 */
import { describe, expect, it } from 'vitest';
import { freshCore } from '../testing/fresh_core';

describe('TrackedCheckinsBloc', () => {
  it('is working exactly while a check runs, also when the check fails', async () => {
    await freshCore();
    const { TrackedCheckinsBloc } = await import('./tracked_checkins_bloc');
    const bloc = new TrackedCheckinsBloc();
    expect(bloc.isWorking).toBe(false);
    // Signed out: the check ends in a local result without reaching any server.
    const checking = bloc.checkQrCode('HALVI-0001');
    // Read before the await: track() raises its counter synchronously, so the flag is already true
    // when checkQrCode returns its promise.
    expect(bloc.isWorking).toBe(true);
    const result = await checking;
    expect(result.error_code).toBe('LOCAL_UNAUTHENTICATED');
    expect(bloc.isWorking).toBe(false);
  });
});
