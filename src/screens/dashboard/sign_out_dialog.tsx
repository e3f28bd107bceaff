// Shown when "Sign out" finds admissions the server has not had yet: they are being sent, or
// could not be; the staff member signs out once they are sent, or anyway, or stays.
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import { useBackCloses } from '../../app/use_back_closes';
import { useDialogName } from '../../app/use_dialog_name';

const TITLE = 'Unsent admissions';

export type SignOutGuardState = { phase: 'sending' | 'unsent'; left: number };

interface SignOutDialogProps {
  state: SignOutGuardState | null;
  onRetry(): void;
  onSignOutAnyway(): void;
  onStay(): void;
  /** Once it has gone, however it was closed (Escape too): the staff member stays signed in. */
  onClosed(): void;
}

function admissions(count: number): string {
  return count === 1 ? '1 admission' : `${count} admissions`;
}

export function signOutGuardText({ phase, left }: SignOutGuardState): string {
  if (phase === 'sending') {
    const verb = left === 1 ? 'is' : 'are';
    const them = left === 1 ? 'it' : 'them';
    return `${admissions(left)} ${verb} not reported to the event server yet. Sending ${them} now…`;
  }
  const stays = left === 1 ? 'It stays' : 'They stay';
  const is = left === 1 ? 'is' : 'are';
  return `${admissions(left)} could not be sent now. ${stays} on this device, queued for this account, and ${is} sent after its next sign-in.`;
}

export function SignOutDialog({ state, onRetry, onSignOutAnyway, onStay, onClosed }: SignOutDialogProps) {
  // The last state stays on screen while the dialog fades out.
  const shown = useRef<SignOutGuardState>({ phase: 'sending', left: 0 });
  const named = useDialogName(TITLE);
  if (state) shown.current = state;
  useBackCloses(state !== null, onStay);
  const { phase } = shown.current;
  return (
    <IonModal
      className="halvi-dialog"
      isOpen={state !== null}
      backdropDismiss={false}
      htmlAttributes={named}
      onDidDismiss={onClosed}
    >
      <div className="halvi-dialog-body">
        <h2 className="halvi-dialog-title">{TITLE}</h2>
        <p className="halvi-sign-out-text" aria-live="polite">
          {phase === 'sending' && <IonSpinner name="crescent" aria-hidden="true" />}
          <span>{signOutGuardText(shown.current)}</span>
        </p>
        <div className="halvi-sign-out-actions">
          {phase === 'unsent' && (
            <IonButton fill="clear" onClick={onRetry}>
              Try again
            </IonButton>
          )}
          <IonButton fill="clear" onClick={onSignOutAnyway}>
            Sign out anyway
          </IonButton>
          <IonButton fill="clear" onClick={onStay}>
            Stay signed in
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
