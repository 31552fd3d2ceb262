import { IonSpinner } from '@ionic/react';
import './listControls.css';

/** Below a paged list: a spinner while more pages may come, otherwise nothing. */
export function ListEndSpinner({ nextPageUrl }: { nextPageUrl: string }) {
  if (nextPageUrl === 'null') return null;
  return (
    <div className="list-end-spinner">
      <IonSpinner name="crescent" aria-label="Loading more" />
    </div>
  );
}
