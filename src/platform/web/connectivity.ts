// The browser's word on the device's own network link: its `online` and `offline` events. A link
// is not a server that answers (a router without internet still reads online), so these only
// prompt a look at the server; they decide nothing themselves.

export interface Connectivity {
  /** Calls the listener on every change of the link; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export const webConnectivity: Connectivity = {
  subscribe(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
