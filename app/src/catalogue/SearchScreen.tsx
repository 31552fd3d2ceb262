import { useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { nextPaint } from '../state/nextPaint';
import { DoctorTileList } from '../ui/doctorDetailTile';
import { ListEndSpinner } from '../ui/ListEndSpinner';
import { LoadMoreContent } from '../ui/LoadMoreContent';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { SearchScreenState } from './SearchScreenState';
import './SearchScreen.css';

/** Finds doctors while the patient types. */
export function SearchScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new SearchScreenState(services, navigator));
  const { term } = useObservable(state);
  const list = useObservable(state.list);
  const field = useRef<HTMLInputElement>(null);
  // The keyboard opens at once, yet after the page's first frame: focusing lays the page out, which
  // in the tap's own task holds that frame back. Again once the page has slid in: drawn before its
  // slide (its code fetched ahead), the page loses the focus it took on its way in.
  useEffect(() => {
    void nextPaint().then(() => field.current?.focus());
  }, []);
  useIonViewDidEnter(() => field.current?.focus());
  return (
    <>
      <ScreenHeader tone="white" title="Search" onBack={() => state.back()} className="search-screen__header">
        <form
          className="search-screen__field"
          onSubmit={(event) => {
            event.preventDefault();
            // Results arrive through the snapshot.
            void state.submit(field.current?.value ?? term);
          }}
        >
          <input
            ref={field}
            type="text"
            inputMode="text"
            enterKeyHint="search"
            autoComplete="off"
            aria-label="Search"
            placeholder="Search here doctor name..."
            value={term}
            onChange={(event) => {
              void state.changeTerm(event.target.value);
            }}
          />
          <button type="button" className="search-screen__picture" onClick={() => void state.searchAgain()}>
            <img src="assets/homescreen/search_header.png" alt="Search now" />
          </button>
        </form>
      </ScreenHeader>
      <LoadMoreContent className="search-screen" onScroll={(offset, max) => state.list.onScroll(offset, max)}>
        <DoctorTileList entries={list.entries} look="list" onOpen={state.openDoctor} />
        {list.lastAnswer && list.entries.length === 0 && (
          <p className="search-screen__none">No doctors found</p>
        )}
        {(list.lastAnswer || list.phase === 'failed') && (
          <ListEndSpinner list={list} onRetry={() => state.list.retry()} />
        )}
      </LoadMoreContent>
    </>
  );
}
