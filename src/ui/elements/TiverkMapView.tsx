/** The drawing of the map; loaded on its own, with the map library and its styles, when a map first shows. */
import 'leaflet/dist/leaflet.css';
import './tiverk-map.css';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import SvgIcon from '@mui/material/SvgIcon';
import L from 'leaflet';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { MapContainer, Marker, TileLayer } from 'react-leaflet';
import { LatLng } from '../../model/value-types';
import { appText } from '../texts/app-texts';
import { useTFLocalizations } from '../texts/LocalizationProvider';
import type { TiverkMapProps } from './TiverkMap';

/**
 * Equal to `MAX_NATIVE_ZOOM`, so the map opens at the closest zoom that has tiles of its own.
 */
const START_ZOOM = 19;
/**
 * Two levels beyond the native tiles. Each level doubles the scale, so at 21 a tile from level 19
 * is drawn four times as wide and as high.
 */
const MAX_ZOOM = 21;
/** Tiles exist up to 19; closer zooms enlarge those. */
const MAX_NATIVE_ZOOM = 19;

const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** A red pin of 40 centred in an 80 by 80 box that stands on the position. */
const pinIcon = L.divIcon({
  className: 'tiverk-map-pin',
  html: `<svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="#f44336" d="${PIN_PATH}"/></svg>`,
  iconSize: [80, 80],
  iconAnchor: [40, 80],
});

/**
 * Added by hand in the effect below, since the container's own attribution control is switched
 * off.
 */
const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap contributors</a>';

/** DOM events through which a person moves the map: a move that follows one of them is theirs. */
const GESTURE_EVENTS = ['pointerdown', 'touchstart', 'mousedown', 'wheel', 'dblclick', 'keydown'] as const;

const toLeaflet = (position: LatLng) => L.latLng(position.latitude, position.longitude);

/**
 * Keeps three positions in step: the owner's `location`, the Leaflet map's centre and the marker's
 * `center`. MapContainer uses its centre and zoom only when it creates the map, so later moves go
 * through `setView`. `byGesture` separates a person's moves, which are reported to the owner, from
 * the component's own, which `onMoveEnd` ignores.
 */
