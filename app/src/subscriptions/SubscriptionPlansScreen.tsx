/*
 * Draws the packages as selectable price cards above a footer button that starts the login or the
 * purchase. Everything shown comes from the snapshot of a single `SubscriptionPlansState`, and
 * each tap goes back to a method of that state, whose update gives the next snapshot. Until
 * `packages` is set, the wait or its failure stands in place of the list.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { config } from '../config';
import { CURRENCY } from '../constants';
import { ScreenDialog } from '../ui/dialogs/ScreenDialog';
import { WaitOrFailure } from '../ui/ListFailure';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import type { Data } from './HealthPackage';
import { SubscriptionPlansState } from './SubscriptionPlansState';
import './SubscriptionPlansScreen.css';

interface CardProps {
  plan: Data;
  selected: boolean;
  onSelect(): void;
}

/**
 * Called as a plain function inside `map`, not rendered as a component, so the `key` must sit on
 * the returned `li`. Hooks must not be used here: they would run inside the screen's own render,
 * once for each plan, and their number would change when the plans arrive.
 */
function priceCard({ plan, selected, onSelect }: CardProps) {
  return (
    <li key={plan.id}>
      <button
        type="button"
        className={`price-card${selected ? ' price-card--selected' : ''}`}
        aria-pressed={selected}
        onClick={onSelect}
      >
        <span className="price-card__text">
          <strong className="price-card__name">{plan.name}</strong>
          <span className="price-card__description">{plan.description}</span>
        </span>
        <span className="price-card__price">
          <strong className="price-card__amount">{`${CURRENCY}${plan.price ?? ''}`}</strong>
          <span className="price-card__period">monthly</span>
        </span>
      </button>
    </li>
  );
}

export function SubscriptionPlansScreen() {
  const services = useServices();
  const navigator = useNavigator();
  // `undefined` in the clock's place keeps the state's default `now`, because a default parameter
  // applies to `undefined`; the reread delays can then follow as the last argument.
  const state = useScreenState(
    () =>
      new SubscriptionPlansState(
        services,
        navigator,
        {
          currencyCode: config.paymentCurrency,
          paypal: {
            displayName: config.paypalDisplayName,
            billingAgreementDescription: config.paypalAgreement,
          },
        },
        undefined,
        config.rereadAfterMs,
      ),
  );
  const s = useObservable(state);
  // Covers both missing packages and an accepted answer without `data`. The latter shows the
  // heading with no cards, since the wait below depends on `packages` alone.
  const plans = s.packages?.data ?? [];
  return (
    <>
      <ScreenHeader tone="white" title="Subscription" onBack={() => navigator.back()} />
      <IonContent className="plans">
        {s.packages === undefined ? (
          <div className="plans__spinner">
            <WaitOrFailure failure={s.failure} onRetry={() => state.fetchPlans()} />
          </div>
        ) : (
          <div className="plans__body">
            <img className="plans__image" src="assets/subscriptionScreen/suscribe.png" alt="" />
            <h2 className="plans__heading">Pricing</h2>
            <ul className="plans__list">
              {plans.map((plan, position) =>
                priceCard({
                  plan,
                  selected: position === s.selectedPosition,
                  // Selection goes by position, not by plan id: `selectPlan` looks the position up
                  // in the same `data` array, so this list must keep that array's order and
                  // length.
                  onSelect: () => state.selectPlan(position),
                }),
              )}
            </ul>
          </div>
        )}
      </IonContent>
      <IonFooter className="plans__footer">
        {/* The purchase runs on; its outcome arrives through the state's dialog. */}
        <button
          type="button"
          className="plans__button"
          disabled={s.paying}
          onClick={() => void state.button()}
        >
          {s.loggedIn ? 'Add Subscription' : 'Login to add subscription'}
        </button>
      </IonFooter>
      <ScreenDialog
        dialog={s.dialog}
        onDismiss={() => state.dismissDialog()}
        onButton={() => state.confirmRecorded()}
      />
    </>
  );
}
