// The signed-in staff member's account, read-only; it follows every change of the session.
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { push } from '../../app/navigate_helper';
import { useNavigator } from '../../app/navigator_context';
import { useWatch } from '../../app/registry_context';
import { AuthBloc } from '../../blocs/auth_bloc';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { EditUserScreen } from './edit_user_screen';
import './profile_screen.css';
import { IonTextarea } from '../../widgets/ionic_parts';

export function ProfileScreen() {
  return <ProfileScreenState />;
}

/**
 * Draws the session's current user and opens the editor on it. Fields that are null appear as
 * empty text, while a null partner_name leaves out the whole Member block.
 */
function ProfileScreenState() {
  // Watched, not just read as in the edit form: a change the session announces renders this screen
  // again, so a saved edit can show here without being passed back.
  const session = useWatch(AuthBloc);
  const navigator = useNavigator();
  const user = session.currentUser;

  function openEditor(): void {
    // Read again at the moment of the tap instead of reusing the rendered user. Keeping it in a
    // constant also means the factory below hands the editor this same record however late or
    // often it is called.
    const record = session.currentUser;
    // The navigator takes a function that makes the screen, not a finished element. The promise is
    // discarded because nothing here depends on when the navigation ends.
    void push(navigator, () => <EditUserScreen user={record} />);
  }

  return (
    <>
      <ScreenAppBar title="Profile" />
      <IonContent className="ion-padding">
        <div className="halvi-profile">
          <IonInput
            className="halvi-input halvi-profile-name"
            label={user.email ?? ''}
            labelPlacement="stacked"
            fill="outline"
            readonly
            value={user.name ?? ''}
          />
          {user.partner_name !== null && (
            <div className="halvi-profile-member">
              <div className="halvi-profile-caption">Member</div>
              <div className="halvi-profile-partner">{user.partner_name}</div>
            </div>
          )}
          <IonInput
            className="halvi-input"
            label="Phone"
            labelPlacement="stacked"
            fill="outline"
            readonly
            value={user.phone ?? ''}
          />
          <IonTextarea
            className="halvi-input halvi-profile-address"
            label="Address"
            labelPlacement="stacked"
            fill="outline"
            readonly
            autoGrow
            rows={1}
            value={user.address ?? ''}
          />
          <IonButton className="halvi-outlined" expand="block" fill="outline" onClick={openEditor}>
            Edit Profile
          </IonButton>
          <hr className="halvi-profile-divider" />
          <p className="halvi-profile-message">{user.message_to_user ?? ''}</p>
        </div>
      </IonContent>
    </>
  );
}
