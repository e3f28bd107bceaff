// Whether a scrolling box holds more than it shows, and more below its lower edge in particular:
// followed as its lines change (they arrive and go with each status) and as it is scrolled.
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

export interface Overflow {
  /** Its lines do not fit: it scrolls. */
  scrolls: boolean;
  /** Some of them are below its lower edge now. */
  moreBelow: boolean;
}

export function useMoreBelow<Box extends HTMLElement, Lines extends HTMLElement>(): [
  RefObject<Box | null>,
  RefObject<Lines | null>,
  Overflow,
] {
  const box = useRef<Box>(null);
  const lines = useRef<Lines>(null);
  const [overflow, setOverflow] = useState<Overflow>({ scrolls: false, moreBelow: false });
  useLayoutEffect(() => {
    const scroller = box.current;
    const content = lines.current;
    if (!scroller || !content) return;
    const measure = () => {
      const hidden = scroller.scrollHeight - scroller.clientHeight;
      const scrolls = hidden > 1;
      const moreBelow = scrolls && scroller.scrollTop < hidden - 1;
      setOverflow((current) =>
        current.scrolls === scrolls && current.moreBelow === moreBelow ? current : { scrolls, moreBelow },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    observer.observe(content);
    scroller.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', measure);
    };
  }, []);
  return [box, lines, overflow];
}
