/// <reference types="vite-plugin-pwa/client" />
// Offers a new version of the app once its service worker is installed, and applies it only at
// a safe moment: no sign-in or other busy overlay showing, no check or offline cycle under way.

import { registerSW } from 'virtual:pwa-register';
import { IonToast } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CheckinsBloc } from '../blocs/checkins_bloc';
import { platform } from '../platform/platform';
import { useLoadingOverlay } from './loading_overlay';
import { useStateRegistry } from './registry_context';
import { TrackedCheckinsBloc } from './tracked_checkins_bloc';

const SAFE_MOMENT_POLL_MS = 500;

type ApplyUpdate = (reloadPage?: boolean) => Promise<void>;

export function UpdatePrompt() {
  const registry = useStateRegistry();
  const overlay = useLoadingOverlay();
  const [offered, setOffered] = useState(false);
  // Built with the first offer: a closed notice would still cost the app's first frame.
  const [built, setBuilt] = useState(false);
  const applyUpdate = useRef<ApplyUpdate | null>(null);

  useEffect(() => {
    applyUpdate.current = registerSW({
      onNeedRefresh: () => {
        setBuilt(true);
        setOffered(true);
      },
    });
  }, []);

  const isSafeMoment = () => {
    if (overlay.isBusy()) return false;
    const checkins = registry.read(CheckinsBloc);
    return !(checkins instanceof TrackedCheckinsBloc && checkins.isWorking);
  };

  const update = () => {
    setOffered(false);
    const timers = platform().timers;
    const attempt = () => {
      if (isSafeMoment()) void applyUpdate.current?.(true);
      else timers.setTimeout(attempt, SAFE_MOMENT_POLL_MS);
    };
    attempt();
  };

  if (!built) return null;
  return (
    <IonToast
      className="halvi-update"
      isOpen={offered}
      position="bottom"
      layout="stacked"
      message="A new version of Halvi Scanner is ready."
      buttons={[
        { text: 'Later', role: 'cancel', handler: () => setOffered(false) },
        { text: 'Update', handler: update },
      ]}
      onDidDismiss={() => setOffered(false)}
    />
  );
}
