/*
 * Draws the password reset page: an illustration, one email field, a send button and the dialog.
 * All of its data comes from the snapshot of a `ForgetPasswordState`, and each user action calls a
 * method of that state, which may lead to a new snapshot and so a new render.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { ScreenDialog } from '../ui/dialogs/ScreenDialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { ForgetPasswordState } from './ForgetPasswordState';
import { FormField } from './FormField';
import './ForgetPassword.css';

/**
 * The email field has no label, so `FormField` uses the placeholder as its accessible name as
 * well.
 */
export function ForgetPassword() {
  const services = useServices();
  const navigator = useNavigator();
  // The initializer runs on the first render only, so one state lasts as long as the component.
  // Creating it directly in the body would lose the typed address and any open dialog on the next
  // render.
  const [state] = useState(() => new ForgetPasswordState(services, navigator));
  const { form, dialog } = useObservable(state);
  return (
    <>
      <ScreenHeader tone="navy" title="Forget Password?" onBack={() => navigator.back()} />
      <IonContent className="account-page">
        <div className="forget-password">
          <img src="assets/loginregister/forgetIcon.png" alt="" width={170} height={170} />
          <p className="forget-password__lead">
            Enter the email address <br />
            associated with your account
          </p>
          <p className="forget-password__hint">
            We will email you a link to reset
            <br />
            your password
          </p>
        </div>
        <FormField
          placeholder="E-mail Address"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={form.fields.email}
          error={form.errors.email}
          onChange={(value) => state.setEmail(value)}
        />
        {/* The request runs on; its outcome arrives through the state's dialog. */}
        <button type="button" className="account-button" onClick={() => void state.send()}>
          Send
        </button>
      </IonContent>
      <ScreenDialog
        dialog={dialog}
        onDismiss={() => state.dismissDialog()}
        onButton={() => state.confirm()}
      />
    </>
  );
}
