/*
 * Draws one doctor's profile from the snapshot of a DoctorDetailsState. DoctorDetails turns the
 * route's id into a number, builds the state with it and draws whatever the snapshot holds. Until
 * there is an answer with data, it shows a bare header and the wait-or-failure view; afterwards
 * the header, both cards and the booking footer are drawn from that one data object. The
 * lower-case helpers are plain functions returning markup, and taps go to methods of the state,
 * which does the navigating and launching.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { reencodedPictureUrl } from '../api/NetworkImageUrl';
import { WaitOrFailure } from '../ui/ListFailure';
import { NetworkImage } from '../ui/NetworkImage';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { StarRow } from '../ui/StarRow';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useRouteArgs } from '../ui/useRouteArgs';
import { useScreenState } from '../ui/useScreenState';
import type { Data } from './DoctorDetail';
import { DoctorDetailsState, idArgument, weekdayName } from './DoctorDetailsState';
import '../ui/listControls.css';
import './DoctorDetails.css';

/**
 * `d` is the loaded record, so a helper that takes it can run only past the check for data in
 * DoctorDetails. Single fields of it may still be undefined.
 */
type Props = { d: Data; state: DoctorDetailsState };

/**
 * Phone number and address go to the state as they came: makeCall and sendEmail add the scheme and
 * percent-encode, so "+20 122 555" is opened as tel:+20%20122%20555. Encoding here as well would
 * do it twice.
 */
function header({ d, state }: Props) {
  return (
    <ScreenHeader
      tone="white"
      title={d.name}
      onBack={() => state.back()}
      actions={
        <>
          <button type="button" className="screen-bar__action" onClick={() => state.makeCall(d.phoneNo)}>
            <img src="assets/doctordetails/Phone.png" alt="Call" />
          </button>
          <button type="button" className="screen-bar__action" onClick={() => state.sendEmail(d.email)}>
            <img src="assets/doctordetails/email.png" alt="E-mail" />
          </button>
        </>
      }
    />
  );
}

/**
 * The third item is a getter because the table is built once, before a doctor is loaded. The
 * picture name serves as both file name and React key, so it must be unique and match a file in
 * assets/doctordetails: 'google+' loads google+.png.
 */
const SOCIAL: [picture: string, label: string, link: (d: Data) => string | undefined][] = [
  ['facebook', 'Facebook', (d) => d.facebookId],
  ['twitter', 'Twitter', (d) => d.twitterId],
  ['google+', 'Google', (d) => d.googleId],
  ['instagram', 'Instagram', (d) => d.instagramId],
];

/**
 * A social button is drawn even when the doctor has no such link: openSocialLink then gets
 * undefined, launchURL rejects, and the rejection is swallowed, so the tap changes nothing.
 */
function doctorProfileCard({ d, state }: Props) {
  return (
    <section className="doctor-profile">
      <div className="doctor-profile__top">
        <NetworkImage className="doctor-profile__picture" url={reencodedPictureUrl(d.image)} />
        <div className="doctor-profile__groups">
          <div>
            <div className="doctor-profile__name">{d.name}</div>
            <div className="doctor-profile__department">{d.departmentName}</div>
          </div>
          <button type="button" className="doctor-profile__rating" onClick={() => state.openReviews()}>
            <StarRow ratting={d.ratting} />
            <span className="doctor-profile__reviews">See all reviews</span>
          </button>
          <div className="doctor-profile__social">
            {SOCIAL.map(([picture, label, link]) => (
              <button key={picture} type="button" onClick={() => state.openSocialLink(link(d))}>
                <img src={`assets/doctordetails/${picture}.png`} alt={label} />
              </button>
            ))}
          </div>
        </div>
      </div>
      <p className="doctor-profile__about">{d.aboutUs}</p>
    </section>
  );
}

/**
 * A missing timetable and an empty one give the same "No working hours listed". In an entry, a
 * missing bound becomes empty text rather than the word "undefined". Day 2 is headed Monday; a day
 * outside 1 to 7 leaves the heading blank.
 */
function workingTimeAndServiceCard({ d }: Props) {
  return (
    <section className="doctor-times">
      <h2 className="doctor-times__title">Working Time</h2>
      {d.timeTabledata === undefined || d.timeTabledata.length === 0 ? (
        <p className="doctor-times__none">No working hours listed</p>
      ) : (
        <div className="doctor-times__grid">
          {d.timeTabledata.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the days keep their order for the life of the screen
            <div key={index} className="doctor-times__cell">
              <img src="assets/doctordetails/free-time.png" alt="" />
              <div>
                <div className="doctor-times__day">{weekdayName(entry.day)}</div>
                <div className="doctor-times__hours">{`${entry.from ?? ''} to ${entry.to ?? ''}`}</div>
              </div>
            </div>
          ))}
        </div>
      )}
      <h2 className="doctor-times__title">Services</h2>
      <p className="doctor-times__services">{d.service}</p>
    </section>
  );
}

/**
 * `loggedIn` picks only the label here. The tap's target is chosen in book(), which reads the
 * snapshot again at that moment.
 */
function bottomButtons({ state, loggedIn }: { state: DoctorDetailsState; loggedIn: boolean }) {
  return (
    <IonFooter className="ion-no-border doctor-booking">
      <button type="button" className="doctor-booking__button" onClick={() => state.book()}>
        {loggedIn ? 'Book Appointment' : 'BOOK APPOINTMENT'}
      </button>
    </IonFooter>
  );
}

/**
 * The footer stands beside IonContent, not in it, so the booking button stays in place while the
 * cards scroll.
 */
function body(props: Props, loggedIn: boolean) {
  return (
    <>
      <IonContent className="doctor-details">
        {doctorProfileCard(props)}
        {workingTimeAndServiceCard(props)}
      </IonContent>
      {bottomButtons({ state: props.state, loggedIn })}
    </>
  );
}

/** One doctor's profile, opened with the doctor's id. */
export function DoctorDetails() {
  const services = useServices();
  const navigator = useNavigator();
  const id = idArgument(useRouteArgs().get('id'));
  // Passed as a factory, so creating the state is left to the hook; a state built directly in the
  // render would be a new one, with an empty snapshot, each time.
  const state = useScreenState(() => new DoctorDetailsState(services, navigator, id));
  // The request fills `answer` or `failure`, the store fills `loggedIn`. The two run side by side,
  // so the profile may show before the sign-in flag is known, which counts as false until then.
  const { answer, failure, loggedIn } = useObservable(state);
  const d = answer?.data;
  if (!d) {
    // The way back shows while waiting too: the wait may end in a failure.
    return (
      <>
        <ScreenHeader tone="white" title="" onBack={() => state.back()} />
        <IonContent className="doctor-details doctor-details--waiting">
          <div className="catalogue-centre">
            <WaitOrFailure failure={failure} onRetry={() => state.fetchDoctorDetails()} />
          </div>
        </IonContent>
      </>
    );
  }
  // These are function calls, not components, so a hook used inside them would belong to
  // DoctorDetails and run only after the early return above, which breaks React's rule of a fixed
  // hook order.
  return (
    <>
      {header({ d, state })}
      {body({ d, state }, loggedIn)}
    </>
  );
}
