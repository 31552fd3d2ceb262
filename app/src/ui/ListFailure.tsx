import { IonSpinner } from '@ionic/react';
import type { ReadFailure } from '../api/readRecord';
import { NO_ANSWER_TEXT, NO_CONNECTION_TEXT } from '../state/FormDialogs';
import './ListFailure.css';

const SOMETHING_WRONG = 'Something went wrong. Please try again.';

// Plain words for the patient; the browser's and the parser's own messages say nothing to them.
const FAILURE_TEXT: Record<ReadFailure, string> = {
  noConnection: NO_CONNECTION_TEXT,
  noAnswer: NO_ANSWER_TEXT,
  unreadable: SOMETHING_WRONG,
  refused: SOMETHING_WRONG,
};

/** A short message with "Try again", in place of something that did not come. */
export function RetryMessage({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="list-failure" role="alert">
      <p className="list-failure__text">{text}</p>
      <button type="button" className="list-failure__retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

interface FailureProps {
  failure: ReadFailure;
  onRetry: () => Promise<void>;
}

/** In place of a spinner that would never end: what went wrong, and a way to ask again. */
export function ListFailure({ failure, onRetry }: FailureProps) {
  return (
    <RetryMessage
      text={FAILURE_TEXT[failure]}
      onRetry={() => {
        // The answer arrives through the list's snapshot.
        void onRetry();
      }}
    />
  );
}

/** A screen's centred wait: the spinner, or the failure once the request has failed. */
export function WaitOrFailure({ failure, onRetry }: { failure?: ReadFailure; onRetry: () => Promise<void> }) {
  return failure === undefined ? (
    <IonSpinner name="crescent" aria-label="Loading" />
  ) : (
    <ListFailure failure={failure} onRetry={onRetry} />
  );
}
