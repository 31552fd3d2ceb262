/*
 * Draws the Home tab from a HomeScreenState: a header with the envelope and search actions above
 * the scrolling doctor tiles. The screen subscribes to two observables, the paged list for the
 * tiles and the end spinner, and the state itself for the unread badge. Taps and scroll offsets go
 * back to the state, which navigates or fetches, and new data returns through the snapshots. The
 * screen keeps no data of its own.
 */
import { IonIcon } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { MARKS, markAfterPaint } from '../state/marks';
import { DoctorTileList } from '../ui/doctorDetailTile';
import { ListEndSpinner } from '../ui/ListEndSpinner';
import { LoadMoreContent } from '../ui/LoadMoreContent';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { HomeScreenState } from './HomeScreenState';
import './HomeScreen.css';

/** The first tab: the clinic's doctors, page by page. */
export function HomeScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new HomeScreenState(services, navigator));
  const list = useObservable(state.list);
  const { unread } = useObservable(state);
  // Asks for an answer, not for entries, so a first page without doctors counts as drawn too.
  const drawn = list.lastAnswer !== undefined;
  // The effect depends on `drawn` alone: the mark is set when the first answer turns it true, and
  // further pages leave it true, so scrolling does not set the mark again.
  useEffect(() => {
    if (drawn) markAfterPaint(MARKS.homeDrawn);
  }, [drawn]);
  return (
    <>
      <ScreenHeader
        tone="navy"
        title="Home"
        actions={
          <>
            <button
              type="button"
              className="screen-bar__action home-screen__messages"
              aria-label="Messages"
              // Opening waits for the store, which is loaded by then.
              onClick={() => void state.openMessages()}
            >
              <IonIcon icon={mailOutline} aria-hidden="true" />
              {unread > 0 && <span className="home-screen__badge">{unread}</span>}
            </button>
            <button type="button" className="screen-bar__action" onClick={() => state.openSearch()}>
              <img src="assets/homescreen/search_header.png" alt="Search" />
            </button>
          </>
        }
      />
      <LoadMoreContent className="home-screen" onScroll={(offset, max) => state.list.onScroll(offset, max)}>
        <div className="home-screen__row">
          <span className="home-screen__row-title">Doctor list</span>
          <button type="button" className="home-screen__see-all" onClick={() => state.seeAll()}>
            See all
          </button>
        </div>
        <DoctorTileList
          className="home-screen__tiles"
          entries={list.entries}
          look="home"
          onOpen={state.openDoctor}
        />
        <ListEndSpinner list={list} onRetry={() => state.list.retry()} />
      </LoadMoreContent>
    </>
  );
}
