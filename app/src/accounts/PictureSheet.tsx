/*
 * Shows a sheet with two picture sources and a cancel button, and reports the choice through
 * callbacks. It keeps no state: a choice does not close it, so the owner has to set open to false
 * itself.
 */
import { IonIcon } from '@ionic/react';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import './accountForms.css';

/**
 * Tapping the backdrop and tapping the cancel button both end in onCancel, so the owner cannot
 * tell them apart.
 */
interface Props {
  open: boolean;
  onCamera(): void;
  onGallery(): void;
  onCancel(): void;
}

/** The bottom sheet that chooses where a profile picture comes from. */
export function PictureSheet({ open, onCamera, onGallery, onCancel }: Props) {
  // A closed sheet leaves nothing in the page, so its full backdrop cannot catch taps meant for
  // the screen below.
  if (!open) return null;
  return (
    <div className="picture-sheet__layer">
      <button type="button" className="picture-sheet__backdrop" aria-label="Close" onClick={onCancel} />
      <div className="picture-sheet" role="dialog" aria-label="Choose a picture">
        <button type="button" className="picture-sheet__entry" onClick={onCamera}>
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          <span>
            <strong>Take a picture</strong>
            <small>Use your camera for taking pictures on the go</small>
          </span>
        </button>
        <button type="button" className="picture-sheet__entry" onClick={onGallery}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
          <span>
            <strong>Pick from gallery</strong>
            <small>Select image from your phones storage directly</small>
          </span>
        </button>
        <button type="button" className="picture-sheet__cancel" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}
