import { lazy, Suspense } from 'react';
import type { LatLng } from '../../model/value-types';
import { TFDevEnvironmentValues } from '../../state/environment';

export interface TiverkMapProps {
  /** The position to show and to return to. */
  location: LatLng;
  /** The new centre the user moved the map to. */
  onLocationChanged: (location: LatLng) => void;
}

// The map library and its style sheet load the first time a map mounts, not with the app.
const MapView = lazy(() => import('./TiverkMapView'));

/** A street map with one marker at the chosen place, zoom buttons and a button back to `location`. */
export function TiverkMap(props: TiverkMapProps) {
  return (
    <div
      style={{ position: 'relative', width: '100%', height: '100%', backgroundColor: 'rgb(224, 224, 224)' }}
    >
      <Suspense fallback={null}>
        <MapView {...props} tileUrl={TFDevEnvironmentValues.instance.mapTileUrl} />
      </Suspense>
    </div>
  );
}
