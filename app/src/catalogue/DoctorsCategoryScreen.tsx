/*
 * Draws one department's doctors as a grid of cards that grows while scrolling. The department id
 * comes from the route, the state asks for pages with it, and the component redraws from the
 * snapshot of `state.list`. One scroll container holds the wait, the failure and the grid, and a
 * tap on a card goes through the state to the doctor's profile.
 */
import { ListEndSpinner } from '../ui/ListEndSpinner';
import { WaitOrFailure } from '../ui/ListFailure';
import { LoadMoreContent } from '../ui/LoadMoreContent';
import { NetworkImage } from '../ui/NetworkImage';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useRouteArgs } from '../ui/useRouteArgs';
import { useScreenState } from '../ui/useScreenState';
import { idArgument } from './DoctorDetailsState';
import type { InnerData } from './DoctorsByDepartmentClass';
import { DoctorsCategoryScreenState } from './DoctorsCategoryScreenState';
import './DoctorsCategoryScreen.css';

/**
 * Each name is both file name and React key. The pictures are decoration inside the card's single
 * button, hidden from screen readers, and open no link of their own.
 */
const SOCIAL_PICTURES = ['facebook', 'twitter', 'google+', 'instagram'];

// The picture URL is used as it came here, without re-encoding.
function doctorCard(entry: InnerData, onOpen: (id: number) => void, key: number) {
  const { id } = entry;
  return (
    <button
      key={key}
      type="button"
      className="category-card"
      data-doctor-id={id}
      onClick={() => {
        // A doctor without an id still gets a card, but its tap does nothing. Id 0 passes, since
        // only undefined is held back.
        if (id !== undefined) onOpen(id);
      }}
    >
      <NetworkImage className="category-card__picture" url={entry.image} />
      <span className="category-card__name" dir="auto">
        {entry.name}
      </span>
      <span className="category-card__about" dir="auto">
        {entry.aboutUs}
      </span>
      <span className="category-card__social" aria-hidden="true">
        {SOCIAL_PICTURES.map((name) => (
          <img key={name} src={`assets/doctordetails/${name}.png`} alt="" />
        ))}
      </span>
    </button>
  );
}

/** The doctors of one department. */
export function DoctorsCategoryScreen() {
  const services = useServices();
  const navigator = useNavigator();
  // Text that is not a plain decimal number gives undefined, and the state then sends no request.
  const departmentId = idArgument(useRouteArgs().get('departmentId'));
  const state = useScreenState(() => new DoctorsCategoryScreenState(services, navigator, departmentId));
  const list = useObservable(state.list);
  // The box for waiting depends on the number of entries. With none and phase 'failed', only that
  // box offers the retry; with 10 entries and a failed next page, the grid stays and
  // ListEndSpinner offers it. Cards are keyed by index, which holds as long as pages are added at
  // the end.
  return (
    <>
      <ScreenHeader tone="navy" title="Doctors" onBack={() => state.back()} />
      <LoadMoreContent
        className="category-screen"
        onScroll={(offset, max) => state.list.onScroll(offset, max)}
      >
        {list.entries.length === 0 ? (
          <div className="category-screen__waiting">
            <WaitOrFailure failure={list.failure} onRetry={() => state.list.retry()} />
          </div>
        ) : (
          <div className="category-screen__grid">
            {list.entries.map((entry, index) => doctorCard(entry, (id) => state.openDoctor(id), index))}
          </div>
        )}
        {/* A failed first page already says so in the box above. */}
        {(list.entries.length > 0 || list.phase !== 'failed') && (
          <ListEndSpinner list={list} onRetry={() => state.list.retry()} />
        )}
      </LoadMoreContent>
    </>
  );
}
