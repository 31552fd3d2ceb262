import { Suspense, startTransition, useEffect, useState } from 'react';
import { HomeScreen } from '../catalogue/HomeScreen';
import { preloadScreen } from '../navigation/screenPreloads';
import { MARKS, markAfterPaint } from '../state/marks';
import { useObservable } from '../ui/useObservable';
import { laterTabs, screensFromTabs } from './laterTabs';
import { loadInSteps } from './loadInSteps';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { TABS, TabBarState, tabIconPath } from './TabBarState';
import './TabBarScreen.css';

const SLOTS = [HomeScreen, ...laterTabs.map((tab) => tab.Component)];

/** The frame's body; its page (`ion-page tab-frame`) is the route's, so it can load on demand. */
export function TabBarScreen() {
  const [state] = useState(() => new TabBarState());
  const { currentIndex } = useObservable(state);
  // The bar draws first and the tabs' screens after it, in a transition React draws in short slices:
  // drawn together they are one long task.
  const [slotsShown, setSlotsShown] = useState(false);
  useEffect(() => startTransition(() => setSlotsShown(true)), []);
  useEffect(() => {
    if (currentIndex > 0) markAfterPaint(MARKS.tabDrawn);
  }, [currentIndex]);
  useEffect(() => {
    // Fetched while the patient looks at Home, so a tap shows its tab or screen at once; one at a
    // time, so the evaluations are no long task. A failed one loads again on its tap.
    const idle = requestIdleCallback(() => {
      loadInSteps([
        ...laterTabs.map((tab) => tab.preload),
        ...screensFromTabs.map((path) => () => preloadScreen(path)),
      ]).catch(() => {});
    });
    return () => cancelIdleCallback(idle);
  }, []);
  return (
    <>
      <div className="tab-frame__stack">
        {SLOTS.map((Slot, index) =>
          slotsShown && state.isPresent(index) ? (
            <div
              key={TABS[index].label}
              className="ion-page tab-frame__slot"
              data-tab={TABS[index].label}
              inert={index !== currentIndex}
              aria-hidden={index !== currentIndex}
            >
              <RouteErrorBoundary>
                <Suspense fallback={null}>
                  <Slot />
                </Suspense>
              </RouteErrorBoundary>
            </div>
          ) : null,
        )}
      </div>
      <nav className="tab-frame__bar" aria-label="Tabs">
        {TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            className={`tab-frame__tab${index === currentIndex ? ' tab-frame__tab--chosen' : ''}`}
            aria-current={index === currentIndex ? 'page' : undefined}
            onClick={() => state.select(index)}
          >
            <span
              className="tab-frame__icon"
              aria-hidden="true"
              style={{ maskImage: `url("${tabIconPath(index, currentIndex)}")` }}
            />
            <span className="tab-frame__label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </>
  );
}
