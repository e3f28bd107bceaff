// A screen whose code is fetched the first time it opens, so the first screens start lighter; the
// service worker keeps every part of the app for offline use. A part that cannot be fetched
// leaves a plain notice with the way back, and the next opening tries again.
import { IonButton, IonContent } from '@ionic/react';
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { pop } from './navigate_helper';
import type { Screen } from './navigator';
import { useNavigator } from './navigator_context';

const NOT_LOADED = 'This screen could not be opened. Check the connection and try again.';

function NotLoadedNotice() {
  const navigator = useNavigator();
  return (
    <IonContent className="ion-padding">
      <div role="alert" className="halvi-card" style={{ padding: 20 }}>
        <p style={{ marginTop: 0, lineHeight: 1.5 }}>{NOT_LOADED}</p>
        <IonButton className="halvi-filled" onClick={() => void pop(navigator)}>
          Back
        </IonButton>
      </div>
    </IonContent>
  );
}

class LoadFailure extends Component<{ onFailure(): void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    this.props.onFailure();
  }

  override render() {
    return this.state.failed ? <NotLoadedNotice /> : this.props.children;
  }
}

/** A screen that can also start fetching its code ahead of its opening. */
export type LazyScreen = Screen & { preload(): void };

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<ComponentType> | null = null;
  const loaded = () => {
    loading ??= load();
    return loading;
  };
  const fresh = () => lazy(async () => ({ default: await loaded() }));
  let Loaded = fresh();
  const retryNextTime = () => {
    loading = null;
    Loaded = fresh();
  };
  const screen = () => (
    <LoadFailure onFailure={retryNextTime}>
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    </LoadFailure>
  );
  return Object.assign(screen, {
    preload: () => {
      loaded().catch(() => {
        loading = null;
      });
    },
  });
}
