// The dashboard's one status area: the offline panel and every line and warning under it. It takes
// the height the identity card and the scan tiles leave, from the first frame, whatever it holds,
// so the tiles never move; lines that do not fit scroll inside it, with a cue that more is below.
// Without tiles under it (no check-in access) it is as high as its lines.
import { IonIcon } from '@ionic/react';
import { chevronDownOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useMoreBelow } from './use_more_below';

export function StatusArea({ children, aboveTiles }: { children: ReactNode; aboveTiles: boolean }) {
  const [box, lines, overflow] = useMoreBelow<HTMLElement, HTMLDivElement>();
  return (
    <div
      className={aboveTiles ? 'halvi-status-area is-above-tiles' : 'halvi-status-area'}
      data-more={overflow.moreBelow}
    >
      <section
        ref={box}
        className="halvi-status-scroll"
        aria-label="Offline status"
        // A region that scrolls takes the focus, to be scrolled by keys.
        tabIndex={overflow.scrolls ? 0 : undefined}
      >
        <div ref={lines} className="halvi-status-lines">
          {children}
        </div>
      </section>
      {overflow.moreBelow && (
        <IonIcon className="halvi-status-more" icon={chevronDownOutline} aria-hidden="true" />
      )}
    </div>
  );
}
