/*
 * Draws the paged list of all doctors. The component subscribes to `state.list`, where the paging
 * snapshot lives, and sends scrolling and retries back to that list, while taps on tiles and
 * header go to the state, which navigates. Before the first answer it shows the wait or the
 * failure; later pages report theirs at the end of the tiles.
 */
import { IonContent } from '@ionic/react';
import { DoctorTileList } from '../ui/doctorDetailTile';
import { ListEndSpinner } from '../ui/ListEndSpinner';
import { WaitOrFailure } from '../ui/ListFailure';
import { LoadMoreContent } from '../ui/LoadMoreContent';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { DoctorListState } from './DoctorListState';
import './DoctorList.css';

/** Every doctor of the clinic, opened by "See all". */
export function DoctorList() {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new DoctorListState(services, navigator));
  const list = useObservable(state.list);
  // The test is on `lastAnswer`, not on the number of entries, so an answer with no doctors counts
  // as loaded. `openDoctor` can be passed bare because it is an arrow property and keeps its
  // `this`.
  return (
    <>
      <ScreenHeader
        tone="white"
        title="Doctor list"
        onBack={() => state.back()}
        actions={
          <button type="button" className="screen-bar__action" onClick={() => state.openSearch()}>
            <img src="assets/homescreen/search_header.png" alt="Search" />
          </button>
        }
      />
      {list.lastAnswer ? (
        <LoadMoreContent className="doctor-list" onScroll={(offset, max) => state.list.onScroll(offset, max)}>
          <DoctorTileList entries={list.entries} look="list" onOpen={state.openDoctor} />
          <ListEndSpinner list={list} onRetry={() => state.list.retry()} />
        </LoadMoreContent>
      ) : (
        <IonContent className="doctor-list">
          <div className="catalogue-centre">
            <WaitOrFailure failure={list.failure} onRetry={() => state.list.retry()} />
          </div>
        </IonContent>
      )}
    </>
  );
}
