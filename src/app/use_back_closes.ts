// While `open`, the back action closes this (a drawer, a dialog) before it pops the screen.
import { useEffect, useRef } from 'react';
import { useNavigator } from './navigator_context';

export function useBackCloses(open: boolean, close: () => unknown): void {
  const navigator = useNavigator();
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    if (!open) return;
    return navigator.openOnTop(() => latestClose.current());
  }, [open, navigator]);
}
