// Screens reach the registry through React context: once (`useRead`) or while listening (`useWatch`).
import { createContext, type ReactNode, useContext } from 'react';
import type { ChangeNotifier } from '../models/change_notifier';
import type { HolderType, StateRegistry } from './state_registry';
import { useListenable } from './use_listenable';

const RegistryContext = createContext<StateRegistry | null>(null);

export function StateRegistryProvider({
  registry,
  children,
}: {
  registry: StateRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useStateRegistry(): StateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No StateRegistry above this component');
  return registry;
}

/** The holder, without rebuilding when it changes. */
export function useRead<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useStateRegistry().read(type);
}

/** The holder; the component rebuilds whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useListenable(useRead(type));
}
