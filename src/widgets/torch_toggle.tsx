// The torch button of a camera screen, for dark doors: shown only when the open camera has a
// torch that can be switched.
import { IonButton, IonIcon } from '@ionic/react';
import { flashlight, flashlightOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { CameraScanner } from '../platform/camera_scanner';

interface TorchToggleProps {
  scanner: CameraScanner | null;
  /** True once the camera runs; its capabilities are known only then. */
  cameraOpen: boolean;
}

export function TorchToggle({ scanner, cameraOpen }: TorchToggleProps) {
  const [on, setOn] = useState(false);
  const available = cameraOpen && scanner?.hasTorch() === true;

  // A camera opened anew starts with its torch off.
  useEffect(() => {
    if (!cameraOpen) setOn(false);
  }, [cameraOpen]);

  if (!available || scanner === null) return null;
  const toggle = async () => {
    if (await scanner.setTorch(!on)) setOn(!on);
  };
  return (
    <IonButton
      className="halvi-torch-toggle"
      aria-label={on ? 'Turn torch off' : 'Turn torch on'}
      aria-pressed={on}
      onClick={() => void toggle()}
    >
      <IonIcon slot="icon-only" icon={on ? flashlight : flashlightOutline} aria-hidden="true" />
    </IonButton>
  );
}
