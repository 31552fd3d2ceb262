/*
 * Draws the login page and hands every keystroke and sign-in tap to one LoginState, which holds
 * the form, sends the requests and decides where to go next. The fields show the values and errors
 * of the observed snapshot, and a change goes back through setField, which publishes the next
 * snapshot. E-mail, Google and Facebook sign-ins all report through the one dialog at the end of
 * the page, so no handler here awaits a sign-in or deals with its failure.
 */
import { IonContent, isPlatform, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { AuthService } from '../services/AuthService';
import { ScreenDialog } from '../ui/dialogs/ScreenDialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { FormField } from './FormField';
import { LoginState } from './LoginState';
import './LoginScreen.css';

/**
 * The dialog sits beside the page content rather than inside the form, because it also reports on
 * the provider buttons, which are not part of the form.
 */
export function LoginScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const openedOnTop = useIonRouter().canGoBack();
  // React keeps the result of the first call, so the typed text, the open dialog and a running
  // sign-in survive each re-render. Building the state directly in the body would give every
  // render a new, empty form.
  const [state] = useState(() => new LoginState(services, new AuthService(services.signIn), navigator));
  const { form, dialog } = useObservable(state);
  return (
    <>
      {/* Opened on top (from Settings or a booking) it shows the way back; as the only screen it has none. */}
      <ScreenHeader tone="navy" title="Login" onBack={openedOnTop ? () => navigator.back() : undefined} />
      <IonContent className="account-page">
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, which
            // would throw the state away. Pressing Enter in a field takes this same path as the
            // button.
            event.preventDefault();
            // The sign-in runs on; its progress and outcome arrive through the state.
            void state.login();
          }}
        >
          <FormField
            label="E-mail Address"
            type="email"
            inputMode="email"
            autoComplete="email"
            value={form.fields.email}
            error={form.errors.email}
            onChange={(value) => state.setField('email', value)}
          />
          <FormField
            label="Password"
            type="password"
            autoComplete="current-password"
            value={form.fields.password}
            error={form.errors.password}
            onChange={(value) => state.setField('password', value)}
          />
          <div className="login__forget">
            <button type="button" className="account-link" onClick={() => state.openForgetPassword()}>
              Forget Password?
            </button>
          </div>
          <button type="submit" className="account-button">
            Login
          </button>
        </form>
        <p className="login__register">
          Don't have an account?{' '}
          <button type="button" className="account-link" onClick={() => state.openRegister()}>
            Register
          </button>
        </p>
        <div className="login__divider">
          <span>or</span>
        </div>
        <div className="login__providers">
          <button type="button" className="login__provider" onClick={() => void state.facebookLogin()}>
            <span>Login with facebook</span>
            <img src="assets/loginregister/facebook_btn.png" alt="" width={48} height={48} />
          </button>
          <button type="button" className="login__provider" onClick={() => void state.googleLogin()}>
            <span>Login with google</span>
            <img src="assets/loginregister/google_btn.png" alt="" width={48} height={48} />
          </button>
          {isPlatform('ios') && (
            <button type="button" className="login__provider">
              <span>Login with Apple id</span>
              <img src="assets/loginregister/appleid.png" alt="" width={48} height={48} />
            </button>
          )}
        </div>
        <p className="account-note">Allow notifications when asked, so your doctor's messages reach you.</p>
      </IonContent>
      <ScreenDialog dialog={dialog} onDismiss={() => state.dismissDialog()} />
    </>
  );
}
