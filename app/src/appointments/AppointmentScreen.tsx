import {
  IonContent,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
} from '@ionic/react';
import { type ReactNode, type UIEvent, useId } from 'react';
import { useLocation } from 'react-router-dom';
import type { ListStatus } from '../api/PagedList';
import { config } from '../config';
import { ROUTES } from '../navigation/routes';
import { ListEndSpinner } from '../ui/ListEndSpinner';
import { WaitOrFailure } from '../ui/ListFailure';
import { PlaceHolderScreen } from '../ui/PlaceHolderScreen';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { AppointmentScreenCard } from './AppointmentScreenCard';
import {
  AppointmentScreenState,
  type AppointmentSnapshot,
  type AppointmentTab,
} from './AppointmentScreenState';
import type { InnerData } from './UpcomingAppointments';
import './AppointmentScreen.css';

/**
 * Chosen for each tab on its own when its list is empty. The lists stay hidden until an answer has
 * arrived, so this is not shown while the first request is still running.
 */
function noAppointments() {
  return (
    <PlaceHolderScreen
      image="assets/placeholders/appointment_holder.png"
      message="No Appointments"
      description="You do not have any appointments"
    />
  );
}

/**
 * A tab without cards: "No Appointments" only after an accepted answer; before it the wait, and
 * after a refusal or no answer what went wrong, never "you have none".
 */
function emptyTab(state: AppointmentScreenState, s: AppointmentSnapshot, list: ListStatus): ReactNode {
  // Until one list has answered, the screen's own wait stands in for both tabs.
  if (s.lastAnswer === undefined) return null;
  if (list.phase !== 'loading' && list.phase !== 'failed') return noAppointments();
  return (
    <div className="appointments__waiting">
      <WaitOrFailure failure={list.failure} onRetry={() => state.retry()} />
    </div>
  );
}

function signedOutPlaceholder(state: AppointmentScreenState) {
  return (
    <PlaceHolderScreen
      image="assets/placeholders/appointment_holder.png"
      message="No Appointments"
      description="Sign in to see your appointments"
    >
      <button type="button" className="appointments__sign-in" onClick={() => state.signIn()}>
        Sign In
      </button>
    </PlaceHolderScreen>
  );
}

/** As a tab it has no back arrow; opened from Settings it gets one, so the way back is visible. */
function header(onBack: (() => void) | undefined, tabs: ReactNode) {
  // The arrow depends on onBack alone: undefined means the screen stands as a tab.
  return (
    <ScreenHeader tone="navy" title="My Appointments" rule={true} onBack={onBack}>
      {tabs}
    </ScreenHeader>
  );
}

/**
 * Narrows the segment's loosely typed event value; anything but these two texts is ignored and the
 * current tab stays.
 */
function isTab(value: unknown): value is AppointmentTab {
  return value === 'upcoming' || value === 'past';
}

/** Offsets are device pixels in CSS pixels, so less than one pixel from the end counts as the end. */
function scrollReport(event: UIEvent<HTMLDivElement>, report: (offset: number, max: number) => void): void {
  const el = event.currentTarget;
  // The largest value scrollTop can reach; it is 0 when the list fits without scrolling.
  const max = el.scrollHeight - el.clientHeight;
  // With a height of 1500 in a 600 window max is 900: an offset of 899.5 is reported as 900, while
  // 898 is reported as it is. An exact end test like the one in PagedList.onScroll would miss
  // 899.5, and the next page would not be asked for.
  report(max - el.scrollTop < 1 ? max : el.scrollTop, max);
}

/**
 * A card gets a calendar action only in the upcoming tab and only if the state allows it for that
 * entry; otherwise the handler is undefined. For past entries canAddToCalendar is not even called.
 */
function cards(state: AppointmentScreenState, entries: InnerData[], tab: AppointmentTab): ReactNode {
  return entries.map((entry, index) => (
    <AppointmentScreenCard
      // biome-ignore lint/suspicious/noArrayIndexKey: entries are only ever appended
      key={index}
      entry={entry}
      tab={tab}
      onAddToCalendar={
        tab === 'upcoming' && state.canAddToCalendar(entry)
          ? () => {
              // The download needs no answer; the card stays as it is.
              void state.addToCalendar(entry);
            }
          : undefined
      }
    />
  ));
}

/** The patient's appointments in two tabs; the same body serves the tab frame and the settings list. */
export function AppointmentScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new AppointmentScreenState(services, navigator, config));
  const s = useObservable(state);
  const pushed = useLocation().pathname === ROUTES.appointments;
  const ids = useId().replace(/[^a-zA-Z0-9]/g, '');
  const upcomingId = `appointments-upcoming-${ids}`;
  const pastId = `appointments-past-${ids}`;
  return (
    <>
      {header(
        pushed ? () => navigator.back() : undefined,
        <IonSegment
          className="appointments-tabs"
          value={s.tab}
          onIonChange={(e) => {
            if (isTab(e.detail.value)) state.selectTab(e.detail.value);
          }}
        >
          <IonSegmentButton value="upcoming" contentId={upcomingId}>
            <IonLabel>Upcoming</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="past" contentId={pastId}>
            <IonLabel>Past</IonLabel>
          </IonSegmentButton>
        </IonSegment>,
      )}
      <IonContent className="appointments" scrollY={false}>
        {s.signedOut ? signedOutPlaceholder(state) : null}
        {s.lastAnswer === undefined && !s.signedOut ? (
          <div className="appointments__waiting">
            <WaitOrFailure failure={state.failure} onRetry={() => state.retry()} />
          </div>
        ) : null}
        <IonSegmentView className="appointments__pages" hidden={s.lastAnswer === undefined}>
          <IonSegmentContent id={upcomingId}>
            <div
              className="appointments__scroll"
              data-list="upcoming"
              // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list takes focus to scroll from the keyboard
              tabIndex={0}
              onScroll={(e) => scrollReport(e, (offset, max) => state.onUpcomingScroll(offset, max))}
            >
              {s.upcoming.entries.length === 0 ? (
                emptyTab(state, s, s.upcoming)
              ) : (
                <>
                  {cards(state, s.upcoming.entries, 'upcoming')}
                  <ListEndSpinner list={s.upcoming} onRetry={() => state.retry()} />
                  <div className="appointments__end-space" />
                </>
              )}
            </div>
          </IonSegmentContent>
          <IonSegmentContent id={pastId}>
            {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list takes focus to scroll from the keyboard */}
            <div className="appointments__scroll" data-list="past" tabIndex={0}>
              {s.past.entries.length === 0
                ? emptyTab(state, s, s.past)
                : cards(state, s.past.entries, 'past')}
            </div>
          </IonSegmentContent>
        </IonSegmentView>
      </IonContent>
    </>
  );
}