export default function TiverkMapView({
  location,
  onLocationChanged,
  tileUrl,
}: TiverkMapProps & { tileUrl: string }) {
  const localizations = useTFLocalizations();
  // State rather than a ref, so the effects run again once the map exists.
  const [map, setMap] = useState<L.Map | null>(null);
  // Where the marker stands. It follows the map's centre while a person moves the map.
  const [center, setCenter] = useState<LatLng>(location);
  const report = useRef(onLocationChanged);
  // Lets the map handlers, attached once per map, reach the newest callback.
  report.current = onLocationChanged;
  // Set by a person's input on the map, cleared by every move the app makes itself.
  const byGesture = useRef(false);
  // Starts as the first location, so the location effect does nothing on mount, when the container
  // already opens there.
  const previousLocation = useRef(location);

  useEffect(() => {
    if (!map) return;
    const container = map.getContainer();
    const markGesture = () => {
      byGesture.current = true;
    };
    // Capturing on the container sets the flag before handlers on inner elements run, even if they
    // stop the event. The zoom and back buttons lie outside this container, so pressing them does
    // not count as a gesture.
    for (const type of GESTURE_EVENTS)
      container.addEventListener(type, markGesture, { capture: true, passive: true });
    const centre = () => {
      const c = map.getCenter();
      return new LatLng(c.lat, c.lng);
    };
    // Moves the marker along during the gesture; the owner hears nothing until the move ends.
    const onMove = () => {
      if (byGesture.current) setCenter(centre());
    };
    const onMoveEnd = () => {
      if (!byGesture.current) return;
      // Cleared before reporting, so a later move made by the component is not taken for the
      // person's.
      byGesture.current = false;
      const now = centre();
      setCenter(now);
      report.current(now);
    };
    map.on('move', onMove);
    map.on('moveend', onMoveEnd);
    const attribution = L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
    attribution.addAttribution(ATTRIBUTION);
    return () => {
      // The capture flag must match the one used when adding, or the browser would not find the
      // listener to remove.
      for (const type of GESTURE_EVENTS) container.removeEventListener(type, markGesture, { capture: true });
      map.off('move', onMove);
      map.off('moveend', onMoveEnd);
      attribution.remove();
    };
  }, [map]);

  // A new location from the owner: the marker and the map go there, at the zoom the map has.
  useEffect(() => {
    const previous = previousLocation.current;
    // Compares coordinates, not objects: a parent that passes a new but equal LatLng at each
    // render does not pull the map back from where the person moved it.
    if (previous.latitude === location.latitude && previous.longitude === location.longitude) return;
    previousLocation.current = location;
    setCenter(location);
    if (!map) return;
    // A mere click on the map sets the flag without any move to clear it; left set, this move
    // would be reported as the person's.
    byGesture.current = false;
    map.setView(toLeaflet(location), map.getZoom());
  }, [location, map]);

  // Zooms around the present centre, so the marker stays and nothing is reported. Leaflet keeps
  // the result within the zoom limits: a step of 1 from 21 stays at 21.
  const zoomBy = (delta: number) => {
    if (!map) return;
    byGesture.current = false;
    map.setView(map.getCenter(), map.getZoom() + delta);
  };

  // Unlike a new location from the owner, this also restores the starting zoom.
  const backToLocation = () => {
    if (!map) return;
    byGesture.current = false;
    map.setView(toLeaflet(location), START_ZOOM);
    setCenter(location);
    // Reported by hand because `onMoveEnd` skips this move. The owner may still hold a centre
    // reported from an earlier gesture and must learn that the choice is back at `location`.
    report.current(location);
  };

  return (
    <section
      aria-label={appText(localizations, 'mapLabel')}
      className="tiverk-map"
      style={{ position: 'absolute', inset: 0 }}
    >
      <MapContainer
        ref={setMap}
        center={toLeaflet(location)}
        zoom={START_ZOOM}
        minZoom={0}
        maxZoom={MAX_ZOOM}
        zoomControl={false}
        attributionControl={false}
        fadeAnimation={false}
        style={{ width: '100%', height: '100%', background: 'rgb(224, 224, 224)' }}
      >
        <TileLayer
          url={tileUrl}
          tileSize={256}
          minNativeZoom={0}
          maxNativeZoom={MAX_NATIVE_ZOOM}
          maxZoom={MAX_ZOOM}
        />
        <Marker position={toLeaflet(center)} icon={pinIcon} interactive={false} keyboard={false} />
      </MapContainer>
      <div
        style={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          zIndex: 1000,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <MapButton label={appText(localizations, 'mapZoomIn')} onTap={() => zoomBy(1)}>
          <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
        </MapButton>
        <MapButton label={appText(localizations, 'mapZoomOut')} onTap={() => zoomBy(-1)}>
          <path d="M19 13H5v-2h14v2z" />
        </MapButton>
        <MapButton label={appText(localizations, 'mapBackToLocation')} onTap={backToLocation}>
          <path d="M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06C6.83 3.52 3.52 6.83 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c4.17-.46 7.48-3.77 7.94-7.94H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z" />
        </MapButton>
      </div>
    </section>
  );
}

/**
 * The icon has no text, so `label` is the button's only accessible name. `children` are SVG paths
 * drawn for SvgIcon's 24 by 24 view box.
 */
function MapButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <Paper
      elevation={4}
      sx={{ width: 40, height: 40, borderRadius: '8px', overflow: 'hidden', bgcolor: '#ffffff' }}
    >
      <ButtonBase aria-label={label} onClick={onTap} sx={{ width: 40, height: 40, borderRadius: '8px' }}>
        <SvgIcon sx={{ color: 'rgba(0, 0, 0, 0.87)', fontSize: 24 }}>{children}</SvgIcon>
      </ButtonBase>
    </Paper>
  );
}
