// Transient notices at the bottom of a screen, shown one after another for the usual time. A
// screen's notices end with it: those still waiting are dropped when it closes.
import { IonToast } from '@ionic/react';
import { type ReactElement, useEffect, useRef, useState } from 'react';

export const SNACK_MS = 4000;

interface Shown {
  id: number;
  text: string;
}

/** The notice function, and the element that shows the notices, to place in the screen. */
export function useSnack(): [(text: string) => void, ReactElement] {
  const [shown, setShown] = useState<Shown | null>(null);
  const queue = useRef<string[]>([]);
  const showing = useRef(false);
  const open = useRef(true);
  const nextId = useRef(0);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      queue.current = [];
    };
  }, []);

  const snack = useRef((text: string) => {
    if (!open.current) return;
    if (showing.current) {
      queue.current.push(text);
      return;
    }
    showing.current = true;
    setShown({ id: nextId.current++, text });
  }).current;

  const showNext = () => {
    const text = queue.current.shift();
    if (text === undefined || !open.current) {
      showing.current = false;
      setShown(null);
    } else {
      setShown({ id: nextId.current++, text });
    }
  };

  const element = (
    <IonToast
      // A fresh toast for each notice, so that each one is presented anew.
      key={shown?.id ?? -1}
      className="halvi-notice halvi-snack"
      isOpen={shown !== null}
      message={shown?.text}
      duration={SNACK_MS}
      position="bottom"
      onDidDismiss={showNext}
    />
  );
  return [snack, element];
}
