// The dashboard's side drawer: the app's main menu, the language of scan messages, sign-out.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  barcodeOutline,
  cameraOutline,
  cashOutline,
  homeOutline,
  idCardOutline,
  informationCircleOutline,
  keypadOutline,
  languageOutline,
  logOutOutline,
  personOutline,
  qrCodeOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { push } from '../../app/navigate_helper';
import { useNavigator } from '../../app/navigator_context';
import { type RouteName, route } from '../../app/routes';
import { useMountedRef } from '../../app/use_mounted';
import { type LanguageCode, ScanMessageHelper } from '../../helpers/scanning/scan_message_helper';
import { IonItem, IonLabel, IonList, IonMenuToggle } from '../../widgets/ionic_parts';
import { LanguageDialog } from './language_dialog';

/**
 * `canManage` only decides which entries are listed; signing out is left to the parent.
 */
interface DrawerProps {
  canManage: boolean;
  onSignOut(): void;
}

/**
 * One menu line. `checkInOnly` entries are dropped for users without check-in access.
 */
interface Entry {
  title: string;
  icon: string;
  screen: RouteName;
  checkInOnly: boolean;
}

/**
 * The array order is the order on screen. Without check-in access only "Scanner test" is left of
 * this group.
 */
const SCANNING: Entry[] = [
  { title: 'Camera scan', icon: cameraOutline, screen: 'cameraScan', checkInOnly: true },
  { title: 'Laser scan', icon: qrCodeOutline, screen: 'laserScan', checkInOnly: true },
  { title: 'Manual entry', icon: keypadOutline, screen: 'manualEntry', checkInOnly: true },
  // Any wedge input benefits, the cashless code field too.
  { title: 'Scanner test', icon: barcodeOutline, screen: 'scannerTest', checkInOnly: false },
];

/**
 * Without check-in access three of these five remain: cashless payment, profile and the page about
 * the handheld.
 */
const OPERATIONS: Entry[] = [
  {
    title: 'Event registration',
    icon: idCardOutline,
    screen: 'eventRegistration',
    checkInOnly: true,
  },
  {
    title: 'Cashless payment',
    icon: cashOutline,
    screen: 'cashlessPayment',
    checkInOnly: false,
  },
  { title: 'Profile', icon: personOutline, screen: 'profile', checkInOnly: false },
  { title: 'Door statistics', icon: statsChartOutline, screen: 'doorStats', checkInOnly: true },
  {
    title: 'About this handheld',
    icon: informationCircleOutline,
    screen: 'aboutHandheld',
    checkInOnly: false,
  },
];

function DrawerDivider() {
  return <hr className="halvi-drawer-divider" />;
}

/** The drawer the dashboard builds with the access flag and its sign-out; the state is below. */
export function _DashboardDrawer(props: DrawerProps) {
  return <DashboardDrawerState {...props} />;
}

/**
 * Holds two pieces of state: the language shown in the menu and whether its dialog is open. The
 * stored language is read once after mounting; choosing another saves it first and then updates
 * the label.
 */
function DashboardDrawerState({ canManage, onSignOut }: DrawerProps) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Stands in until the stored choice has been read, so the label may show English for a moment.
  const [languageCode, setLanguageCode] = useState<LanguageCode>('en');
  const [choosing, setChoosing] = useState(false);

  async function _loadLanguage(): Promise<void> {
    const code = await ScanMessageHelper.getLanguageCode();
    // The drawer may be gone by the time the read ends; the check keeps a late answer from setting
    // state on it.
    if (mounted.current) setLanguageCode(code);
  }

  function _chooseLanguage(): void {
    setChoosing(true);
  }

  // Called by the dialog with the chosen code, or with null, which changes nothing.
  async function onLanguageChosen(code: LanguageCode | null): Promise<void> {
    // Closes the dialog before the save is awaited, so a slow write does not hold it open.
    setChoosing(false);
    if (code === null) return;
    // The label follows only after the save has finished: if saving fails, the line below is not
    // reached and the menu keeps showing the earlier language.
    await ScanMessageHelper.setLanguageCode(code);
    if (mounted.current) setLanguageCode(code);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads each time the drawer is built
  useEffect(() => {
    // An effect must not return a promise, so the load is started and not awaited.
    void _loadLanguage();
  }, []);

  // Turns an entry into a tile that pushes its screen onto the navigator. The title doubles as the
  // React key, so titles must stay unique within a group.
  const entry = ({ title, icon, screen }: Entry) => (
    <IonItem
      key={title}
      className="halvi-tile"
      button
      detail={false}
      onClick={() => void push(navigator, route(screen))}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{title}</IonLabel>
    </IonItem>
  );
  // Filters first and builds tiles only for what is left: with `canManage` everything passes,
  // otherwise just the entries not marked `checkInOnly`.
  const shown = (entries: Entry[]) => entries.filter((item) => canManage || !item.checkInOnly).map(entry);

  // "Home" has no route to push: the menu toggle around it merely closes the drawer, uncovering
  // the dashboard beneath. `autoHide={false}` keeps that tile from being hidden when Ionic finds
  // no active menu. The dialog stays rendered at the end and opens through `isOpen`; it gets the
  // current code, so it has to follow the same state as the label. Any code but "es" is labelled
  // English.
  return (
    <Fragment>
      <div className="halvi-drawer-header">
        <div className="halvi-drawer-title">Halvi</div>
        <div className="halvi-drawer-subtitle halvi-secondary">Event operations</div>
      </div>
      <DrawerDivider />
      {/* One list per group, the dividers between them: a list holds its entries only. */}
      <IonContent className="halvi-drawer-content">
        <IonList lines="none" className="halvi-drawer-list">
          <IonMenuToggle autoHide={false}>
            <IonItem className="halvi-tile" button detail={false}>
              <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
              <IonLabel>Home</IonLabel>
            </IonItem>
          </IonMenuToggle>
          {shown(SCANNING)}
        </IonList>
        <DrawerDivider />
        <IonList lines="none" className="halvi-drawer-list">
          {shown(OPERATIONS)}
        </IonList>
        <DrawerDivider />
        <IonList lines="none" className="halvi-drawer-list">
          <IonItem className="halvi-tile" button detail={false} onClick={_chooseLanguage}>
            <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
            <IonLabel>
              <div>Message language</div>
              <p>{languageCode === 'es' ? 'Spanish' : 'English'}</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
      {/* Not a page footer: the drawer is a landmark of its own. */}
      <div className="halvi-drawer-footer">
        <IonButton className="halvi-outlined" expand="block" fill="outline" onClick={onSignOut}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          Sign out
        </IonButton>
      </div>
      <LanguageDialog
        isOpen={choosing}
        current={languageCode}
        onChoose={(code) => void onLanguageChosen(code)}
      />
    </Fragment>
  );
}
