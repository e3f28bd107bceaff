// The app's foreground state on the web: the Page Visibility API. A visible page is resumed;
// a hidden one (another app in front, screen off, tab in the background) is paused.

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  current(): LifecycleState;
  /** Calls the listener on every change; returns the function that stops it. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

function current(): LifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'paused';
}

export const webLifecycle: AppLifecycle = {
  current,
  subscribe(listener) {
    const onChange = () => listener(current());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
