/*
 * Renders a titled Ionic header over an empty content area, with no state, services or navigation
 * of its own.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the feature lands.
export function AppointmentScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Appointment</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
