// The entry screen for staff who are not signed in: restores an earlier session on opening,
// and offers the login QR (the main way in) and a folded e-mail form.

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chevronDownOutline, chevronUpOutline, qrCodeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLoadingOverlay } from '../../app/loading_overlay';
import { push, pushAndRemoveUntil } from '../../app/navigate_helper';
import { useNavigator } from '../../app/navigator_context';
import { useRead } from '../../app/registry_context';
import { route } from '../../app/routes';
import { useMountedRef } from '../../app/use_mounted';
import { AuthBloc, ServerUnreachableError } from '../../blocs/auth_bloc';
import { EventEndpoint } from '../../helpers/api/event_endpoint';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences';
import { LogoWidget } from '../../widgets/logo_widget';
import { ScreenHeading } from '../../widgets/screen_heading';
import { hasErrors, type LoginFormErrors, validateLoginForm } from './login_validation';
import { _ManualLoginForm, type LoginFormValues } from './manual_login_form';
import { EMAIL_KEY, EVENT_DOMAIN_KEY, hostNameOf, LOGIN_FLAG_KEY, PASSWORD_KEY } from './sign_in_keys';
import './login_screen.css';

const SIGN_IN_FAILED = 'Check your username and password';
const SERVER_UNREACHABLE =
  'The event server could not be reached. Check the connection and the event domain.';
const NO_ERRORS: LoginFormErrors = { email: null, password: null };

export function LoginScreen() {
  const auth = useRead(AuthBloc);
  const navigator = useNavigator();
  const overlay = useLoadingOverlay();
  const mounted = useMountedRef();

  // The text fields: read at submit from the ref, which every keystroke updates at once.
  const [values, setValues] = useState<LoginFormValues>({ email: '', password: '', domain: '' });
  const fields = useRef(values);
  const [errors, setErrors] = useState<LoginFormErrors>(NO_ERRORS);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [formShown, setFormShown] = useState(false);
  // The fields are built when the form first unfolds: most staff sign in with the login QR, and
  // laying out the fields would delay the screen's first frame for nothing.
  const [formBuilt, setFormBuilt] = useState(false);
  const signingIn = useRef(false);
  const preferences = useRef<PreferencesStore | null>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);
  const domainField = useRef<HTMLIonInputElement>(null);

  async function _restoreSession(): Promise<void> {
    const store = await platform().preferences();
    preferences.current = store;
    if (!mounted.current) return;
    const loginFlag = (await store.getBool(LOGIN_FLAG_KEY)) === true;
    const restored = await auth.restoreCachedUser();
    if (!mounted.current) return;
    if (restored) {
      await pushAndRemoveUntil(navigator, route('dashboard'));
      return;
    }
    if (loginFlag) return;
    // An installation of an earlier release may still hold the e-mail and password it kept:
    // sign in with them once, then forget the password whatever the outcome.
    const email = await store.getString(EMAIL_KEY);
    const password = await store.getString(PASSWORD_KEY);
    if (!email || password === null) return;
    let signedIn = false;
    try {
      await auth.login({ email, password });
      signedIn = true;
    } catch {
      // no message: the screen simply stays
    } finally {
      await store.remove(PASSWORD_KEY);
    }
    overlay.dismiss();
    if (signedIn && mounted.current) await pushAndRemoveUntil(navigator, route('dashboard'));
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    void _restoreSession();
  }, []);

  async function _manualLogin(): Promise<void> {
    if (signingIn.current) return;
    const values = fields.current;
    const found = validateLoginForm(values.email, values.password);
    setErrors(found);
    if (hasErrors(found)) return;
    overlay.show('Signing in...');
    // Fetched while the server answers, so a sign-in never waits for the dashboard's code.
    route('dashboard').preload();
    let baseUrl: string;
    try {
      baseUrl = EventEndpoint.fromDomain(values.domain.trim());
    } catch (error) {
      overlay.showError(error instanceof Error ? error.message : String(error), 'top');
      return;
    }
    const body = { email: values.email.trim(), password: values.password, baseurl: baseUrl };
    signingIn.current = true;
    try {
      preferences.current ??= await platform().preferences();
      if (!mounted.current) return;
      await auth.login(body);
      const store = preferences.current;
      await store.setString(EVENT_DOMAIN_KEY, hostNameOf(baseUrl));
      await store.setBool(LOGIN_FLAG_KEY, true);
      await store.setString(EMAIL_KEY, body.email);
      await store.remove(PASSWORD_KEY);
    } catch (error) {
      overlay.dismiss();
      // Above the form: the notice must not cover the fields it speaks of.
      overlay.showError(error instanceof ServerUnreachableError ? SERVER_UNREACHABLE : SIGN_IN_FAILED, 'top');
      return;
    } finally {
      signingIn.current = false;
    }
    if (!mounted.current) return;
    overlay.dismiss();
    await pushAndRemoveUntil(navigator, route('dashboard'));
  }

  return (
    <IonContent className="ion-padding">
      <div className="halvi-login">
        <LogoWidget width={96} />
        <ScreenHeading className="halvi-login-title">Event staff login</ScreenHeading>
        <p className="halvi-login-lead halvi-secondary">
          Scan the event App Login QR to start checking tickets.
        </p>
        <div className="halvi-card halvi-login-panel">
          <IonButton
            className="halvi-filled"
            expand="block"
            onClick={() => void push(navigator, route('loginQrScan'))}
          >
            <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
            Scan Login QR
          </IonButton>
          <IonButton
            className="halvi-outlined"
            expand="block"
            fill="outline"
            onClick={() => {
              setFormShown(!formShown);
              setFormBuilt(true);
            }}
          >
            <IonIcon
              slot="start"
              icon={formShown ? chevronUpOutline : chevronDownOutline}
              aria-hidden="true"
            />
            Use email instead
          </IonButton>
        </div>
        <div className={formShown ? 'halvi-fold halvi-fold-open' : 'halvi-fold'} aria-hidden={!formShown}>
          {formBuilt && (
            <_ManualLoginForm
              values={values}
              errors={errors}
              onChange={(field, value) => {
                fields.current = { ...fields.current, [field]: value };
                setValues(fields.current);
              }}
              passwordHidden={passwordHidden}
              onTogglePassword={() => setPasswordHidden(!passwordHidden)}
              onSubmit={() => void _manualLogin()}
              passwordField={passwordField}
              domainField={domainField}
            />
          )}
        </div>
      </div>
    </IonContent>
  );
}
