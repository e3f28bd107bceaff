// Keeps the screen on while the calling screen is shown, and lets it sleep again when it closes.
import { useEffect } from 'react';
import { platform } from '../platform/platform';

export function useScreenAwake(): void {
  useEffect(() => {
    const hold = platform().screenAwake.acquire();
    return () => hold.release();
  }, []);
}
