// The app bar of a screen pushed over another: a back button, the title as the screen's heading,
// optional actions.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { pop } from '../app/navigate_helper';
import { useNavigator } from '../app/navigator_context';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_parts';
import { ScreenHeading } from './screen_heading';

interface ScreenAppBarProps {
  title: string;
  actions?: ReactNode;
  /** What the back button does instead of closing the screen (a view of the screen going back). */
  onBack?: () => void;
}

export function ScreenAppBar({ title, actions, onBack }: ScreenAppBarProps) {
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={onBack ?? (() => void pop(navigator))}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <ScreenHeading>{title}</ScreenHeading>
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
