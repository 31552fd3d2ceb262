import { IonContent, IonHeader } from '@ionic/react';
import { BackArrow } from '../ui/BackArrow';
import { doctorDetailTile } from '../ui/doctorDetailTile';
import { ListEndSpinner } from '../ui/ListEndSpinner';
import { WaitOrFailure } from '../ui/ListFailure';
import { LoadMoreContent } from '../ui/LoadMoreContent';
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
  return (
    <>
      <IonHeader className="ion-no-border">
        <div className="catalogue-bar catalogue-bar--white">
          <BackArrow onBack={() => state.back()} />
          <h1 className="catalogue-bar__title">Doctor list</h1>
          <button type="button" className="catalogue-bar__picture" onClick={() => state.openSearch()}>
            <img src="assets/homescreen/search_header.png" alt="Search" />
          </button>
        </div>
      </IonHeader>
      {list.lastAnswer ? (
        <LoadMoreContent className="doctor-list" onScroll={(offset, max) => state.list.onScroll(offset, max)}>
          {list.entries.map((entry, index) => doctorDetailTile(entry, 'list', state.openDoctor, index))}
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
