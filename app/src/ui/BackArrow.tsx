import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import './ScreenHeader.css';

/** The screens draw their own back arrow in place of the toolbar's usual back control. */
export function BackArrow({ onBack, round }: { onBack: () => void; round?: boolean }) {
  return (
    <button
      type="button"
      className={`back-arrow${round ? ' back-arrow--round' : ''}`}
      aria-label="Back"
      onClick={onBack}
    >
      {/* Points to where the screen came from, so it turns with the layout. */}
      <IonIcon icon={arrowBack} flipRtl={true} aria-hidden="true" />
    </button>
  );
}
