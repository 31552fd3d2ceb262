/*
 * Draws the profile form and connects it to one UpdateProfileState, which supplies the field
 * values, errors, picture, sheet and dialog and takes the taps. Unlike the registration form it
 * can show an existing picture, and the e-mail input is read-only unless the state says
 * emailEditable. The input props come from one helper, so typing travels through setField and
 * returns in a later snapshot.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { ScreenDialog } from '../ui/dialogs/ScreenDialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { FormField } from './FormField';
import { PictureSheet } from './PictureSheet';
import { ProfilePicture } from './ProfilePicture';
import { profileUpdateResult } from './profileUpdateResult';
import { UpdateProfileState } from './UpdateProfileState';
import { useObjectUrl } from './useObjectUrl';

export function UpdateProfileScreen() {
  const services = useServices();
  const navigator = useNavigator();
  // Shares profileUpdateResult with the settings screen, whose state waits on it after pushing
  // this page and re-reads name and picture only on true.
  const state = useScreenState(() => new UpdateProfileState(services, navigator, profileUpdateResult));
  const { profilePic, emailEditable, form, picture, sheetOpen, dialog } = useObservable(state);
  // A newly picked picture takes precedence over profilePic; an empty or undefined URL falls
  // through to profilePic.
  const pictureUrl = useObjectUrl(picture?.blob);
  // Ties value, error and handler to one key, so field('phone') can't show one field and write to
  // another.
  const field = (key: keyof typeof form.fields) => ({
    value: form.fields[key],
    error: form.errors[key],
    onChange: (value: string) => state.setField(key, value),
  });
  // Operations run on from the handlers below; their outcome arrives through the state.
  return (
    <>
      <ScreenHeader tone="navy" title="Profile update" onBack={() => navigator.back()} />
      <IonContent className="account-page">
        <ProfilePicture src={pictureUrl || profilePic} size={140} onTap={() => state.showSheet()} />
        <FormField label="Name" autoComplete="name" {...field('name')} />
        <FormField
          label="E-mail Address"
          type="email"
          inputMode="email"
          autoComplete="email"
          readOnly={!emailEditable}
          {...field('email')}
        />
        <FormField label="Phone Number" type="tel" inputMode="tel" autoComplete="tel" {...field('phone')} />
        <FormField label="Password" type="password" autoComplete="new-password" {...field('password')} />
        <FormField
          label="Confirm Password"
          type="password"
          autoComplete="new-password"
          {...field('confirmPassword')}
        />
      </IonContent>
      <IonFooter className="account-footer">
        <button type="button" className="account-button" onClick={() => void state.submit()}>
          Update
        </button>
      </IonFooter>
      <PictureSheet
        open={sheetOpen}
        onCamera={() => void state.getImage(false)}
        onGallery={() => void state.getImage(true)}
        onCancel={() => state.hideSheet()}
      />
      <ScreenDialog dialog={dialog} onDismiss={() => state.dismissDialog()} />
    </>
  );
}
