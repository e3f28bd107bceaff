// The torch button of a camera screen, for dark doors: shown only when the open camera has a
// torch that can be switched.
import { IonIcon } from '@ionic/react';
import { flashlight, flashlightOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { CameraScanner } from '../platform/camera_scanner';
import './torch_toggle.css';

interface TorchToggleProps {
  scanner: CameraScanner | null;
  /** True once the camera runs; its capabilities are known only then. */
  cameraOpen: boolean;
}

export function TorchToggle({ scanner, cameraOpen }: TorchToggleProps) {
  const [on, setOn] = useState(false);

  // A camera opened anew starts with its torch off.
  useEffect(() => {
    if (!cameraOpen) setOn(false);
  }, [cameraOpen]);

  if (!cameraOpen || scanner === null || !scanner.hasTorch()) return null;
  const toggle = async () => {
    if (await scanner.setTorch(!on)) setOn(!on);
  };
  return (
    <button
      type="button"
      className="halvi-torch-toggle"
      aria-label={on ? 'Turn torch off' : 'Turn torch on'}
      aria-pressed={on}
      onClick={() => void toggle()}
    >
      <IonIcon icon={on ? flashlight : flashlightOutline} aria-hidden="true" />
    </button>
  );
}
