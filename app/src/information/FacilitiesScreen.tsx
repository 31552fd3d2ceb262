/*
 * Shows the facilities as a staggered grid of picture tiles, with a wait or failure message in its
 * place until an answer has arrived. FacilitiesState does the loading, and its snapshot drives
 * each redraw; "try again" calls back into it.
 */
import { IonContent } from '@ionic/react';
import { WaitOrFailure } from '../ui/ListFailure';
import { NetworkImage } from '../ui/NetworkImage';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useMediaQuery } from '../ui/useMediaQuery';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import type { InnerData } from './FacilitiesClass';
import { FacilitiesState, facilityPictureHeight, facilityTileHeight } from './FacilitiesState';
import { StaggeredGrid } from './StaggeredGrid';
import './FacilitiesScreen.css';

/**
 * The picture's height comes from the tile's position, not from the image, so position must be the
 * same index the grid passes to facilityTileHeight. Called as a plain function, it must not use
 * hooks.
 */
function facilityTile(facility: InnerData, position: number) {
  return (
    <article className="facility-tile">
      <div className="facility-tile__picture" style={{ height: facilityPictureHeight(position) }}>
        <NetworkImage url={facility.icon} className="facility-tile__image" />
      </div>
      <div className="facility-tile__band">
        <h2 className="facility-tile__name" dir="auto">
          {facility.name}
        </h2>
        <p className="facility-tile__description">{facility.description}</p>
      </div>
    </article>
  );
}

/**
 * In a media query rem follows the browser's initial font size: at 16px this is 288px, so a 560px
 * window zoomed to 200% (280px) matches.
 */
const ONE_TILE_ACROSS = '(max-width: 18rem)';

export function FacilitiesScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new FacilitiesState(services));
  const { answer, facilities, failure } = useObservable(state);
  // Where two tiles side by side would cut their names (a narrow or zoomed screen), one per row.
  const oneAcross = useMediaQuery(ONE_TILE_ACROSS);
  // The test is on the answer, not on the list's length: an answer without facilities draws an
  // empty grid instead of waiting on.
  return (
    <>
      <ScreenHeader tone="white" title="Facilities" onBack={() => navigator.back()} />
      <IonContent className="facilities">
        {answer === undefined ? (
          <div className="facilities__spinner">
            <WaitOrFailure failure={failure} onRetry={() => state.fetchFacilitiesList()} />
          </div>
        ) : (
          <StaggeredGrid
            className="facilities__grid"
            count={facilities.length}
            heightOf={facilityTileHeight}
            span={oneAcross ? 4 : 2}
            renderTile={(i) => facilityTile(facilities[i], i)}
          />
        )}
      </IonContent>
    </>
  );
}
