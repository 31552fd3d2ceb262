import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import './listControls.css';

/** The catalogue screens draw their own back arrow in place of the toolbar's usual back control. */
export function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="back-arrow" aria-label="Back" onClick={onBack}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
