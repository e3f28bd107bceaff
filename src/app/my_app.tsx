// The application root: title, the dark theme, the loading overlay around every screen and
// the navigation stack.
import { IonApp, IonNav } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { applyTheme, HalviTheme } from '../theme/halvi_theme';
import { keepInputOnTopScreen } from './covered_screens';
import { holdFocusInDialogs } from './dialog_focus';
import { LoadingOverlayProvider } from './loading_overlay';
import { Navigator, type Screen } from './navigator';
import { NavigatorProvider } from './navigator_context';
import { StateRegistryProvider } from './registry_context';
import type { StateRegistry } from './state_registry';
import { UpdatePrompt } from './update_prompt';

const APP_TITLE = 'Halvi Scanner';

/** `root` is the first screen: the splash screen in the app. */
export function MyApp({ registry, root }: { registry: StateRegistry; root: Screen }) {
  // One instance for the life of the component: the queue of stack operations, the open layers and
  // the history guard live in it, and a new one would start without them.
  const navigator = useMemo(() => new Navigator(), []);

  // A layout effect runs before the browser paints, so the first frame already has the dark theme.
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyTheme(document.documentElement, HalviTheme.dark);
  }, []);

  useEffect(() => holdFocusInDialogs(), []);

  useEffect(() => {
    // The navigator's own history.back() calls arrive here as well; handlePopState counts those
    // off and treats the others as a back action.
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
              root={root}
              ref={(element) => {
                // This ref function is new on each render, so React then detaches and attaches
                // again: the cleanup must drop the old listeners, or they would pile up on the
                // same element.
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
