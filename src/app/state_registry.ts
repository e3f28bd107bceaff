// The registry of shared state holders above every screen: each entry is made by its factory
// on first lookup and then lives as long as the registry.
import type { ChangeNotifier } from '../models/change_notifier';

/** A holder's class, used as its key; private constructors are allowed. */
export interface HolderType<T extends ChangeNotifier> {
  readonly prototype: T;
  readonly name: string;
}

interface Entry {
  readonly factory: () => ChangeNotifier;
  instance: ChangeNotifier | null;
}

export class StateRegistry {
  private readonly entries = new Map<HolderType<ChangeNotifier>, Entry>();

  register<T extends ChangeNotifier>(type: HolderType<T>, factory: () => T): this {
    if (this.entries.has(type)) throw new Error(`${type.name} is registered twice`);
    this.entries.set(type, { factory, instance: null });
    return this;
  }

  /** The holder of that type, created on the first call. */
  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not in the registry`);
    entry.instance ??= entry.factory();
    return entry.instance as T;
  }

  /** The registered types, in registration order. */
  get types(): HolderType<ChangeNotifier>[] {
    return [...this.entries.keys()];
  }
}
