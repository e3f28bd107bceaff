// The "Scan message language" dialog: a group of two radios, the current language checked.
// Choosing one (a tap, Space, or the arrow keys) closes it with the code; dismissing gives none.
import { IonModal } from '@ionic/react';
import { useId, useRef } from 'react';
import { useBackCloses } from '../../app/use_back_closes';
import { useDialogName } from '../../app/use_dialog_name';
import type { LanguageCode } from '../../helpers/scanning/scan_message_helper';

const TITLE = 'Scan message language';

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
  const named = useDialogName(TITLE);
  const titleId = useId();
  useBackCloses(isOpen, () => modal.current?.dismiss());
  const choose = (code: LanguageCode) => void modal.current?.dismiss(code, 'select');
  return (
    <IonModal
      ref={modal}
      className="halvi-dialog"
      isOpen={isOpen}
      htmlAttributes={named}
      onDidDismiss={(event) =>
        onChoose(event.detail.role === 'select' ? (event.detail.data as LanguageCode) : null)
      }
    >
      <div className="halvi-dialog-body">
        <h2 id={titleId} className="halvi-dialog-title">
          {TITLE}
        </h2>
        <div role="radiogroup" aria-labelledby={titleId} className="halvi-language-options">
          {OPTIONS.map(({ code, label }) => (
            <label key={code} className="halvi-language-option">
              <input
                type="radio"
                name="halvi-scan-message-language"
                value={code}
                defaultChecked={code === current}
                // A click comes with every choice, also of the language already checked.
                onClick={() => choose(code)}
              />
              <span>{label}</span>
            </label>
          ))}
        </div>
      </div>
    </IonModal>
  );
}
