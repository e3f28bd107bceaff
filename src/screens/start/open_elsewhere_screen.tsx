// Shown in place of the app when another tab or window of it already holds the offline database.
import { IonApp, IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { dismissBootSplash } from '../../app/boot_splash';
import { LogoWidget } from '../../widgets/logo_widget';

/**
 * Draws its own IonApp because it stands in for the whole app rather than being a page within it.
 * The button reloads the document, so start-up runs again from the beginning. The alert role makes
 * a screen reader announce the message without a focus change.
 */
export function OpenElsewhereScreen({ message }: { message: string }) {
  const notice = useRef<HTMLDivElement>(null);
  // Runs after the first render, when the ref already points at the notice. The empty dependency
  // list means a later change of message does not repeat it.
  useEffect(() => dismissBootSplash(notice.current), []);
  return (
    <IonApp>
      <IonContent className="ion-padding">
        <div
          ref={notice}
          role="alert"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 20,
            minHeight: '100%',
            textAlign: 'center',
          }}
        >
          <LogoWidget width={96} />
          <p style={{ margin: 0, fontSize: 18, lineHeight: 1.5 }}>{message}</p>
          <IonButton className="halvi-filled" onClick={() => window.location.reload()}>
            Try again
          </IonButton>
        </div>
      </IonContent>
    </IonApp>
  );
}
