// Checks tickets read by a PDA's laser trigger, which types each code and Enter into a hidden,
// always-focused field like a keyboard. The field asks for no on-screen keyboard
// (inputmode "none"), taps never take the focus away from it, and whatever else took it gives it
// back; keys that arrive meanwhile still reach it.
import { IonContent } from '@ionic/react';
import { scanOutline } from 'ionicons/icons';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { useRead } from '../../app/registry_context';
import { keepsFocus } from '../../app/screen_focus';
import { useListenable } from '../../app/use_listenable';
import { useMountedRef } from '../../app/use_mounted';
import { useScreenAwake } from '../../app/use_screen_awake';
import { CheckinsBloc } from '../../blocs/checkins_bloc';
import {
  isTypedCharacter,
  wedgeTerminator,
  withoutControlCharacters,
} from '../../helpers/scanning/wedge_input';
import { PacedNotifier } from '../../models/paced_notifier';
import { ScannedCodesModel } from '../../models/scanned_codes_model';
import { ValueNotifier } from '../../models/value_notifier';
import { ScanCheckingBanner, ScanResultBanner } from '../../widgets/halvi_ui';
import { ScanReadyCard } from '../../widgets/scan_ready_card';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useWedgeFocus } from '../../widgets/use_wedge_focus';
import { LaserScannerState, type LaserView } from './laser_scanner_state';
import { RecentScans } from './recent_scans';
import './scan_screens.css';
import './wedge_field.css';

/**
 * While a burst's codes wait, the verdict and the history are drawn at most this often: each
 * passing verdict would be replaced before anyone could read it, and drawing every one slows the
 * burst. With no code waiting, a change is drawn at once, so a single code's verdict and the last
 * of a burst never wait for it.
 */
const BURST_DRAW_MS = 100;

/**
 * The verdict area alone follows the checks: a result rebuilds the banner, not the app bar, the
 * field and the card around it, so a burst of codes draws as little as it can.
 */
function LaserVerdict({ views, drawn }: { views: ValueNotifier<LaserView | null>; drawn: PacedNotifier }) {
  useListenable(drawn);
  const view = views.value;
  if (view?.busy && view.checkingSince !== null)
    return <ScanCheckingBanner code={view.lastCode} since={view.checkingSince} />;
  if (view?.message == null) return null;
  return (
    <ScanResultBanner
      message={view.message}
      language={view.language}
      goodToGo={view.goodToGo}
      verdict={view.verdict}
      code={view.lastCode}
      errorCode={view.errorCode}
      repeats={view.repeats}
    />
  );
}

export function LaserScannerScreen() {
  const checkins = useRead(CheckinsBloc);
  const history = useRead(ScannedCodesModel);
  const mounted = useMountedRef();
  useScreenAwake();
  const field = useRef<HTMLInputElement>(null);
  const [views] = useState(() => new ValueNotifier<LaserView | null>(null));
  const state = useRef<LaserScannerState | null>(null);
  const [drawn] = useState(
    () => new PacedNotifier(BURST_DRAW_MS, () => state.current?.codesWaiting === true),
  );
  state.current ??= new LaserScannerState({
    checkQrCode: (code, decided) => checkins.checkQrCode(code, decided),
    holdFollowUps: () => checkins.holdFollowUps(),
    history,
    isShown: () => mounted.current,
    show: (next) => {
      if (mounted.current) views.value = next;
    },
    clearField: () => {
      if (field.current) field.current.value = '';
    },
    focusField: () => field.current?.focus({ preventScroll: true }),
  });

  useEffect(() => {
    views.addListener(drawn.changed);
    history.addListener(drawn.changed);
    return () => {
      views.removeListener(drawn.changed);
      history.removeListener(drawn.changed);
      drawn.stop();
    };
  }, [views, history, drawn]);

  useEffect(() => {
    // A tap anywhere on the screen must not move the focus: a press keeps it where it is, and
    // the tap itself puts it back on the field in case something else took it.
    const page = field.current?.closest('.ion-page');
    const keepFocus = (event: Event) => {
      if (event.target !== field.current) event.preventDefault();
    };
    const refocus = () => field.current?.focus({ preventScroll: true });
    page?.addEventListener('mousedown', keepFocus);
    page?.addEventListener('click', refocus);
    const firstFrame = requestAnimationFrame(() => {
      if (mounted.current) refocus();
    });
    return () => {
      cancelAnimationFrame(firstFrame);
      page?.removeEventListener('mousedown', keepFocus);
      page?.removeEventListener('click', refocus);
    };
  }, [mounted]);

  /** The field's text as a code. */
  function takeCode(input: HTMLInputElement): void {
    // The control characters some wedges add are no part of the code.
    const text = withoutControlCharacters(input.value);
    input.value = '';
    state.current?._enqueueBarcode(text);
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>): void {
    // Some wedges end a code with Tab instead of Enter.
    if (wedgeTerminator(event.key) === null) return;
    event.preventDefault();
    takeCode(event.currentTarget);
  }

  // A key that arrives while the field is not focused is typed into it all the same.
  useWedgeFocus(field, (event) => {
    const input = field.current;
    const ends = wedgeTerminator(event.key) !== null;
    if (!input || (!ends && !isTypedCharacter(event.key))) return;
    event.preventDefault();
    if (ends) takeCode(input);
    else input.value += event.key;
  });

  return (
    <>
      <ScreenAppBar title="Laser Scanner" />
      <IonContent className="ion-padding">
        <div className="halvi-scan-column">
          <input
            ref={field}
            className="halvi-wedge-field"
            {...keepsFocus}
            aria-label="Laser scanner input"
            inputMode="none"
            enterKeyHint="done"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            // biome-ignore lint/a11y/noAutofocus: the scanner types into this field from the start
            autoFocus
            onKeyDown={onKeyDown}
          />
          <ScanReadyCard
            icon={scanOutline}
            title="Ready for laser scan"
            hint="Use the PDA hardware trigger."
          />
          <LaserVerdict views={views} drawn={drawn} />
          <RecentScans drawn={drawn} />
        </div>
      </IonContent>
    </>
  );
}
