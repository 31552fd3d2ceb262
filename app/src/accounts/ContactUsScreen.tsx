/*
 * Draws the contact form from the snapshot of a `ContactUsState`. Typing and taps go to the
 * state's methods, and the changed snapshot comes back with new field values, messages or a
 * dialog. The component keeps no form data of its own.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { ScreenDialog } from '../ui/dialogs/ScreenDialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { ContactUsState } from './ContactUsState';
import { FormField } from './FormField';

export function ContactUsScreen() {
  const services = useServices();
  const navigator = useNavigator();
  // Passed as a factory, so the state is built by the hook and not by this line on every render.
  const state = useScreenState(() => new ContactUsState(services, navigator));
  const { form, dialog } = useObservable(state);
  // Builds the props that tie one field to the state: `field('email')` yields `form.fields.email`,
  // `form.errors.email` and a setter for that key. An undefined error makes `FormField` leave out
  // its message line.
  const field = (key: keyof typeof form.fields) => ({
    value: form.fields[key],
    error: form.errors[key],
    onChange: (value: string) => state.setField(key, value),
  });
  return (
    <>
      <ScreenHeader tone="navy" title="Contact Us" onBack={() => navigator.back()} />
      <IonContent className="account-page">
        <FormField label="Name" autoComplete="name" {...field('name')} />
        <FormField
          label="E-mail Address"
          type="email"
          inputMode="email"
          autoComplete="email"
          {...field('email')}
        />
        <FormField label="Phone Number" type="tel" inputMode="tel" autoComplete="tel" {...field('phone')} />
        <FormField label="Your Query topic" {...field('topic')} />
        <FormField label="Message" maxLines={4} {...field('message')} />
      </IonContent>
      <IonFooter className="account-footer">
        {/* The request runs on; its outcome arrives through the state's dialog. */}
        <button type="button" className="account-button" onClick={() => void state.send()}>
          Submit
        </button>
      </IonFooter>
      <ScreenDialog
        dialog={dialog}
        onDismiss={() => state.dismissDialog()}
        onButton={() => state.confirm()}
      />
    </>
  );
}
