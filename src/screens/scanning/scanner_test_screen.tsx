// Lets staff scan any code and see what the scanner sends: the characters, the terminator, the
// time between characters, and a warning when each code arrives twice. Nothing is checked here.
import { IonContent, IonIcon } from '@ionic/react';
import { barcodeOutline, warningOutline } from 'ionicons/icons';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { keepsFocus } from '../../app/screen_focus';
import { useScreenAwake } from '../../app/use_screen_awake';
import { safeScanCodeLabel } from '../../helpers/scanning/safe_scan_code_label';
import {
  CODE_GAP_MS,
  type RecordedCode,
  ScannerTestRecorder,
  visibleCharacters,
} from '../../helpers/scanning/scanner_test_recorder';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useWedgeFocus } from '../../widgets/use_wedge_focus';
import './scanner_test_screen.css';
import './wedge_field.css';

const SHOWN_CODES = 20;

function terminatorText(code: RecordedCode): string {
  return code.terminator === null ? 'no terminator' : `ended by ${code.terminator}`;
}

function timingText(code: RecordedCode): string {
  const characters = [...code.text].length;
  const counted = characters === 1 ? '1 character' : `${characters} characters`;
  if (code.gapsMs.length === 0) return counted;
  const average = code.gapsMs.reduce((sum, gap) => sum + gap, 0) / code.gapsMs.length;
  const longest = Math.max(...code.gapsMs);
  return `${counted} · ${Math.round(average)} ms between characters (longest ${Math.round(longest)} ms)`;
}

function RecordedRow({ code }: { code: RecordedCode }) {
  const label = safeScanCodeLabel(visibleCharacters(code.text));
  return (
    <li className="halvi-scanner-test-row" data-doubled={code.doubled}>
      <span className="halvi-scanner-test-code">{label || '(no characters)'}</span>
      <span className="halvi-scanner-test-meta">{`${terminatorText(code)} · ${timingText(code)}`}</span>
      {code.controlCharacters > 0 && (
        <span className="halvi-scanner-test-meta halvi-secondary">
          {`${code.controlCharacters} control character${code.controlCharacters === 1 ? '' : 's'}, ignored when checking`}
        </span>
      )}
      {code.doubled && <span className="halvi-scanner-test-twice">arrived twice</span>}
    </li>
  );
}

export function ScannerTestScreen() {
  useScreenAwake();
  const field = useRef<HTMLInputElement>(null);
  const recorder = useRef(new ScannerTestRecorder());
  const pause = useRef<TimerHandle | null>(null);
  const [codes, setCodes] = useState<RecordedCode[]>([]);

  const focusField = () => field.current?.focus({ preventScroll: true });

  function show(code: RecordedCode | null): void {
    if (code !== null) setCodes((shown) => [code, ...shown].slice(0, SHOWN_CODES));
  }

  function armPause(): void {
    const timers = platform().timers;
    if (pause.current !== null) timers.clearTimeout(pause.current);
    // A code that never gets a terminator is shown once the scanner has gone quiet.
    pause.current = timers.setTimeout(() => show(recorder.current.flush()), CODE_GAP_MS);
  }

  /** A key pressed in the field, or anywhere on the screen while the field had lost the focus. */
  function record(event: KeyboardEvent<HTMLInputElement> | globalThis.KeyboardEvent): void {
    // The field only listens: Tab must not move the focus away, nothing is typed into it.
    if (event.key !== 'Shift') event.preventDefault();
    show(recorder.current.press({ key: event.key, at: event.timeStamp, ctrlKey: event.ctrlKey }));
    if (recorder.current.lastAt() !== null) armPause();
  }

  // Whatever else takes the focus, the next scan must still reach the field.
  useWedgeFocus(field, record);

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the life of the screen
  useEffect(() => {
    focusField();
    return () => {
      if (pause.current !== null) platform().timers.clearTimeout(pause.current);
    };
  }, []);

  const doubled = codes.length >= 2 && codes[0].doubled;
  return (
    <>
      <ScreenAppBar title="Scanner test" />
      {/* A tap on the screen's content leaves the focus where it is: a scan right after the tap
          would lose its first characters while the focus came back. */}
      <IonContent className="ion-padding" onMouseDown={(event) => event.preventDefault()}>
        <div className="halvi-scanner-test">
          <input
            ref={field}
            className="halvi-wedge-field"
            {...keepsFocus}
            aria-label="Scanner input"
            inputMode="none"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value=""
            onChange={() => undefined}
            onKeyDown={record}
          />
          <section className="halvi-card halvi-scanner-test-intro">
            <span className="halvi-scanner-test-tile">
              <IonIcon icon={barcodeOutline} aria-hidden="true" />
            </span>
            <span>
              <strong>Scan any code</strong>
              <span className="halvi-secondary">
                This screen shows what the scanner sends. Nothing is checked or admitted.
              </span>
            </span>
          </section>
          {doubled && (
            <p className="halvi-scanner-test-warning" role="alert">
              <IonIcon icon={warningOutline} aria-hidden="true" />
              <span>
                Each code arrives twice. The scanner may be set to send both keystrokes and a broadcast: turn
                one of them off in its settings.
              </span>
            </p>
          )}
          {codes.length === 0 ? (
            <p className="halvi-secondary">Waiting for a scan…</p>
          ) : (
            <ul className="halvi-scanner-test-list" aria-label="Codes received">
              {codes.map((code) => (
                <RecordedRow key={code.startedAt} code={code} />
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </>
  );
}
