/*
 * Checks that the registry runs a factory only on the first lookup and then reuses the result, and
 * that it lists types in registration order while a repeated or unknown type throws.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../models/change_notifier';
import { StateRegistry } from './state_registry';

class First extends ChangeNotifier {}
class Second extends ChangeNotifier {}

describe('StateRegistry', () => {
  it('creates an entry on first lookup only, and hands out that instance afterwards', () => {
    let made = 0;
    // The factory counts its own runs, so 0 after registering and 1 after two reads show both the
    // late creation and the reuse.
    const registry = new StateRegistry().register(First, () => {
      made += 1;
      return new First();
    });
    expect(made).toBe(0);
    const first = registry.read(First);
    expect(registry.read(First)).toBe(first);
    expect(made).toBe(1);
  });

  it('keeps registration order and refuses unknown or repeated types', () => {
    const registry = new StateRegistry()
      .register(Second, () => new Second())
      .register(First, () => new First());
    expect(registry.types).toEqual([Second, First]);
    expect(() => registry.register(First, () => new First())).toThrow('First is registered twice');
    expect(() => new StateRegistry().read(First)).toThrow('First is not in the registry');
  });
});
