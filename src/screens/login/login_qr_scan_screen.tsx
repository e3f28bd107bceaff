// Signs a staff member in by reading a login QR with the camera. The camera runs from opening to
// closing; each code read is tried once, and the same code again only after a pause, so a QR that
// cannot sign in (a ticket, a spent token) shows one error instead of a stream of them.

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { closeOutline, qrCodeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLoadingOverlay } from '../../app/loading_overlay';
import { pop, pushAndRemoveUntil } from '../../app/navigate_helper';
import { useNavigator } from '../../app/navigator_context';
import { useRead } from '../../app/registry_context';
import { route } from '../../app/routes';
import { useMountedRef } from '../../app/use_mounted';
import { AuthBloc } from '../../blocs/auth_bloc';
import { EventEndpoint } from '../../helpers/api/event_endpoint';
import { LOGIN_QR_FORMATS } from '../../helpers/scanning/barcode_formats';
import { _decodeJsonQr, readLegacyPayload, readTokenPayload } from '../../helpers/scanning/login_qr_payload';
import type { BarcodeDetection, CameraScanner } from '../../platform/camera_scanner';
import { platform } from '../../platform/platform';
import { webCameraScanner } from '../../platform/web/camera_scanner';
import { ScreenHeading } from '../../widgets/screen_heading';
import { TorchToggle } from '../../widgets/torch_toggle';
import { ZoomToggle } from '../../widgets/zoom_toggle';
import { EMAIL_KEY, EVENT_DOMAIN_KEY, hostNameOf, LOGIN_FLAG_KEY, PASSWORD_KEY } from './sign_in_keys';
import './login_qr_scan_screen.css';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic_parts';

const CAMERA_UNAVAILABLE = 'Camera unavailable. Allow camera access in device settings, then try again.';
/** How long a code that did not sign in is left alone while it stays in the picture. */
export const RETRY_PAUSE_MS = 3_000;

/**
 * The last code whose attempt ended without a sign-in, kept so that the same text can be held back
 * for RETRY_PAUSE_MS.
 */
interface Tried {
  text: string;
  /** When its attempt ended, in milliseconds. */
  at: number;
}

