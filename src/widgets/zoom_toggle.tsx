// The zoom button of a camera screen, for codes held further away: shown only when the open camera
// can zoom; each tap steps to the next level, after the last back to the first.
import { useEffect, useState } from 'react';
import type { CameraScanner } from '../platform/camera_scanner';
import { nextZoomStep, zoomLabel, zoomSteps } from './zoom_steps';
import './zoom_toggle.css';

interface ZoomToggleProps {
  scanner: CameraScanner | null;
  /** True once the camera runs; its capabilities are known only then. */
  cameraOpen: boolean;
}

export function ZoomToggle({ scanner, cameraOpen }: ZoomToggleProps) {
  const [level, setLevel] = useState<number | null>(null);

  // A camera opened anew is at the level chosen before, or at its own.
  useEffect(() => {
    setLevel(cameraOpen ? (scanner?.zoom() ?? null) : null);
  }, [cameraOpen, scanner]);

  const steps = cameraOpen && scanner !== null ? zoomSteps(scanner.zoomRange()) : [];
  if (scanner === null || steps.length < 2) return null;
  const current = level ?? steps[0];
  const next = nextZoomStep(steps, current);
  const step = async () => {
    if (await scanner.setZoom(next)) setLevel(next);
  };
  return (
    <button
      type="button"
      className="halvi-zoom-toggle"
      aria-label={`Zoom ${zoomLabel(current)}, tap for ${zoomLabel(next)}`}
      onClick={() => void step()}
    >
      {zoomLabel(current)}
    </button>
  );
}
