// The e-mail form of the login screen: display only; the screen owns the values and the submit.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { KeyboardEvent, RefObject } from 'react';
import { EXAMPLE_EVENT_DOMAIN } from '../../helpers/api/event_endpoint';
import type { LoginFormErrors } from './login_validation';

/**
 * The keys double as the field names passed to onChange, and the screen writes the new value under
 * that key, so a renamed field must change in both places.
 */
export interface LoginFormValues {
  email: string;
  password: string;
  domain: string;
}

interface ManualLoginFormProps {
  values: LoginFormValues;
  errors: LoginFormErrors;
  /**
   * Called on each input event with the whole new text, not the difference. The inputs show what
   * comes back through values, so the screen has to store it.
   */
  onChange(field: keyof LoginFormValues, value: string): void;
  passwordHidden: boolean;
  onTogglePassword(): void;
  /**
   * Reached from the submit button and from Enter in the domain field. The screen validates and
   * ignores a call made while a sign-in is running.
   */
  onSubmit(): void;
  /** Focus handles of the screen, for the keyboard's "next" action. */
  passwordField: RefObject<HTMLIonInputElement | null>;
  /**
   * Created by the screen and attached here; current is null until the input is mounted, hence the
   * optional calls below.
   */
  domainField: RefObject<HTMLIonInputElement | null>;
}

/**
 * Ionic shows errorText only when the input carries both ion-invalid and ion-touched. Setting the
 * two together makes the message appear right after a submit, even on a field that was never
 * focused.
 */
function inputClass(error: string | null): string {
  return error ? 'halvi-input ion-invalid ion-touched' : 'halvi-input';
}

export function _ManualLoginForm(props: ManualLoginFormProps) {
  const { values, errors, onChange, passwordHidden, onTogglePassword, onSubmit, passwordField, domainField } =
    props;

  // Builds a key handler that runs the given step on Enter and leaves other keys alone. Enter
  // moves from e-mail to password, from password to domain, and there submits.
  const onEnter = (next: () => void) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Keeps Enter from also triggering the form's own submit, which would sign in from the e-mail
    // field or submit a second time from the domain field.
    event.preventDefault();
    next();
  };

  return (
    <form
      className="halvi-login-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would send the form itself and reload the page, losing the
        // app's state.
        event.preventDefault();
        onSubmit();
      }}
    >
      <IonInput
        className={inputClass(errors.email)}
        label="Email address"
        labelPlacement="floating"
        fill="outline"
        type="email"
        inputmode="email"
        autocomplete="email"
        enterkeyhint="next"
        value={values.email}
        errorText={errors.email ?? undefined}
        onIonInput={(event) => onChange('email', String(event.detail.value ?? ''))}
        onKeyDown={onEnter(() => void passwordField.current?.setFocus())}
      />
      <IonInput
        ref={passwordField}
        className={inputClass(errors.password)}
        label="Password"
        labelPlacement="floating"
        fill="outline"
        type={passwordHidden ? 'password' : 'text'}
        autocomplete="current-password"
        enterkeyhint="next"
        value={values.password}
        errorText={errors.password ?? undefined}
        onIonInput={(event) => onChange('password', String(event.detail.value ?? ''))}
        onKeyDown={onEnter(() => void domainField.current?.setFocus())}
      >
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          aria-label={passwordHidden ? 'Show password' : 'Hide password'}
          onClick={onTogglePassword}
        >
          <IonIcon slot="icon-only" icon={passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
        </IonButton>
      </IonInput>
      <IonInput
        ref={domainField}
        className="halvi-input"
        label="Event domain"
        labelPlacement="floating"
        fill="outline"
        type="url"
        inputmode="url"
        autocapitalize="off"
        enterkeyhint="done"
        placeholder={EXAMPLE_EVENT_DOMAIN}
        value={values.domain}
        onIonInput={(event) => onChange('domain', String(event.detail.value ?? ''))}
        onKeyDown={onEnter(onSubmit)}
      />
      <IonButton className="halvi-filled" expand="block" type="submit">
        Sign in with email
      </IonButton>
    </form>
  );
}
