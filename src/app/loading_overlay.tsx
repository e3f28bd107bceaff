// The one loading overlay around every screen: a busy indicator with an optional status text,
// error and success notices that hide themselves after 2 seconds, and dismiss.
import { IonLoading, IonToast } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { createContext, type ReactNode, useContext, useMemo, useRef, useState } from 'react';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';

/** Where a notice shows: in the middle of the screen, or at its top, clear of a form below. */
export type NoticePosition = 'middle' | 'top';

export interface LoadingOverlay {
  show(status?: string): void;
  showError(text: string, position?: NoticePosition): void;
  showSuccess(text: string): void;
  dismiss(): void;
  /** True while the busy indicator is shown. */
  isBusy(): boolean;
}

const NOTICE_MS = 2000;

interface Shown {
  open: boolean;
  /** Kept while the overlay fades out, so its text does not vanish first. */
  text: string;
  /**
   * Set once it first opens: an overlay element costs the app's first frame its drawing even
   * while closed, and most screens never show one.
   */
  built: boolean;
}

type NoticeKind = 'error' | 'success';

const OverlayContext = createContext<LoadingOverlay | null>(null);

/**
 * An overlay built already open presents itself a frame after it is built, and a close within
 * that frame does not reach it: once shown, it closes itself if it is no longer wanted.
 */
function closeIfNotWanted(wanted: { current: boolean }) {
  return (event: CustomEvent) => {
    if (!wanted.current) void (event.target as HTMLIonLoadingElement | HTMLIonToastElement).dismiss();
  };
}

export function LoadingOverlayProvider({ children }: { children: ReactNode }) {
  const [busy, setBusy] = useState<Shown>({ open: false, text: '', built: false });
  const [notice, setNotice] = useState<Shown & { kind: NoticeKind; position: NoticePosition }>({
    open: false,
    text: '',
    built: false,
    kind: 'success',
    position: 'middle',
  });
  const busyNow = useRef(false);
  const noticeNow = useRef(false);
  const noticeTimer = useRef<TimerHandle | null>(null);

  const overlay = useMemo<LoadingOverlay>(() => {
    const timers = () => platform().timers;
    const setBusyOpen = (open: boolean, text?: string) => {
      busyNow.current = open;
      setBusy((current) => ({ open, text: text ?? current.text, built: current.built || open }));
    };
    const hideNotice = () => {
      if (noticeTimer.current !== null) timers().clearTimeout(noticeTimer.current);
      noticeTimer.current = null;
      noticeNow.current = false;
      setNotice((current) => ({ ...current, open: false }));
    };
    // One notice element, reused: a new notice replaces the shown one and starts its 2 s anew.
    const notify = (kind: NoticeKind, text: string, position: NoticePosition = 'middle') => {
      setBusyOpen(false);
      hideNotice();
      noticeNow.current = true;
      setNotice({ open: true, text, built: true, kind, position });
      noticeTimer.current = timers().setTimeout(hideNotice, NOTICE_MS);
    };
    return {
      show: (status) => {
        hideNotice();
        setBusyOpen(true, status ?? '');
      },
      showError: (text, position) => notify('error', text, position),
      showSuccess: (text) => notify('success', text),
      dismiss: () => {
        setBusyOpen(false);
        hideNotice();
      },
      isBusy: () => busyNow.current,
    };
  }, []);

  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {busy.open && <div className="halvi-busy-shield" aria-hidden="true" />}
      {busy.built && (
        <IonLoading
          className="halvi-loading"
          isOpen={busy.open}
          message={busy.text || undefined}
          spinner="circular"
          showBackdrop={false}
          backdropDismiss={false}
          onDidPresent={closeIfNotWanted(busyNow)}
        />
      )}
      {notice.built && (
        <IonToast
          className={`halvi-notice halvi-notice-${notice.kind}`}
          isOpen={notice.open}
          position={notice.position}
          message={notice.text}
          icon={notice.kind === 'success' ? checkmarkCircleOutline : alertCircleOutline}
          onDidPresent={closeIfNotWanted(noticeNow)}
        />
      )}
    </OverlayContext.Provider>
  );
}

export function useLoadingOverlay(): LoadingOverlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('No loading overlay above this component');
  return overlay;
}
