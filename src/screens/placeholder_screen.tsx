// Stands in for a screen that this version does not have yet, clearly named as such.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowBackOutline, constructOutline } from 'ionicons/icons';
import { useNavigator } from '../app/navigator_context';
import { pop } from '../helpers/navigate_helper';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../widgets/ionic_parts';

/**
 * The title is used twice: as the toolbar heading and inside the card's sentence, so 'Reports'
 * gives the heading "Reports" and the text "Reports is not available in this version." It should
 * therefore read well as the subject of a sentence.
 */
export function PlaceholderScreen({ title }: { title: string }) {
  // Fetched while rendering because a hook may not be called from a click handler; the Back
  // button's handler then closes over it. That handler discards the promise of pop, so nothing
  // here waits for the navigation to end.
  const navigator = useNavigator();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void pop(navigator)}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div
          className="halvi-card"
          style={{ padding: 20, display: 'flex', gap: 14, alignItems: 'flex-start' }}
        >
          <IonIcon icon={constructOutline} aria-hidden="true" style={{ fontSize: 28, flex: 'none' }} />
          <p style={{ margin: 0, lineHeight: 1.5 }}>{`${title} is not available in this version.`}</p>
        </div>
      </IonContent>
    </>
  );
}

/** A screen factory for the navigation stack. */
export const placeholder = (title: string) => () => <PlaceholderScreen title={title} />;
