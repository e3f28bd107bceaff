// Screens reach the navigation stack through React context.
import { createContext, type ReactNode, useContext } from 'react';
import type { Navigator } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/**
 * Throws outside a provider, where the context holds its null default. Stack changes do not
 * rerender callers, since the provided Navigator stays the same object while it changes inside.
 */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigation stack above this component');
  return navigator;
}
