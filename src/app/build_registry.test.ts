/*
 * Checks which holders the registry offers, in what order, and that repeated reads give the same
 * object.
 */
import { describe, expect, it } from 'vitest';
import { freshCore } from '../testing/fresh_core';

describe('the app registry', () => {
  it('holds the nine holders in order and hands out the session the API client reads', async () => {
    const { AuthBloc } = await freshCore();
    // Imported only after freshCore has run, because the identity check below needs build_registry
    // to use the very AuthBloc class that freshCore returned.
    const { buildStateRegistry } = await import('./build_registry');
    const registry = buildStateRegistry();
    expect(registry.types.map((type) => type.name)).toEqual([
      'AuthBloc',
      'PaymentBloc',
      'QrBloc',
      'PartnerBloc',
      'EventBloc',
      'SponsorBloc',
      'TransportBloc',
      'CheckinsBloc',
      'ScannedCodesModel',
    ]);
    expect(registry.read(AuthBloc)).toBe(AuthBloc.instance);
  });

  it('keeps one coordinator and one scan history for every screen', async () => {
    await freshCore();
    const { buildStateRegistry } = await import('./build_registry');
    const { CheckinsBloc } = await import('../blocs/checkins_bloc');
    const { ScannedCodesModel } = await import('../models/scanned_codes_model');
    const registry = buildStateRegistry();
    const checkins = registry.read(CheckinsBloc);
    // An instance check, since the registry builds a TrackedCheckinsBloc under this key; the next
    // line then proves that a second read does not build another.
    expect(checkins).toBeInstanceOf(CheckinsBloc);
    expect(registry.read(CheckinsBloc)).toBe(checkins);
    expect(registry.read(ScannedCodesModel)).toBe(registry.read(ScannedCodesModel));
  });
});
