// Checks attendees' ticket QR codes with the camera, one at a time: a detected code stops the
// camera until "Scan next". The coordinator refuses login QR codes without sending them anywhere,
// and these checks stay out of the scan history.
import { IonButton, IonContent } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { push } from '../../app/navigate_helper';
import { useNavigator } from '../../app/navigator_context';
import { useRead } from '../../app/registry_context';
import { route } from '../../app/routes';
import { useMountedRef } from '../../app/use_mounted';
import { useScreenAwake } from '../../app/use_screen_awake';
import { CheckinsBloc } from '../../blocs/checkins_bloc';
import { ApiHelper } from '../../helpers/api/api_helper';
import { TICKET_FORMATS } from '../../helpers/scanning/barcode_formats';
import { ScanFeedbackSound } from '../../helpers/scanning/scan_feedback_sound';
import {
  messageResult,
  ScanMessageHelper,
  type ScanResult,
  scanErrorMessage,
} from '../../helpers/scanning/scan_message_helper';
import { undecided } from '../../helpers/scanning/scan_verdict';
import type { BarcodeDetection, CameraScanner } from '../../platform/camera_scanner';
import { platform } from '../../platform/platform';
import { webCameraScanner } from '../../platform/web/camera_scanner';
import { webLifecycle } from '../../platform/web/lifecycle';
import { webUrlLauncher } from '../../platform/web/url_launcher';
import { ScanCheckingBanner, ScanResultBanner } from '../../widgets/halvi_ui';
import { IonFooter } from '../../widgets/ionic_parts';
import { ItemWidget } from '../../widgets/item_widget';
import { ScanReadyCard } from '../../widgets/scan_ready_card';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { TorchToggle } from '../../widgets/torch_toggle';
import { ZoomToggle } from '../../widgets/zoom_toggle';
import { EVENT_DOMAIN_KEY } from '../login/sign_in_keys';
import { CameraUnavailablePane } from './camera_unavailable_pane';
import { orderLink } from './order_link';
import { orderItems } from './qr_scan_rules';
import { errorText, shownResult } from './shown_result';
import { WebViewScreen } from './web_view_screen';
import './scan_screens.css';

const CAMERA_UNAVAILABLE = 'Camera unavailable. Allow camera access in device settings, then try again.';
const CAMERA_NOT_STOPPED = 'Camera unavailable. Try again or use manual entry.';

/**
 * Two fields tell three phases apart: scanned false means waiting for a code, scanned true with a
 * null result means the check is under way, and a result that is set means it is decided.
 */
interface ScanState {
  scanned: boolean;
  code: string | null;
  /** When the check of the code started, in milliseconds. */
  since: number;
  result: ScanResult | null;
  purchasedEventId: number | null;
}

const READY: ScanState = { scanned: false, code: null, since: 0, result: null, purchasedEventId: null };