export function LoginQrScanScreen() {
  const auth = useRead(AuthBloc);
  const navigator = useNavigator();
  const overlay = useLoadingOverlay();
  const mounted = useMountedRef();
  const preview = useRef<HTMLVideoElement>(null);
  const scanner = useRef<CameraScanner | null>(null);
  // Set when a code is accepted and cleared by _attemptEnded. After a successful sign-in it stays
  // set, so codes still in the picture start nothing while the dashboard opens.
  const processing = useRef(false);
  const lastTried = useRef<Tried | null>(null);
  const [cameraUnavailable, setCameraUnavailable] = useState(false);
  // State rather than a ref because the torch and zoom toggles need a new render: on the first one
  // scanner.current is still null, as the effect below fills it only afterwards.
  const [cameraOpen, setCameraOpen] = useState(false);

  // Needs both the scanner and the mounted video element, and does nothing without them. The start
  // may finish after the screen has closed, so either outcome touches state only while mounted.
  function startCamera(): void {
    const camera = scanner.current;
    const video = preview.current;
    if (!camera || !video) return;
    camera.start(video).then(
      () => {
        if (mounted.current) setCameraOpen(true);
      },
      () => {
        if (mounted.current) setCameraUnavailable(true);
      },
    );
  }

  // Returns the literal false so that a handler can show the notice and report "not signed in" in
  // one return, without going through the catch in _handleScan.
  function refuse(notice: string): false {
    overlay.showError(notice);
    return false;
  }

  /** Lets the next code be tried, and this one again once the pause has passed. */
  function _attemptEnded(text: string): void {
    // The pause counts from the end of the attempt, not from its start. Otherwise a server answer
    // that took 4 seconds would have used up the 3 seconds already, and the same code would be
    // tried again at once.
    processing.current = false;
    lastTried.current = { text, at: platform().clock.now().getTime() };
  }

  // Resolves to true once signed in and the preferences are written, and to false when the payload
  // was refused or the screen closed early. A failure in the domain, the sign-in or the store is
  // thrown on to _handleScan.
  async function _handleTokenQr(object: Record<string, unknown>): Promise<boolean> {
    const payload = readTokenPayload(object);
    if (!payload) return refuse('Invalid QR content');
    const baseUrl = EventEndpoint.fromDomain(payload.domain);
    const store = await platform().preferences();
    // Closed while the preferences were loading: stop before the token is sent. Past this point
    // the sign-in runs to its end even if the screen closes, so the stored values match it.
    if (!mounted.current) return false;
    overlay.show('Signing in...');
    // Fetched while the server answers, so a sign-in never waits for the dashboard's code.
    route('dashboard').preload();
    await auth.qrLogin({ token: payload.token, baseurl: baseUrl });
    // Written only after qrLogin has resolved, so a failed attempt leaves the stored values alone.
    // The e-mail and password go because a token sign-in has neither, and older ones would belong
    // to another sign-in.
    await store.setString(EVENT_DOMAIN_KEY, hostNameOf(baseUrl));
    await store.remove(EMAIL_KEY);
    await store.remove(PASSWORD_KEY);
    await store.setBool(LOGIN_FLAG_KEY, true);
    return true;
  }

  // Takes whatever text did not decode to a JSON object. The e-mail is kept after the sign-in,
  // while the password is used for this one call and its stored entry removed.
  async function _handleLegacyQr(text: string): Promise<boolean> {
    const payload = readLegacyPayload(text);
    if (payload === 'format') return refuse('Invalid QR format');
    if (payload === 'content') return refuse('Invalid QR content');
    const baseUrl = EventEndpoint.fromDomain(payload.domain);
    overlay.show('Signing in...');
    await auth.login({ email: payload.email, password: payload.password, baseurl: baseUrl });
    const store = await platform().preferences();
    await store.setString(EVENT_DOMAIN_KEY, hostNameOf(baseUrl));
    await store.setBool(LOGIN_FLAG_KEY, true);
    await store.setString(EMAIL_KEY, payload.email);
    await store.remove(PASSWORD_KEY);
    return true;
  }

  // Runs one accepted code to its end and catches its own errors, which lets onDetect call it
  // without awaiting. A refusal has already shown its notice, so only a thrown error gets the
  // general message.
  async function _handleScan(text: string): Promise<void> {
    try {
      const trimmed = text.trim();
      const object = _decodeJsonQr(trimmed);
      const signedIn = object ? await _handleTokenQr(object) : await _handleLegacyQr(trimmed);
      if (!signedIn) {
        // The untrimmed text is remembered, because _isPausedRepeat compares it with the raw value
        // of the next detection.
        _attemptEnded(text);
        return;
      }
      if (!mounted.current) {
        // Closed while signing in: no navigation, but the login screen must not stay covered.
        overlay.dismiss();
        return;
      }
      overlay.dismiss();
      overlay.showSuccess('You logged in successfully');
      await pushAndRemoveUntil(navigator, route('dashboard'));
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      platform().log.log(`QR login failed: ${String(error)}\n${stack}`);
      overlay.dismiss();
      overlay.showError('Login failed. Please check the QR.');
      if (mounted.current) _attemptEnded(text);
    }
  }

  // With an attempt ended at 10,000 ms, the same text is ignored at 12,999 and tried again at
  // 13,000. A different text is never held back, and only the latest one is remembered.
  function _isPausedRepeat(text: string): boolean {
    const tried = lastTried.current;
    return (
      tried !== null && tried.text === text && platform().clock.now().getTime() - tried.at < RETRY_PAUSE_MS
    );
  }

  function onDetect(detection: BarcodeDetection): void {
    if (processing.current) return;
    const text = detection[0]?.rawValue ?? '';
    if (text.trim() === '' || _isPausedRepeat(text)) return;
    // Set before the asynchronous work starts, so a detection arriving during the sign-in is
    // dropped by the check at the top.
    processing.current = true;
    void _handleScan(text);
  }

  // The detection callback reads the latest render's closures.
  const detect = useRef(onDetect);
  // The scanner is created once and keeps its first callback. That callback goes through this ref,
  // refreshed on each render, so it does not stay bound to the first render's onDetect.
  detect.current = onDetect;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera runs from opening to closing
  useEffect(() => {
    // The scanner has to be in its ref before startCamera reads it. The video element is there
    // already, since effects run after the elements are mounted.
    scanner.current = webCameraScanner((detection) => detect.current(detection), {
      formats: LOGIN_QR_FORMATS,
    });
    startCamera();
    return () => {
      scanner.current?.dispose();
      scanner.current = null;
    };
  }, []);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <ScreenHeading>Login with QR</ScreenHeading>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Close" onClick={() => void pop(navigator)}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="halvi-camera">
          {cameraUnavailable ? (
            <p className="halvi-camera-unavailable">{CAMERA_UNAVAILABLE}</p>
          ) : (
            <video
              ref={preview}
              className="halvi-camera-preview"
              muted
              playsInline
              aria-label="Camera picture"
            />
          )}
          <TorchToggle scanner={scanner.current} cameraOpen={cameraOpen} />
          <ZoomToggle scanner={scanner.current} cameraOpen={cameraOpen} />
          <div className="halvi-camera-hint">
            <IonIcon icon={qrCodeOutline} aria-hidden="true" />
            <span>Point the camera at the App Login QR</span>
          </div>
        </div>
      </IonContent>
    </>
  );
}
