// The signed-in home: who is signed in, their access, the offline state, the way into scanning.
// While it exists (under every screen pushed over it) it keeps offline support fresh.

import { IonContent, IonIcon } from '@ionic/react';
import { cameraOutline, qrCodeOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { useLoadingOverlay } from '../../app/loading_overlay';
import { push, pushAndRemoveUntil } from '../../app/navigate_helper';
import { useNavigator } from '../../app/navigator_context';
import { warmUpForOffline } from '../../app/offline_warm_up';
import { useRead, useWatch } from '../../app/registry_context';
import { route } from '../../app/routes';
import { returnFocus } from '../../app/screen_focus';
import { useBackCloses } from '../../app/use_back_closes';
import { useListenable } from '../../app/use_listenable';
import { useMountedRef } from '../../app/use_mounted';
import { AuthBloc } from '../../blocs/auth_bloc';
import { CheckinsBloc } from '../../blocs/checkins_bloc';
import { SyncProgress } from '../../helpers/offline/sync_progress';
import { ScannedCodesModel } from '../../models/scanned_codes_model';
import type { UserModel } from '../../models/user_model';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences';
import { webConnectivity } from '../../platform/web/connectivity';
import { webLifecycle } from '../../platform/web/lifecycle';
import { askToKeepStorage } from '../../platform/web/storage_persistence';
import { ScreenHeading } from '../../widgets/screen_heading';
import { EVENT_DOMAIN_KEY, LOGIN_FLAG_KEY } from '../login/sign_in_keys';
import { _canManage } from './dashboard_access';
import { _DashboardDrawer } from './dashboard_drawer';
import { displayName, eventName } from './dashboard_identity';
import { _NoAccessPanel, _OfflineStatusPanel, _PermissionPill, _PrimaryScanButton } from './dashboard_panels';
import { StatusArea } from './dashboard_status_area';
import { OfflineDetailsHost } from './offline_details_panel';
import { offlineStatusView } from './offline_status_view';
import { OfflineSupportRequests } from './offline_support_requests';
import { sendUnsent } from './send_unsent';
import { useSignOutGuard } from './use_sign_out_guard';
import './dashboard_screen.css';
import {
  IonButtons,
  IonHeader,
  IonMenu,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '../../widgets/ionic_parts';

const REFRESH_INTERVAL_MS = 30_000;
/** Checks closer together than this share one offline-support cycle after them. */
const CHECK_OUTCOME_DELAY_MS = 1_000;
const UNREACHABLE =
  'The event server cannot be reached. The admissions stay on this device and are sent once it answers.';
const NOT_TAKEN =
  'The event server did not take the admissions now. They stay on this device and are sent again later.';

/**
 * Only the panel observes the coordinator, so a status change rebuilds nothing else. Its place is
 * kept from the first frame, empty until the first status is in: the lines under it never move.
 */
function OfflineStatusHost() {
  const checkins = useWatch(CheckinsBloc);
  const progress = useListenable(SyncProgress.instance);
  const view = offlineStatusView(checkins.offlineStatus, progress.current?.kind === 'send');
  return <div className="halvi-status-slot">{view && <_OfflineStatusPanel view={view} />}</div>;
}

export function DashboardScreen() {
  const session = useWatch(AuthBloc);
  const checkins = useRead(CheckinsBloc);
  const scannedCodes = useRead(ScannedCodesModel);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const contentId = `dashboard-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const preferences = useRef<PreferencesStore | null>(null);
  const [eventDomain, setEventDomain] = useState('');
  // The drawer is built anew each time it opens, so it reloads the language choice.
  const [drawerBuild, setDrawerBuild] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = useRef<HTMLIonMenuElement>(null);
  const menuButton = useRef<HTMLIonMenuButtonElement>(null);
  useBackCloses(drawerOpen, () => drawer.current?.close());
  // Sign-out clears the session before the login screen takes this one's place: until then the
  // screen goes on showing who signed out, not an anonymous account without access.
  const [signedOutUser, setSignedOutUser] = useState<UserModel | null>(null);

  const overlay = useLoadingOverlay();
  const [storageMayBeCleared, setStorageMayBeCleared] = useState(false);

  async function _keepStorage(): Promise<void> {
    const keeping = await askToKeepStorage();
    if (mounted.current) setStorageMayBeCleared(keeping === 'may-clear');
  }

  const sendingNow = useRef(false);

  /** A second tap while the first is under way adds nothing. */
  async function _sendNow(): Promise<void> {
    if (sendingNow.current) return;
    sendingNow.current = true;
    try {
      const unsent = (await checkins.offlineStore.queueCounts()).unsent_count;
      const left = await sendUnsent(checkins, unsent, () => undefined).left;
      if (!mounted.current || left === 0) return;
      // At the top, clear of "Send now": a second try need not wait for the notice to go.
      overlay.showError(checkins.offlineStatus.online === true ? NOT_TAKEN : UNREACHABLE, 'top');
    } catch {
      // The panel already tells that the offline storage failed.
    } finally {
      sendingNow.current = false;
    }
  }

  async function _initPrefs(): Promise<void> {
    const store = await platform().preferences();
    preferences.current = store;
    const domain = (await store.getString(EVENT_DOMAIN_KEY)) ?? '';
    if (mounted.current) setEventDomain(domain);
  }

  async function _finishSignOut(): Promise<void> {
    setSignedOutUser(session.currentUser);
    scannedCodes.clear();
    await session.clearCachedUser();
    preferences.current ??= await platform().preferences();
    // Tells the login screen not to sign in again by itself with stored credentials.
    await preferences.current.setBool(LOGIN_FLAG_KEY, true);
    if (mounted.current) await pushAndRemoveUntil(navigator, route('login'));
  }

  const signOutGuard = useSignOutGuard(checkins, _finishSignOut);
  const _signOut = signOutGuard.signOut;

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the life of the screen
  useEffect(() => {
    void _initPrefs();
    // Signed in from here on: the queue must survive a device short of space.
    void _keepStorage();
    const refresh = () => {
      if (mounted.current) void checkins.initOfflineSupport();
    };
    const stopObserving = webLifecycle.subscribe((state) => {
      if (state === 'resumed') refresh();
    });
    const timers = platform().timers;
    const timer = timers.setInterval(() => {
      if (webLifecycle.current() === 'resumed') refresh();
    }, REFRESH_INTERVAL_MS);
    // A change of the link, or a check that reached the server or failed to, is looked into at
    // once, not at the next tick.
    const soon = new OfflineSupportRequests(
      () => checkins.offlineSupportAfterCurrent(),
      timers,
      platform().clock,
    );
    const stopWatchingLink = webConnectivity.subscribe(() => soon.request(0));
    const afterCheck = () => soon.request(CHECK_OUTCOME_DELAY_MS);
    checkins.checkOutcomes.addListener(afterCheck);
    const firstFrame = requestAnimationFrame(() => {
      refresh();
      warmUpForOffline(_canManage(session));
    });
    return () => {
      cancelAnimationFrame(firstFrame);
      timers.clearInterval(timer);
      stopObserving();
      checkins.checkOutcomes.removeListener(afterCheck);
      stopWatchingLink();
      soon.dispose();
    };
  }, []);

  const user = signedOutUser ?? session.currentUser;
  const canManage = _canManage({ currentUser: user });
  const event = eventName(user);

  return (
    <>
      <IonMenu
        ref={drawer}
        contentId={contentId}
        type="overlay"
        className="halvi-drawer"
        // An edge swipe would also reach this drawer from screens pushed over the dashboard.
        swipeGesture={false}
        onIonWillOpen={() => {
          setDrawerBuild((build) => build + 1);
          setDrawerOpen(true);
        }}
        // The back action stops closing the drawer as soon as it starts to close: a back pressed
        // while it slides away already leaves the dashboard.
        onIonWillClose={() => setDrawerOpen(false)}
        onIonDidClose={() => {
          // The drawer opens only from the menu button: the focus goes back there.
          if (drawer.current) returnFocus(menuButton.current, drawer.current);
        }}
      >
        {/* Each opening builds the drawer anew: one built with the dashboard would never be seen. */}
        {drawerBuild > 0 && (
          <_DashboardDrawer key={drawerBuild} canManage={canManage} onSignOut={() => void _signOut()} />
        )}
      </IonMenu>
      {signOutGuard.dialog}
      <div className="ion-page" id={contentId}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              {/* Shown from the first frame, so the title beside it does not move. */}
              <IonMenuButton ref={menuButton} aria-label="Open menu" autoHide={false} />
            </IonButtons>
            <IonTitle>
              <ScreenHeading>Halvi Scanner</ScreenHeading>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <div className="halvi-dashboard">
            <section className="halvi-card halvi-identity" aria-label="Signed in">
              <span className="halvi-identity-tile">
                <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
              </span>
              <span className="halvi-identity-text">
                <span className="halvi-identity-name">{displayName(user)}</span>
                {event !== null && <span className="halvi-identity-event">{event}</span>}
                <span className="halvi-identity-domain halvi-secondary">
                  {eventDomain || 'Ready for check-in'}
                </span>
              </span>
              <_PermissionPill canManage={canManage} />
            </section>
            <StatusArea aboveTiles={canManage}>
              <OfflineStatusHost />
              <OfflineDetailsHost
                onSendNow={() => void _sendNow()}
                storageMayBeCleared={storageMayBeCleared}
              />
            </StatusArea>
            {canManage ? (
              <>
                <h2 className="halvi-section-heading">Scan Tickets</h2>
                <_PrimaryScanButton
                  icon={cameraOutline}
                  label="Camera"
                  primary
                  onClick={() => void push(navigator, route('cameraScan'))}
                />
                <_PrimaryScanButton
                  icon={qrCodeOutline}
                  label="Laser"
                  primary={false}
                  onClick={() => void push(navigator, route('laserScan'))}
                />
              </>
            ) : (
              <_NoAccessPanel />
            )}
          </div>
        </IonContent>
      </div>
    </>
  );
}
