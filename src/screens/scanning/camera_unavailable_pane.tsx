// What the camera screen shows when the camera cannot be used (access refused, no camera): only
// that, and the two ways on, within the thumb's reach at the bottom.
import { IonButton, IonIcon } from '@ionic/react';
import { videocamOffOutline } from 'ionicons/icons';
import { IonSpinner } from '../../widgets/ionic_parts';

interface CameraUnavailablePaneProps {
  message: string;
  /** The camera is being asked for again: "Try again" waits for the answer. */
  retrying: boolean;
  onRetry(): void;
  onManualEntry(): void;
}

export function CameraUnavailablePane({
  message,
  retrying,
  onRetry,
  onManualEntry,
}: CameraUnavailablePaneProps) {
  return (
    <section className="halvi-qr-unavailable" aria-label="Camera unavailable">
      <div className="halvi-qr-unavailable-text">
        <IonIcon icon={videocamOffOutline} aria-hidden="true" />
        <p>{message}</p>
      </div>
      <div className="halvi-qr-unavailable-actions">
        <IonButton
          expand="block"
          className="halvi-filled halvi-thumb-button"
          disabled={retrying}
          aria-label={retrying ? 'Asking for the camera' : 'Try again'}
          onClick={onRetry}
        >
          {retrying ? <IonSpinner name="crescent" aria-hidden="true" /> : 'Try again'}
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          className="halvi-outlined halvi-thumb-button"
          onClick={onManualEntry}
        >
          Enter code by hand
        </IonButton>
      </div>
    </section>
  );
}
