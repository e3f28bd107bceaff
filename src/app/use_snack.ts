// Transient notices at the bottom of a screen, shown one after another for the usual time. A
// screen's notices end with it: those still waiting are dropped when it closes.
import { useIonToast } from '@ionic/react';
import { useEffect, useRef } from 'react';

export const SNACK_MS = 4000;

export function useSnack(): (text: string) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<string[]>([]);
  const showing = useRef(false);
  const open = useRef(true);

  const showNext = useRef(() => {});
  showNext.current = () => {
    const text = queue.current.shift();
    if (text === undefined || !open.current) {
      showing.current = false;
      return;
    }
    showing.current = true;
    void present({
      message: text,
      duration: SNACK_MS,
      position: 'bottom',
      cssClass: 'halvi-notice halvi-snack',
      onDidDismiss: () => showNext.current(),
    });
  };

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      queue.current = [];
      void dismiss();
    };
  }, [dismiss]);

  return useRef((text: string) => {
    if (!open.current) return;
    queue.current.push(text);
    if (!showing.current) showNext.current();
  }).current;
}
