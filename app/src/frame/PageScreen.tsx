import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/** A screen's page in the router; tab screens render the same body inside the tab frame instead. */
export function PageScreen({ children, className }: { children: ReactNode; className?: string }) {
  return <IonPage className={className}>{children}</IonPage>;
}
