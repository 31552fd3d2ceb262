/*
 * Draws the patient's subscriptions from the snapshot of a state object that does the loading.
 * Under a fixed header it picks one of three bodies: the wait or failure view, the cards, or a
 * placeholder. A retry calls the same state object again, and its updates redraw the screen.
 */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { CURRENCY } from '../constants';
import { WaitOrFailure } from '../ui/ListFailure';
import { PlaceHolderScreen } from '../ui/PlaceHolderScreen';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { SubcriptionListState } from './SubcriptionListState';
import type { Data } from './SubscriptionListClass';
import './SubcriptionList.css';

/**
 * Passed straight to `map`, so `position` is the array index. An entry without an amount shows
 * just the currency and "/month".
 */
function subscriptionCard(entry: Data, position: number) {
  return (
    // The backend gives no id; entries are never reordered.
    <li key={position} className="subscription-card">
      <div className="subscription-card__top">
        <strong className="subscription-card__name">{entry.name}</strong>
        <span className="subscription-card__status">{entry.status}</span>
      </div>
      <div className="subscription-card__when">
        <img src="assets/subscriptionList/calender.png" alt="" />
        <span>{entry.date}</span>
        <img src="assets/subscriptionList/clock.png" alt="" />
        <span>{entry.time}</span>
      </div>
      <div className="subscription-card__amount">{`${CURRENCY}${entry.amount ?? ''}/month`}</div>
    </li>
  );
}

export function SubcriptionList() {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new SubcriptionListState(services));
  const { loading, subscriptions, failure } = useObservable(state);
  // Covers the time before an answer, a refused answer and an answer whose `data` is null: each
  // counts as an empty list.
  const entries = subscriptions?.data ?? [];
  let body: ReactNode;
  // Failures belong to this branch, because a request without a usable answer leaves `loading`
  // true and only sets `failure`. Checking the entries first would show "No subscription" although
  // nobody knows whether there are any.
  if (loading) {
    body = (
      <div className="subscriptions__spinner">
        <WaitOrFailure failure={failure} onRetry={() => state.fetchSubscriptions()} />
      </div>
    );
  } else if (entries.length > 0) {
    body = <ul className="subscription-list">{entries.map(subscriptionCard)}</ul>;
  } else {
    // Reached by an empty list, a refused answer and a missing user id alike.
    body = (
      <PlaceHolderScreen
        image="assets/placeholders/subscription_holder.png"
        message="No subscription"
        description="Your subscriptions will be displayed here"
      />
    );
  }
  return (
    <>
      <ScreenHeader tone="white" title="My Subscriptions" onBack={() => navigator.back()} />
      <IonContent className="subscriptions">{body}</IonContent>
    </>
  );
}
