/*
 * Draws the settings page: an account card, the groups of options and the log-out confirmation.
 * The screen holds no data of its own; it renders the snapshot of one SettingsState, and each tap
 * calls a method of that state, which either changes the snapshot or navigates. The two
 * asynchronous calls, the profile update and the log-out, are not awaited, so their outcome shows
 * through the snapshot.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward, mailOutline } from 'ionicons/icons';
import { ScreenDialog } from '../ui/dialogs/ScreenDialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { ProfilePicture } from './ProfilePicture';
import { profileUpdateResult } from './profileUpdateResult';
import { emailLine, OptionsList, type SettingsSnapshot, SettingsState } from './SettingsState';
import './SettingsScreen.css';

function ProfileCard({ state, snapshot }: { state: SettingsState; snapshot: SettingsSnapshot }) {
  const { name, email, profilePic } = snapshot;
  // One button serves both branches below. Its label and class depend on the name, but either way
  // the tap opens the same confirmation through messageDialog.
  const link = (
    <button
      type="button"
      className={`settings-card__link${name !== undefined ? ' settings-card__link--log-out' : ''}`}
      onClick={() => state.messageDialog()}
    >
      {name !== undefined ? 'LOG OUT' : 'Profile'}
    </button>
  );
  // An undefined name is the sole sign of being signed out, the same test SettingsState makes in
  // openCard and open. An empty name would still count as signed in.
  if (name === undefined) {
    // The login opens from the picture and the title; "Profile" stands apart at the end, so the two
    // targets never overlap.
    return (
      <section className="settings-card settings-card--signed-out">
        <div className="settings-card__sign-in">
          <button
            type="button"
            className="settings-card__open"
            aria-label="Sign In"
            onClick={() => state.openCard()}
          />
          <ProfilePicture src={profilePic ?? ' '} size={110} />
          <h2 className="settings-card__title">Sign In</h2>
        </div>
        {link}
      </section>
    );
  }
  return (
    <section className="settings-card">
      <ProfilePicture
        src={profilePic ?? ' '}
        size={110}
        // The result of the update screen arrives later through the state.
        onBadge={() => void state.openProfileUpdate()}
      />
      <div className="settings-card__text">
        <h2 className="settings-card__title">{name.toUpperCase()}</h2>
        {emailLine(email) !== undefined && (
          <p className="settings-card__email">
            <IonIcon icon={mailOutline} aria-hidden="true" />
            <span>{email}</span>
          </p>
        )}
        {link}
      </div>
    </section>
  );
}

export function SettingsScreen() {
  const services = useServices();
  const navigator = useNavigator();
  // The imported profileUpdateResult is also what UpdateProfileScreen gives to its state. Both
  // must share that one object, or openProfileUpdate would wait for a result that is delivered
  // elsewhere.
  const state = useScreenState(() => new SettingsState(services, navigator, profileUpdateResult));
  const snapshot = useObservable(state);
  // Group lists are keyed by their first entry's title, so a group in OptionsList must not be
  // empty, and first titles must differ.
  return (
    <>
      <ScreenHeader tone="navy" title="Settings" />
      <IonContent className="settings">
        <div className="settings__column">
          <ProfileCard state={state} snapshot={snapshot} />
          {OptionsList.map((group) => (
            <ul key={group[0].title} className="settings__group">
              {group.map((entry) => (
                <li key={entry.title}>
                  <button type="button" className="settings__option" onClick={() => state.open(entry)}>
                    <span>{entry.title}</span>
                    <IonIcon icon={chevronForward} flipRtl={true} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          ))}
        </div>
      </IonContent>
      <ScreenDialog
        dialog={snapshot.dialog}
        onDismiss={() => state.dismissDialog()}
        // Clearing the store and restarting on the login screen runs on by itself.
        onButton={() => void state.logOut()}
      />
    </>
  );
}
