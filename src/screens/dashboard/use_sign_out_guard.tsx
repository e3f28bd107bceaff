// Sign-out that holds back while admissions are unsent: they are sent first, and the staff member
// is signed out once they are, or when they choose to sign out anyway; they may also stay.
import { type ReactElement, useRef, useState } from 'react';
import { useMountedRef } from '../../app/use_mounted';
import type { CheckinsBloc } from '../../blocs/checkins_bloc';
import { sendUnsent, type UnsentSending } from './send_unsent';
import { SignOutDialog, type SignOutGuardState } from './sign_out_dialog';

export function useSignOutGuard(
  checkins: CheckinsBloc,
  finishSignOut: () => Promise<void>,
): { signOut(): Promise<void>; dialog: ReactElement | null } {
  const mounted = useMountedRef();
  const [state, setState] = useState<SignOutGuardState | null>(null);
  // Put in the page when needed and taken out once it has gone: a dismissed dialog would stay.
  const [shown, setShown] = useState(false);
  const sending = useRef<UnsentSending | null>(null);
  const finish = useRef(finishSignOut);
  finish.current = finishSignOut;

  function send(unsent: number): void {
    setState({ phase: 'sending', left: unsent });
    setShown(true);
    const attempt = sendUnsent(checkins, unsent, (left) => {
      if (mounted.current) setState((now) => now && { ...now, left });
    });
    sending.current = attempt;
    void attempt.left.then((left) => {
      if (!mounted.current || sending.current !== attempt) return;
      sending.current = null;
      if (left > 0) {
        setState({ phase: 'unsent', left });
        return;
      }
      setState(null);
      void finish.current();
    });
  }

  function close(): void {
    sending.current?.stop();
    sending.current = null;
    setState(null);
  }

  async function signOut(): Promise<void> {
    if (state !== null) return;
    let unsent = 0;
    try {
      unsent = (await checkins.offlineStore.queueCounts()).unsent_count;
    } catch {
      // Offline storage that cannot be read cannot be sent from either: nothing is held back.
    }
    if (!mounted.current) return;
    if (unsent === 0) await finish.current();
    else send(unsent);
  }

  const dialog = shown ? (
    <SignOutDialog
      state={state}
      onRetry={() => state && send(state.left)}
      onSignOutAnyway={() => {
        close();
        void finish.current();
      }}
      onStay={close}
      onClosed={() => {
        close();
        setShown(false);
      }}
    />
  ) : null;
  return { signOut, dialog };
}
