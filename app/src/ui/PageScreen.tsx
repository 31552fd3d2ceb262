import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/** A screen opened on top of others; tab screens render the same body inside the tab frame instead. */
export function PageScreen({ children }: { children: ReactNode }) {
  return <IonPage>{children}</IonPage>;
}
