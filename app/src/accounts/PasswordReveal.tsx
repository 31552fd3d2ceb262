import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

interface Props {
  revealed: boolean;
  onToggle(): void;
}

/** The button at a password field's end that shows or hides what was typed. */
export function PasswordReveal({ revealed, onToggle }: Props) {
  return (
    <button
      type="button"
      className="account-field__reveal"
      aria-label={revealed ? 'Hide password' : 'Show password'}
      // A tap leaves the keyboard and the caret in the field.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onToggle}
    >
      <IonIcon icon={revealed ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
}
