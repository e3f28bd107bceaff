// Listens for hardware-scanner input while the calling screen is shown: key releases anywhere in
// the document, delivered as one code when Enter ends a fast burst. Gaps are measured between the
// keys' own time stamps, so a page busy for a moment cannot make a fast scan look like typing.
import { useEffect, useRef } from 'react';
import { KeyboardWedgeBuffer } from './keyboard_wedge';

/**
 * `onCode` gets each delivered code (possibly empty). `ignores` tells which key releases are not
 * scanner input at all, such as typing into a field that keeps what is typed.
 */
export function useKeyboardWedge(onCode: (code: string) => void, ignores: (event: KeyboardEvent) => boolean) {
  const latest = useRef({ onCode, ignores });
  latest.current = { onCode, ignores };

  useEffect(() => {
    const buffer = new KeyboardWedgeBuffer();
    const onKeyUp = (event: KeyboardEvent) => {
      if (latest.current.ignores(event)) return;
      const code = buffer.keyUp(event.key, event.timeStamp);
      if (code !== null) latest.current.onCode(code);
    };
    // A Tab that ends a scan must not move the focus, or the next scan would land elsewhere.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab' && !latest.current.ignores(event) && buffer.isCollecting(event.timeStamp))
        event.preventDefault();
    };
    document.addEventListener('keyup', onKeyUp);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keyup', onKeyUp);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}
