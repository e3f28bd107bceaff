// The strip at the top of a scanning screen: an icon in an accent tile, a title and a hint.
import { IonIcon } from '@ionic/react';
import './scan_ready_card.css';

export function ScanReadyCard({ icon, title, hint }: { icon: string; title: string; hint: string }) {
  return (
    <div className="halvi-card halvi-ready">
      <span className="halvi-ready-tile">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="halvi-ready-text">
        <span className="halvi-ready-title">{title}</span>
        <span className="halvi-secondary">{hint}</span>
      </span>
    </div>
  );
}
