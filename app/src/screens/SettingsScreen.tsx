/*
 * Renders a titled Ionic header over an empty content area and keeps no state of its own.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

// Placeholder until the feature lands.
export function SettingsScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
