// The "Scan message language" dialog: choosing closes it with the code; dismissing gives none.
import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useBackCloses } from '../../app/use_back_closes';
import type { LanguageCode } from '../../helpers/scanning/scan_message_helper';
import { IonItem, IonLabel, IonList } from '../../widgets/ionic_parts';

const OPTIONS: { code: LanguageCode; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Spanish' },
];

interface LanguageDialogProps {
  isOpen: boolean;
  current: LanguageCode;
  onChoose(code: LanguageCode | null): void;
}

export function LanguageDialog({ isOpen, current, onChoose }: LanguageDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  useBackCloses(isOpen, () => modal.current?.dismiss());
  return (
    <IonModal
      ref={modal}
      className="halvi-dialog"
      isOpen={isOpen}
      aria-labelledby="halvi-language-title"
      onDidDismiss={(event) =>
        onChoose(event.detail.role === 'select' ? (event.detail.data as LanguageCode) : null)
      }
    >
      <div className="halvi-dialog-body">
        <h2 id="halvi-language-title" className="halvi-dialog-title">
          Scan message language
        </h2>
        <IonList lines="none">
          {OPTIONS.map(({ code, label }) => (
            <IonItem
              key={code}
              className="halvi-tile"
              button
              detail={false}
              onClick={(event) => {
                const modal = (event.target as HTMLElement).closest('ion-modal');
                void modal?.dismiss(code, 'select');
              }}
            >
              <IonIcon
                slot="start"
                icon={code === current ? checkmarkCircle : ellipseOutline}
                color={code === current ? 'primary' : undefined}
                aria-hidden="true"
              />
              <IonLabel>{label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}
