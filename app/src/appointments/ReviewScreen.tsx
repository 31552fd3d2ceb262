/*
 * Draws the reviews of one doctor and the way to add another, holding no data of its own.
 * Everything shown comes from the snapshot of one ReviewScreenState, and every tap goes back to
 * that state as a method call, whose update is then drawn. The body shows either the list, or a
 * wait or failure with a retry. The add panel and the dialog lie beside it, so they can appear
 * over both.
 */
import { IonContent, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { config } from '../config';
import { ScreenDialog } from '../ui/dialogs/ScreenDialog';
import { WaitOrFailure } from '../ui/ListFailure';
import { PlaceHolderScreen } from '../ui/PlaceHolderScreen';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useRouteArgs } from '../ui/useRouteArgs';
import { useScreenState } from '../ui/useScreenState';
import { reviewCard } from './ReviewScreenCard';
import { AddReviewDialog } from './ReviewScreenPanel';
import { ReviewScreenState, type ReviewSnapshot } from './ReviewScreenState';
import './ReviewScreen.css';

function reviewsList({ reviews }: ReviewSnapshot) {
  // A missing list counts as empty: when the backend refuses with "No reviews yet", the state
  // reports loaded but leaves `reviews` undefined.
  if (reviews?.data === undefined || reviews.data.length === 0) {
    return (
      <PlaceHolderScreen
        image="assets/placeholders/review_holder.png"
        message="No Reviews"
        description="Doctor reviews will be displayed here"
      />
    );
  }
  // `map` also hands `reviewCard` the position, which becomes the key, since a review carries no
  // id of its own.
  return (
    <div className="reviews__list">
      {reviews.data.map(reviewCard)}
      <div className="reviews__end-space" />
    </div>
  );
}

/** The reviews of one doctor, opened with the doctor's user id. */
export function ReviewScreen() {
  const services = useServices();
  const navigator = useNavigator();
  // The id stays text as the route gave it; without one the state gets an empty string, not null.
  const doctorId = useRouteArgs().get('id') ?? '';
  const state = useScreenState(
    () => new ReviewScreenState(services, navigator, doctorId, config.rereadAfterMs),
  );
  const s = useObservable(state);
  return (
    <>
      <ScreenHeader tone="white" title="Review" onBack={() => state.back()} />
      <IonContent className="reviews">
        {s.loaded && s.failure === undefined ? (
          reviewsList(s)
        ) : (
          <div className="reviews__waiting">
            <WaitOrFailure failure={s.failure} onRetry={() => state.fetchAllReviews()} />
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="reviews__add" aria-label="Add a review" onClick={() => state.showPanel()}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      {s.panelShown && <AddReviewDialog state={state} snapshot={s} />}
      <ScreenDialog
        dialog={s.dialog}
        onDismiss={() => state.dismissDialog()}
        onButton={() => state.dialogButton()}
      />
    </>
  );
}
