// The form where staff change their own account data; a successful save goes back to the profile.
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { useLoadingOverlay } from '../../app/loading_overlay';
import { pop } from '../../app/navigate_helper';
import { useNavigator } from '../../app/navigator_context';
import { useRead } from '../../app/registry_context';
import { useMountedRef } from '../../app/use_mounted';
import { AuthBloc, ProfileUpdateError } from '../../blocs/auth_bloc';
import type { UserModel } from '../../models/user_model';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { firstMissingField, type ProfileFormValues, profileValues } from './profile_form';
import './profile_screen.css';
import { IonTextarea } from '../../widgets/ionic_parts';

/**
 * Shown alone when the failure carries no reason, and otherwise as the first line above it.
 */
const UPDATE_FAILED = 'Unable to update profile. Please try again.';

export function EditUserScreen({ user }: { user: UserModel }) {
  return <EditUserScreenState user={user} />;
}

/**
 * Holds the form's own copy of the record. The fields are seeded from the user prop on the first
 * render, so a different user passed in later would not replace what has been typed.
 */
function EditUserScreenState({ user }: { user: UserModel }) {
  const session = useRead(AuthBloc);
  const navigator = useNavigator();
  const overlay = useLoadingOverlay();
  const mounted = useMountedRef();
  // Two flags cover one submit. The ref changes at once, so a second press that comes before the
  // re-render is already turned away; the state exists to redraw the button as disabled.
  const busyNow = useRef(false);
  const [busy, setBusy] = useState(false);
  // Filled from the record once, when the screen opens.
  const [values, setValues] = useState<ProfileFormValues>(() => ({
    name: user.name ?? '',
    email: user.email ?? '',
    password: '',
    phone: user.phone ?? '',
    address: user.address ?? '',
  }));

  // Builds the input handler for one field, so change('phone') writes to phone and leaves the
  // other four values alone.
  const change = (field: keyof ProfileFormValues) => (event: CustomEvent<{ value?: string | null }>) => {
    // A cleared field may report null or undefined; turning both into '' keeps the input
    // controlled and lets firstMissingField, which compares with '', notice it.
    const value = event.detail.value ?? '';
    // Updates from the current state rather than the rendered one, so two input events before a
    // re-render both survive.
    setValues((current) => ({ ...current, [field]: value }));
  };

  // Checks the form, sends it, then leaves the screen or shows why it could not be saved.
  async function _submit(): Promise<void> {
    if (busyNow.current) return;
    // The password is not among the checked fields, so leaving it empty does not stop the submit:
    // updateProfile then receives '' as its second argument.
    const missing = firstMissingField(values);
    if (missing !== null) {
      overlay.showError(missing);
      // Returns before either busy flag is set, so there is nothing to undo and the next press
      // works straight away.
      return;
    }
    busyNow.current = true;
    setBusy(true);
    overlay.show();
    try {
      await session.updateProfile(profileValues(values), values.password);
      overlay.dismiss();
      // If the screen was left while the request ran, popping now would act on whatever screen
      // took its place.
      if (mounted.current) await pop(navigator);
    } catch (error) {
      // The server's word on what it refused, beneath the notice, so it can be put right.
      const reason = error instanceof ProfileUpdateError ? error.reason : null;
      overlay.showError(reason === null ? UPDATE_FAILED : `${UPDATE_FAILED}\n${reason}`);
    } finally {
      // The ref is cleared after success and failure alike, or no later press would get past the
      // guard. Only the state update depends on the screen still being mounted.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // Spread first into each input, so a className written after it wins, as the address field does.
  // The const assertion keeps 'floating' and 'outline' as literal types, which the Ionic props
  // require instead of plain strings.
  const field = {
    className: 'halvi-input',
    labelPlacement: 'floating',
    fill: 'outline',
  } as const;

  return (
    <>
      <ScreenAppBar title="Edit Profile" />
      <IonContent className="ion-padding">
        <div className="halvi-profile">
          <IonInput
            {...field}
            label="Name"
            autocomplete="name"
            value={values.name}
            onIonInput={change('name')}
          />
          <IonInput
            {...field}
            label="Email"
            type="email"
            inputmode="email"
            autocomplete="email"
            value={values.email}
            onIonInput={change('email')}
          />
          <IonInput
            {...field}
            label="Password"
            type="password"
            autocomplete="new-password"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            value={values.password}
            onIonInput={change('password')}
          />
          <IonInput
            {...field}
            label="Phone"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            value={values.phone}
            onIonInput={change('phone')}
          />
          <IonTextarea
            {...field}
            className="halvi-input halvi-profile-address halvi-profile-address-edit"
            label="Address"
            rows={2}
            autoGrow
            value={values.address}
            onIonInput={change('address')}
          />
          <IonButton
            className="halvi-outlined"
            expand="block"
            fill="outline"
            disabled={busy}
            onClick={() => void _submit()}
          >
            Update Profile
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
