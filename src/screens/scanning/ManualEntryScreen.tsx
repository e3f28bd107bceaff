// Checks a ticket whose code the staff member types, for when a QR cannot be scanned. The banner
// names the code it speaks of: the code being checked, then its verdict. It appears under the
// field and the button, so neither moves under the staff member's thumb when a result comes.
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { useRead } from '../../app/registry_context';
import { useMountedRef } from '../../app/use_mounted';
import { useScreenAwake } from '../../app/use_screen_awake';
import { CheckinsBloc } from '../../blocs/checkins_bloc';
import { ScanFeedbackSound } from '../../helpers/scanning/scan_feedback_sound';
import { ScannedCodesModel } from '../../models/scanned_codes_model';
import { platform } from '../../platform/platform';
import { ScanCheckingBanner, ScanResultBanner } from '../../widgets/halvi_ui';
import { IonSpinner } from '../../widgets/ionic_parts';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { RecentScans } from './recent_scans';
import { failedCheck, type ShownResult, shownResult } from './shown_result';
import './scan_screens.css';

/** The code of the banner, and its verdict once the check has ended. */
interface Banner {
  code: string;
  since: number;
  shown: ShownResult | null;
}

export function ManualEntryScreen() {
  const checkins = useRead(CheckinsBloc);
  const history = useRead(ScannedCodesModel);
  const mounted = useMountedRef();
  useScreenAwake();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<Banner | null>(null);
  // A second press arrives before the first one's re-render: the guard cannot wait for it.
  const checking = useRef(false);
  // The latest typed text, also when Enter follows the last key before a re-render.
  const typed = useRef('');

  function onType(value: string): void {
    typed.current = value;
    setText(value);
  }

  async function _submit(): Promise<void> {
    if (checking.current) return;
    const code = typed.current.trim();
    if (code === '') return;
    (document.activeElement as HTMLElement | null)?.blur();
    checking.current = true;
    setBusy(true);
    const since = platform().clock.now().getTime();
    setBanner({ code, since, shown: null });
    try {
      const result = await checkins.checkQrCode(code);
      if (!mounted.current) return;
      const next = shownResult(result);
      void ScanFeedbackSound.play(next.goodToGo);
      setBanner({ code, since, shown: next });
      onType('');
      history.addScannedCode(
        code,
        next.message,
        next.goodToGo,
        next.errorCode,
        next.verdict === 'no-decision',
        next.language,
      );
    } catch (error) {
      if (!mounted.current) return;
      void ScanFeedbackSound.play(false);
      setBanner({ code, since, shown: failedCheck(error) });
    } finally {
      checking.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <>
      <ScreenAppBar title="Manual Entry" />
      <IonContent className="ion-padding">
        <div className="halvi-scan-column">
          <div>
            <h2 className="halvi-manual-heading">Type a ticket code</h2>
            <p className="halvi-secondary halvi-manual-hint">Use this when a QR cannot be scanned.</p>
          </div>
          <IonInput
            className="halvi-input"
            label="Enter Code"
            labelPlacement="floating"
            fill="outline"
            autocapitalize="characters"
            autocorrect={false}
            autocomplete="off"
            spellcheck={false}
            enterkeyhint="go"
            value={text}
            onIonInput={(event) => onType(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void _submit();
            }}
          />
          <IonButton
            expand="block"
            className="halvi-check-button"
            disabled={busy}
            aria-label={busy ? 'Checking' : 'Check ticket'}
            onClick={() => void _submit()}
          >
            {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : 'Check ticket'}
          </IonButton>
          {banner &&
            (banner.shown === null ? (
              <ScanCheckingBanner code={banner.code} since={banner.since} />
            ) : (
              <ScanResultBanner
                message={banner.shown.message}
                language={banner.shown.language}
                goodToGo={banner.shown.goodToGo}
                verdict={banner.shown.verdict}
                code={banner.code}
                errorCode={banner.shown.errorCode}
              />
            ))}
          <RecentScans />
        </div>
      </IonContent>
    </>
  );
}
