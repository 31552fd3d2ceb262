/*
 * Shows the gallery as a row of tabs over a staggered picture grid that grows as it is scrolled.
 * GalleryState holds the data and the selected tab; the screen draws its snapshot and sends back
 * tab choices, scroll positions, picture taps and retries. Until the categories arrive there are
 * no tabs, only a wait or failure view. After that the selected tab has its own wait for page 1,
 * then its pictures with a footer for the next page. Tapping a tab and swiping both end in
 * `choose`, so they load alike.
 */
import { IonContent, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { type TouchEvent, useRef } from 'react';
import type { ReadFailure } from '../api/readRecord';
import { ListFailure, WaitOrFailure } from '../ui/ListFailure';
import { LoadMoreContent } from '../ui/LoadMoreContent';
import { NetworkImage } from '../ui/NetworkImage';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { GalleryState, galleryTileHeight } from './GalleryState';
import { StaggeredGrid } from './StaggeredGrid';
import './GalleryScreen.css';

/** A horizontal swipe longer than this, and wider than high, moves to the neighbouring tab. */
const SWIPE_PX = 60;

/**
 * Serves two waits, for the categories and for a tab's first page; the caller passes the failure
 * that belongs to its wait.
 */
function Spinner({ failure, onRetry }: { failure?: ReadFailure; onRetry: () => Promise<void> }) {
  return (
    <div className="gallery__spinner">
      <WaitOrFailure failure={failure} onRetry={onRetry} />
    </div>
  );
}

export function GalleryScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new GalleryState(services, navigator));
  const s = useObservable(state);
  // Holds just "All" until the categories are in, then one more label per category, so a label's
  // index is its album number.
  const tabs = state.tabs;
  // A ref, since remembering where a touch began need not draw the screen again.
  const touch = useRef<{ x: number; y: number } | null>(null);

  // Page 1 of the chosen tab runs on; its pictures arrive through the state.
  const choose = (position: number) => void state.fetchGalleryImagesByCategory(position);

  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    touch.current = { x: t.clientX, y: t.clientY };
  };
  // Swiping left goes to the next tab: from x 200 to 120 gives dx -80, so tab 0 becomes tab 1. The
  // opposite swipe on tab 0 gives -1 and is ignored, as the row does not wrap around. A move of 80
  // across and 90 down is left to scrolling.
  const onTouchEnd = (event: TouchEvent) => {
    const start = touch.current;
    // Cleared at once, so that an end without a new start is not measured from an old position.
    touch.current = null;
    const t = event.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - start.y)) return;
    const next = s.albumNumber + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < tabs.length) choose(next);
  };

  // The buttons listen for clicks rather than for a change of the segment's value, because a tap
  // on the tab already selected must load its page 1 again.
  const header = (
    <ScreenHeader
      tone="white"
      title="Gallery"
      rule={true}
      onBack={() => state.back()}
      className="gallery__header"
    >
      {s.categories !== undefined && (
        <IonSegment className="gallery__tabs" scrollable={true} value={String(s.albumNumber)}>
          {tabs.map((label, position) => (
            <IonSegmentButton
              // Tabs are positions: the album number is the tab's place in the row.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={position}
              value={String(position)}
              onClick={() => choose(position)}
            >
              {label}
            </IonSegmentButton>
          ))}
        </IonSegment>
      )}
    </ScreenHeader>
  );

  if (s.categories === undefined) {
    return (
      <>
        {header}
        <IonContent className="gallery">
          <Spinner failure={s.categoriesFailure} onRetry={() => state.retry()} />
        </IonContent>
      </>
    );
  }
  // The touch handlers enclose the wait view too, so a swipe can leave a tab whose first page
  // failed. Below the pictures, `failed` offers a retry, `done` shows nothing, and the other
  // phases show the spinner even before a next page has been asked for.
  return (
    <>
      {header}
      <LoadMoreContent className="gallery" onScroll={(offset, max) => state.onScroll(offset, max)}>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the pictures take focus to scroll from the keyboard */}
        <div className="gallery__page" tabIndex={0} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {s.currentAnswer === undefined ? (
            <Spinner failure={s.failure} onRetry={() => state.retry()} />
          ) : (
            <>
              <StaggeredGrid
                className="gallery__grid"
                count={s.pictures.length}
                heightOf={galleryTileHeight}
                renderTile={(i) => (
                  <button
                    type="button"
                    className="gallery__open"
                    aria-label="Open picture"
                    // The staggered placement has no reading order for the Tab key to follow; the
                    // page takes focus for scrolling, and a touch or a screen reader opens a picture.
                    tabIndex={-1}
                    onClick={() => state.openPicture(i)}
                  >
                    <NetworkImage url={s.pictures[i].image} className="gallery__picture" />
                  </button>
                )}
              />
              {s.phase === 'failed' ? (
                <ListFailure failure={s.failure} onRetry={() => state.retry()} />
              ) : (
                s.phase !== 'done' && (
                  <div className="gallery__more">
                    <IonSpinner name="crescent" aria-label="Loading more" />
                  </div>
                )
              )}
            </>
          )}
        </div>
      </LoadMoreContent>
    </>
  );
}