export function QrScanScreen() {
  const checkins = useRead(CheckinsBloc);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  useScreenAwake();
  const preview = useRef<HTMLVideoElement>(null);
  const scanner = useRef<CameraScanner | null>(null);
  const [scan, setScan] = useState<ScanState>(READY);
  const [cameraUnavailable, setCameraUnavailable] = useState(false);
  const [cameraOpen, setCameraOpen] = useState(false);
  /** Raised by "Try again": the camera is asked for anew. */
  const [cameraAttempt, setCameraAttempt] = useState(0);
  const [cameraStarting, setCameraStarting] = useState(false);
  const [foreground, setForeground] = useState(webLifecycle.current() === 'resumed');
  // Read and written between waits, so kept outside React state.
  const scanned = useRef(false);
  // Numbers the scans so that late answers can be dropped. The first scan takes 1 and "Scan next"
  // raises it to 2; when the first answer then arrives, 1 no longer equals 2 and it is ignored.
  const generation = useRef(0);
  const soundPlayed = useRef(false);
  const resultShown = useRef(false);
  const eventDomain = useRef('');
  const apiBaseUrl = useRef('');

  async function _loadEventDomain(): Promise<void> {
    const store = await platform().preferences();
    const domain = (await store.getString(EVENT_DOMAIN_KEY)) ?? '';
    const baseUrl = await ApiHelper.currentBaseUrl();
    if (!mounted.current) return;
    eventDomain.current = domain;
    apiBaseUrl.current = baseUrl;
  }

  function _playResultSound(goodToGo: boolean): void {
    if (soundPlayed.current) return;
    soundPlayed.current = true;
    void ScanFeedbackSound.play(goodToGo);
  }

  function _applyScanResult(result: ScanResult): void {
    // Only a strict true sounds as admitted; a missing or non-boolean good_to_go is played as
    // false.
    _playResultSound(result.good_to_go === true);
    resultShown.current = true;
    const id = result.purchased_event_id;
    setScan((current) => ({
      ...current,
      result,
      purchasedEventId: Number.isInteger(id) ? (id as number) : null,
    }));
  }

  // Stops the camera, has the code checked and applies at most one result. A failed check is
  // turned into a result too, so both ways end in _applyScanResult unless the scan has gone stale.
  async function _startScan(code: string): Promise<void> {
    const mine = ++generation.current;
    // The ref blocks further detections at once; the scanned state set below is visible only after
    // the next render, and the camera could report the same code again before that.
    scanned.current = true;
    soundPlayed.current = false;
    resultShown.current = false;
    setScan({
      scanned: true,
      code,
      since: platform().clock.now().getTime(),
      result: null,
      purchasedEventId: null,
    });
    try {
      // The camera is stopped before the code is sent. If stop throws, the code is not sent at all
      // and the scan ends with a local result.
      scanner.current?.stop();
    } catch {
      if (mounted.current) _applyScanResult(undecided({ good_to_go: false, message: CAMERA_NOT_STOPPED }));
      return;
    }
    // Asked again after each wait, since the screen may have closed, "Scan next" may have been
    // pressed or a result may have been applied meanwhile.
    const stale = () => !mounted.current || generation.current !== mine || resultShown.current;
    let result: ScanResult;
    try {
      result = await checkins.checkQrCode(code);
    } catch (error) {
      if (stale()) return;
      const failure = messageResult(scanErrorMessage(errorText(error), 'camera'), 'LOCAL_SCAN_ERROR');
      result = await ScanMessageHelper.localizeResult(failure);
    }
    if (!stale()) _applyScanResult(result);
  }

  function _resetForNextScan(): void {
    // Makes a check still under way stale; without this, its answer would appear on the ready
    // screen as the verdict of a scan already left.
    generation.current += 1;
    scanned.current = false;
    soundPlayed.current = false;
    resultShown.current = false;
    // The camera starts again once the preview is back (the effect below).
    setScan(READY);
  }

  async function openOrderLink(purchasedEventId: number): Promise<void> {
    const url = orderLink(eventDomain.current, apiBaseUrl.current, purchasedEventId);
    const log = platform().log;
    log.log(`Opening URL: ${url}`);
    // The in-app web view is only the fallback for when the external launch reports false; the
    // mounted test below covers a screen closed during that wait.
    if (await webUrlLauncher.launchExternal(url)) return;
    log.log(`Could not launch ${url} externally. Attempting to open in WebView.`);
    if (mounted.current) await push(navigator, () => <WebViewScreen url={url} />);
  }

  // Takes only the first code of a detection, trimmed. If that one is missing or blank, the camera
  // keeps running and the next detection is examined afresh.
  function onDetect(detection: BarcodeDetection): void {
    if (scanned.current || detection.length === 0) return;
    const code = detection[0].rawValue?.trim() ?? '';
    if (code !== '') void _startScan(code);
  }

  // The detection callback reads the latest render's closures.
  const detect = useRef(onDetect);
  // Reassigned on each render because the scanner below is created once and would otherwise keep
  // calling the first render's onDetect.
  detect.current = onDetect;

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the life of the screen
  useEffect(() => {
    void _loadEventDomain();
    // React runs effects in the order they are declared, so the scanner exists before the camera
    // effect below first looks for it.
    scanner.current = webCameraScanner((detection) => detect.current(detection), { formats: TICKET_FORMATS });
    const stopObserving = webLifecycle.subscribe((state) => setForeground(state === 'resumed'));
    return () => {
      stopObserving();
      scanner.current?.dispose();
      scanner.current = null;
    };
  }, []);

  // The camera runs while it waits for a code and the app is in the foreground.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each "Try again" asks for the camera anew
  useEffect(() => {
    // Held locally so the cleanup stops this same scanner even after the mount effect's cleanup
    // has set the ref to null.
    const camera = scanner.current;
    const video = preview.current;
    // No start while a code is being checked or its result is shown, nor in the background. After
    // a reset the new video element is already attached, as React sets refs before it runs these
    // effects.
    if (scan.scanned || !foreground || !camera || !video) return;
    setCameraStarting(true);
    camera.start(video).then(
      () => {
        if (mounted.current) {
          setCameraStarting(false);
          // Cleared only by a successful start, so the unavailable pane stays up, marked as
          // retrying, while "Try again" waits for the camera.
          setCameraUnavailable(false);
          setCameraOpen(true);
        }
      },
      () => {
        if (mounted.current) {
          setCameraStarting(false);
          setCameraUnavailable(true);
        }
      },
    );
    // Runs when a code is taken, the app leaves the foreground, a retry is asked for or the screen
    // closes, so a restart is preceded by a stop.
    return () => {
      camera.stop();
      setCameraOpen(false);
    };
  }, [scan.scanned, foreground, mounted, cameraAttempt]);

  const { result, code, purchasedEventId } = scan;
  // True during the check as well, so the video element outlives the ready phase. It also stays
  // while the camera is unavailable: a retry needs it, since the effect above does nothing without
  // a preview.
  const cameraShown = result === null;

  function statusPane() {
    if (!scan.scanned) {
      return (
        <ScanReadyCard icon={cameraOutline} title="Ready to scan" hint="Point the camera at a ticket QR." />
      );
    }
    if (result === null) return <ScanCheckingBanner code={code} since={scan.since} />;
    return _buildScanStatusPane(result);
  }

  function _buildScanStatusPane(shown: ScanResult) {
    const { goodToGo, verdict, message, language, errorCode } = shownResult(shown, 'No response');
    // A refused result shows no items even if it carries some. The link button depends on the same
    // list, so it appears only for an admitted result with a non-empty items array.
    const items = goodToGo ? orderItems(shown) : null;
    return (
      <div className="halvi-scan-column">
        <ScanResultBanner
          message={message}
          language={language}
          goodToGo={goodToGo}
          verdict={verdict}
          code={code}
          errorCode={errorCode}
        />
        {items !== null && (
          <>
            <section className="halvi-order-items" aria-label="Order items">
              {items.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: items of one result are shown once, in order
                <ItemWidget key={index} name={item.name} quantity={item.quantity} />
              ))}
            </section>
            <IonButton
              expand="block"
              fill="outline"
              className="halvi-outlined"
              onClick={() => {
                if (purchasedEventId !== null) void openOrderLink(purchasedEventId);
              }}
            >
              Open Order Link
            </IonButton>
          </>
        )}
      </div>
    );
  }

  // A camera that cannot be used leaves the screen to saying so and to the ways on.
  const blocked = cameraUnavailable && !scan.scanned;

  // "Scan next" is in the app bar as soon as a code is taken, so a slow check can be left; the
  // footer button joins it once there is a result.
  return (
    <>
      <ScreenAppBar
        title="QR Scanner"
        actions={scan.scanned && <IonButton onClick={_resetForNextScan}>Scan next</IonButton>}
      />
      <IonContent scrollY={!cameraShown}>
        <div className={cameraShown ? 'halvi-qr-layout' : 'halvi-qr-layout halvi-qr-result'}>
          {!blocked && <div className="halvi-qr-status">{statusPane()}</div>}
          {cameraShown && (
            <div className={blocked ? 'halvi-qr-camera halvi-qr-camera-blocked' : 'halvi-qr-camera'}>
              <video
                ref={preview}
                className="halvi-qr-preview"
                muted
                playsInline
                aria-label="Camera picture"
              />
              <div className="halvi-qr-frame" aria-hidden="true" />
              <TorchToggle scanner={scanner.current} cameraOpen={cameraOpen} />
              <ZoomToggle scanner={scanner.current} cameraOpen={cameraOpen} />
            </div>
          )}
          {blocked && (
            <CameraUnavailablePane
              message={CAMERA_UNAVAILABLE}
              retrying={cameraStarting}
              onRetry={() => setCameraAttempt((attempt) => attempt + 1)}
              onManualEntry={() => void push(navigator, route('manualEntry'))}
            />
          )}
        </div>
      </IonContent>
      {result !== null && (
        <IonFooter className="halvi-qr-footer">
          <IonButton expand="block" className="halvi-filled halvi-thumb-button" onClick={_resetForNextScan}>
            Scan next
          </IonButton>
        </IonFooter>
      )}
    </>
  );
}
