import { IonSpinner } from '@ionic/react';
import type { ListStatus } from '../api/PagedList';
import { ListFailure } from './ListFailure';
import './listControls.css';

interface Props {
  list: ListStatus;
  onRetry: () => Promise<void>;
}

/** Below a paged list: a spinner while more pages may come, "Try again" after a failure, otherwise nothing. */
export function ListEndSpinner({ list, onRetry }: Props) {
  if (list.phase === 'done') return null;
  if (list.phase === 'failed') return <ListFailure failure={list.failure} onRetry={onRetry} />;
  return (
    <div className="list-end-spinner">
      <IonSpinner name="crescent" aria-label="Loading more" />
    </div>
  );
}
