/*
 * Draws the departments as tappable cards and loads more of them as the user scrolls. The screen
 * keeps no data itself: it observes the list held by its screen state and sends scrolling,
 * retries, card taps and the back arrow to that state. Until the list has an answer, a centred
 * wait or failure view takes the grid's place.
 */
import { IonContent } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { reencodedPictureUrl } from '../api/NetworkImageUrl';
import { ROUTES } from '../navigation/routes';
import { ListEndSpinner } from '../ui/ListEndSpinner';
import { WaitOrFailure } from '../ui/ListFailure';
import { LoadMoreContent } from '../ui/LoadMoreContent';
import { NetworkImage } from '../ui/NetworkImage';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { DepartmentScreenState } from './DepartmentScreenState';
import type { InnerData } from './DepartmentsClass';
import './DepartmentScreen.css';

/**
 * A plain function called inside `map`, not a component, so it must not use hooks. The caller
 * passes the position as `key` because an entry's id can be undefined.
 */
function departmentCard(entry: InnerData, onOpen: (id: number) => void, key: number) {
  const { id } = entry;
  return (
    <button
      key={key}
      type="button"
      className="department-card"
      data-department-id={id}
      onClick={() => {
        // A department without an id is still shown, but tapping its card does nothing, as there
        // is no id to open it by.
        if (id !== undefined) onOpen(id);
      }}
    >
      <NetworkImage className="department-card__picture" url={reencodedPictureUrl(entry.image)} />
      <span className="department-card__name" dir="auto">
        {entry.name}
      </span>
      <span className="department-card__description" dir="auto">
        {entry.description}
      </span>
      <span className="department-card__pill">View detail</span>
    </button>
  );
}

/** The departments as a two-column grid; a tab of the frame, and a screen of its own from Settings. */
export function DepartmentScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new DepartmentScreenState(services, navigator));
  // The markup reads this observed value, while the handlers call methods on `state.list` itself;
  // without the subscription, newly loaded entries would not cause a redraw.
  const list = useObservable(state.list);
  // As a tab there is no screen below to return to, so the arrow is only drawn when opened on top.
  const pushed = useLocation().pathname === ROUTES.departments;
  // `lastAnswer` picks the branch, not the number of entries, so an answer with no departments
  // gives an empty grid rather than an endless wait. Retry is offered in both branches: in the
  // centre before an answer, and below the cards once there is one.
  return (
    <>
      <ScreenHeader tone="navy" title="Departments" onBack={pushed ? () => state.back() : undefined} />
      {list.lastAnswer ? (
        <LoadMoreContent
          className="department-screen"
          onScroll={(offset, max) => state.list.onScroll(offset, max)}
        >
          <div className="department-screen__grid">
            {list.entries.map((entry, index) =>
              departmentCard(entry, (id) => state.openDepartment(id), index),
            )}
          </div>
          <ListEndSpinner list={list} onRetry={() => state.list.retry()} />
        </LoadMoreContent>
      ) : (
        <IonContent className="department-screen">
          <div className="catalogue-centre">
            <WaitOrFailure failure={list.failure} onRetry={() => state.list.retry()} />
          </div>
        </IonContent>
      )}
    </>
  );
}
