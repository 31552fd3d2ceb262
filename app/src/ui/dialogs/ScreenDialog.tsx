/*
 * Renders whichever dialog the screen's state holds, or nothing when there is none. The dialog's
 * kind selects one of three bodies, while a shared layer supplies the backdrop and the dialog
 * role. It keeps no state of its own: a tap on the backdrop or the result button is only reported
 * through the callbacks, and the owner then changes the dialog.
 */
import { IonSpinner } from '@ionic/react';
import { useId } from 'react';
import { closesOnOutsideTap, type DialogState } from '../../state/DialogState';
import './ScreenDialog.css';

interface Props {
  dialog: DialogState | null | undefined;
  /** A tap outside a dialog that closes that way. */
  onDismiss(): void;
  /** The result dialog's button. */
  onButton?(): void;
}

/** Draws a screen's current dialog: progress, error or result. */
export function ScreenDialog({ dialog, onDismiss, onButton }: Props) {
  // Called before the early return because React needs the same hooks on every render. Each body
  // puts this id on its heading, or on the text for an error, so aria-labelledby finds a name.
  const titleId = useId();
  if (!dialog) return null;
  // Decides whether the backdrop is a button that calls onDismiss or a plain div that ignores
  // taps.
  const closable = closesOnOutsideTap(dialog);
  return (
    <div className="screen-dialog__layer">
      {closable ? (
        <button type="button" className="screen-dialog__backdrop" aria-label="Close" onClick={onDismiss} />
      ) : (
        <div className="screen-dialog__backdrop" />
      )}
      <div
        className={`screen-dialog screen-dialog--${dialog.kind}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        {dialog.kind === 'progress' && (
          <>
            <h2 id={titleId} className="screen-dialog__title">
              {dialog.title}
            </h2>
            <div className="screen-dialog__progress">
              <IonSpinner name="crescent" aria-label="Loading" />
              <p>{dialog.text}</p>
            </div>
          </>
        )}
        {dialog.kind === 'error' && (
          <>
            <svg className="screen-dialog__error-icon" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="11" fill="#D32F2F" />
              <path d="M12 6v7M12 16.5v1.5" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
            <p id={titleId} className="screen-dialog__error-text">
              {dialog.text}
            </p>
          </>
        )}
        {dialog.kind === 'result' && (
          <>
            <h2 id={titleId} className="screen-dialog__title">
              {dialog.title}
            </h2>
            <p className="screen-dialog__text">{dialog.text}</p>
            {dialog.detail !== undefined && <p className="screen-dialog__detail">{dialog.detail}</p>}
            <button type="button" className="screen-dialog__button" onClick={() => onButton?.()}>
              {dialog.button}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
