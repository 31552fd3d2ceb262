import { IonAlert } from '@ionic/react';

interface Props {
  isOpen: boolean;
  message: string;
  confirm: string;
  /** Called once the alert has gone: true for the confirming button. */
  onAnswer(yes: boolean): Promise<void>;
}

/** A question before a booking goes out; only its confirming button sends it. */
export function BookingQuestion({ isOpen, message, confirm, onAnswer }: Props) {
  return (
    <IonAlert
      isOpen={isOpen}
      message={message}
      // The booking reports its outcome through the state's dialog.
      onDidDismiss={(e) => void onAnswer(e.detail.role === 'confirm')}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: confirm, role: 'confirm' },
      ]}
    />
  );
}
