// The application root: title, the dark theme, the loading overlay around every screen and
// the navigation stack, which opens on the splash screen.
import { IonApp, IonNav } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { SplashScreen } from '../screens/start/splash_screen';
import { applyTheme, HalviTheme } from '../theme/halvi_theme';
import { keepInputOnTopScreen } from './covered_screens';
import { LoadingOverlayProvider } from './loading_overlay';
import { Navigator } from './navigator';
import { NavigatorProvider } from './navigator_context';
import { StateRegistryProvider } from './registry_context';
import type { StateRegistry } from './state_registry';
import { UpdatePrompt } from './update_prompt';

const APP_TITLE = 'Halvi Scanner';

const splash = () => <SplashScreen />;

export function MyApp({ registry }: { registry: StateRegistry }) {
  const navigator = useMemo(() => new Navigator(), []);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyTheme(document.documentElement, HalviTheme.dark);
  }, []);

  useEffect(() => {
    const onPopState = () => void navigator.handlePopState();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);

  return (
    <IonApp>
      <StateRegistryProvider registry={registry}>
        <LoadingOverlayProvider>
          <NavigatorProvider navigator={navigator}>
            <IonNav
              root={splash}
              ref={(element) => {
                navigator.attach(element);
                if (!element) return;
                const release = keepInputOnTopScreen(element);
                return () => {
                  release();
                  navigator.attach(null);
                };
              }}
            />
          </NavigatorProvider>
          <UpdatePrompt />
        </LoadingOverlayProvider>
      </StateRegistryProvider>
    </IonApp>
  );
}
