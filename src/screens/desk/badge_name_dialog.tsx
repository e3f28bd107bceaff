// "Edit badge name": the name for this badge only. "Save" prints it; the second action hands the
// badge to another app or saves it as a file; anything else closes the dialog without a name.
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { useBackCloses } from '../../app/use_back_closes';
import { useDialogName } from '../../app/use_dialog_name';
import type { ShareKind } from '../../platform/print';

const TITLE = 'Edit badge name';

export type BadgeOutput = 'print' | 'share';

export interface BadgeNameChoice {
  text: string;
  output: BadgeOutput;
}

interface BadgeNameDialogProps {
  isOpen: boolean;
  initialName: string;
  shareKind: ShareKind;
  onClose(choice: BadgeNameChoice | null): void;
}

export function BadgeNameDialog({ isOpen, initialName, shareKind, onClose }: BadgeNameDialogProps) {
  const input = useRef<HTMLIonInputElement>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const named = useDialogName(TITLE);
  const close = (output: BadgeOutput) =>
    void modal.current?.dismiss({ text: String(input.current?.value ?? ''), output }, 'confirm');
  // The back action closes the dialog only: the desk under it keeps its search and selection.
  useBackCloses(isOpen, () => modal.current?.dismiss(null, 'cancel'));
  return (
    <IonModal
      ref={modal}
      className="halvi-dialog"
      isOpen={isOpen}
      htmlAttributes={named}
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={(event) =>
        onClose(event.detail.role === 'confirm' ? (event.detail.data as BadgeNameChoice) : null)
      }
    >
      <form
        className="halvi-dialog-body"
        onSubmit={(event) => {
          event.preventDefault();
          close('print');
        }}
      >
        <h2 className="halvi-dialog-title">{TITLE}</h2>
        <IonInput
          ref={input}
          className="halvi-input"
          label="Name"
          labelPlacement="floating"
          fill="outline"
          value={initialName}
          enterkeyhint="done"
        />
        {/* One row of full-size targets, the one that prints last, under the thumb. */}
        <div className="halvi-dialog-actions">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss(null, 'cancel')}>
            Cancel
          </IonButton>
          <IonButton className="halvi-outlined" fill="outline" onClick={() => close('share')}>
            {shareKind === 'share' ? 'Share PDF' : 'Download PDF'}
          </IonButton>
          <IonButton className="halvi-filled" type="submit">
            Save
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
