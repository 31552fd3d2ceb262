/*
 * Draws the registration form and connects it to one SignUpState, which holds the field values,
 * the chosen picture, the sheet and the dialog. Typing goes to the state through setField and
 * comes back as a new snapshot, so the inputs show what the state holds. Register and the two
 * picture sources start asynchronous work that is not awaited here; the result appears as a
 * changed snapshot or a navigation.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { useState } from 'react';
import { ScreenDialog } from '../ui/dialogs/ScreenDialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { FormField } from './FormField';
import { PictureSheet } from './PictureSheet';
import { ProfilePicture } from './ProfilePicture';
import { SignUpState } from './SignUpState';
import { useObjectUrl } from './useObjectUrl';

export function SignUpScreen() {
  const services = useServices();
  const navigator = useNavigator();
  // The initializer form of useState keeps one state across renders. Building it directly in the
  // body would empty the form on every render.
  const [state] = useState(() => new SignUpState(services, navigator));
  const { form, picture, sheetOpen, dialog } = useObservable(state);
  const pictureUrl = useObjectUrl(picture?.blob);
  // Builds the props shared by the inputs: field('email') gives the e-mail's value, its error, if
  // there is one, and a handler that writes back under the same key.
  const field = (key: keyof typeof form.fields) => ({
    value: form.fields[key],
    error: form.errors[key],
    onChange: (value: string) => state.setField(key, value),
  });
  return (
    <>
      <ScreenHeader tone="navy" title="Create an account" onBack={() => navigator.back()} />
      <IonContent className="account-page">
        <ProfilePicture src={pictureUrl} size={140} onTap={() => state.showSheet()} />
        <FormField label="Name" autoComplete="name" {...field('name')} />
        <FormField
          label="E-mail Address"
          type="email"
          inputMode="email"
          autoComplete="email"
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
        <p className="account-note">Allow notifications when asked, so your doctor's messages reach you.</p>
      </IonContent>
      <IonFooter className="account-footer">
        <button type="button" className="account-button" onClick={() => void state.register()}>
          Register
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
