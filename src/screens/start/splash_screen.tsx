// The first screen: the logo for 2 seconds, then the login screen in its place.

import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { dismissBootSplash } from '../../app/boot_splash';
import { pushReplacement } from '../../app/navigate_helper';
import { useNavigator } from '../../app/navigator_context';
import { route } from '../../app/routes';
import { useMountedRef } from '../../app/use_mounted';
import { platform } from '../../platform/platform';
import { LogoWidget } from '../../widgets/logo_widget';
import './splash_screen.css';

const SPLASH_MS = 2000;

export function SplashScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const logo = useRef<HTMLDivElement>(null);

  // The ref is filled by the time this runs, so the boot splash is dismissed with the logo already
  // in the page. If a dependency changed, the cleanup would cancel the old timer and the wait
  // would start over.
  useEffect(() => {
    dismissBootSplash(logo.current);
    const timers = platform().timers;
    const timer = timers.setTimeout(() => {
      // The mounted check keeps a late callback from navigating for a screen that has gone; void
      // drops the returned promise on purpose.
      if (mounted.current) void pushReplacement(navigator, route('login'));
    }, SPLASH_MS);
    return () => timers.clearTimeout(timer);
  }, [navigator, mounted]);

  return (
    <IonContent>
      <div className="halvi-splash" ref={logo}>
        <LogoWidget width={200} />
      </div>
    </IonContent>
  );
}
