/*
 * Draws the coverage map and answers what lies near the user. On mount it asks for the device
 * position and loads the map points, which become markers. The position lives in myLocation,
 * outside the component: handlers read it with get() at the moment of a tap, and rendering follows
 * it through useMyLocation. A marker tap and the nearest-point button both end in addployline and
 * _showbottom, which draw the line and open the sheet. Without a position these two request one
 * and carry on without it.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close, locateOutline } from 'ionicons/icons';
import type L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CircleMarker, MapContainer, Marker, Polyline, TileLayer } from 'react-leaflet';
import type { JsonMap } from '../../../api/movie';
import { MovieRepo } from '../../../api/movie';
import { config } from '../../../config';
import { platform } from '../../../platform';
import type { DevicePosition } from '../../../platform/location/types';
import { debugLog } from '../../../platform/log';
import { startUnawaited } from '../../reportUnhandled';
import { useStoreInstance } from '../../stores';
import { usePageShown } from '../../TabVisibility';
import { distanceText, haversinedistance, InvalidDouble, isTower, nearestPoint, pointPosition, toLatLng, type LatLng } from './geo';
import { attributionText } from './attributionText';
import { setSourceAndDestinationIcons } from './mapIcons';
import { myLocation, useMyLocation } from './myLocation';
import { clipText, MARKER_LIMIT, TEXT_LIMITS } from '../boundedText';
import './googleMaps.css';

/**
 * A map point reduced to what drawing and the sheet need, with its texts already cut. The id is
 * the point's site as text and may repeat, so the React key puts the list index in front of it.
 */
interface MapMarker {
  id: string;
  position: LatLng;
  tower: boolean;
  name: string;
  phone: string;
}

/**
 * Ready-made text for the sheet, which is open exactly while the component holds one of these;
 * setting undefined closes it.
 */
interface SheetContent {
  distance: string;
  name: string;
  phone: string;
}

const LINE_COLOUR = '#2196F3';
/**
 * Takes the distance's place in the sheet when no position is known.
 */
const NO_LOCATION_DISTANCE = '0 فعل موقعك اولا ';
/**
 * A lower bound, not a fixed zoom: the location button goes from zoom 12 to 15 but leaves a map at
 * 17 as it is.
 */
const MY_LOCATION_ZOOM = 15;
// Room for the markers' height and the sheet over the lower part of the map.
const FIT_PADDING: L.PointTuple = [60, 60];

/** A member of a map point as shown: text, and never longer than a name can be. */
function shownText(value: unknown): string {
  // Missing values become empty text here; String() alone would put "null" or "undefined" on the
  // sheet.
  return value === undefined || value === null ? '' : clipText(String(value), TEXT_LIMITS.name);
}

function logInvalid(error: unknown): void {
  // Only bad coordinates are logged and passed over. Any other error is thrown again, so the catch
  // blocks that call this do not hide it.
  if (!(error instanceof InvalidDouble)) throw error;
  debugLog('Invalid double', error.source);
}

/**
 * One marker per point in list order; a point whose coordinates are no numbers ends the list there.
 * Beyond MARKER_LIMIT only the points nearest `centre` get one: a hundred thousand markers left the
 * map without an answer for over a minute.
 */
function setMapPins(points: readonly JsonMap[], centre: LatLng): MapMarker[] {
  const markers: MapMarker[] = [];
  try {
    for (const point of points) {
      markers.push({
        id: String(point.site),
        position: pointPosition(point),
        tower: isTower(point),
        name: shownText(point.name),
        phone: shownText(point.phone),
      });
    }
  } catch (error) {
    logInvalid(error);
  }
  if (markers.length <= MARKER_LIMIT) return markers;
  // Remembers each marker's place in the list before sorting by distance. The sort decides which
  // places are kept, and the filter then walks the original array, so the result stays in list
  // order. With 600 markers and a limit of 500, the set holds 500 places and the 100 farthest
  // markers drop out.
  const away = markers.map((marker, order) => ({ order, distance: haversinedistance(centre, marker.position) }));
  const nearest = new Set(away.sort((a, b) => a.distance - b.distance).slice(0, MARKER_LIMIT).map(({ order }) => order));
  return markers.filter((_, order) => nearest.has(order));
}

const toLeaflet = (position: LatLng): L.LatLngTuple => [position.latitude, position.longitude];

/** The coverage map: tower and repeater markers, the nearest-point button, the line and the sheet. */
export default function GoogleMaps() {
  const repo = useStoreInstance(MovieRepo);
  const shown = usePageShown();
  const mylocation = useMyLocation();
  const { repeaterIcon, towerIcon } = useMemo(setSourceAndDestinationIcons, []);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  // Holds one line at most, as each new line replaces the array. The id serves as both the key and
  // the end of the line's class name.
  const [polylines, setPolylines] = useState<Array<{ id: string; points: [LatLng, LatLng] }>>([]);
  const [sheet, setSheet] = useState<SheetContent | undefined>(undefined);
  // Kept as state rather than in a ref, so that the effects below run again once Leaflet's map
  // exists.
  const [map, setMap] = useState<L.Map | null>(null);
  const lastPosition = useRef<DevicePosition | undefined>(undefined);
  const { camera, tileUrl, tileAttribution } = config().map;

  // Refreshes the shared position. With location switched off the position is forgotten, which
  // removes the dot and turns the nearest-point button back into a request. A failed reading
  // leaves the previous position in place.
  const _getUserLocation = useCallback(async () => {
    const location = platform().location;
    if (!(await location.isEnabled())) {
      myLocation.set(undefined);
      return;
    }
    try {
      const position = await location.currentPosition({ highAccuracy: true });
      lastPosition.current = position;
      myLocation.set(toLatLng(position.latitude, position.longitude));
    } catch (error) {
      // Refused or failed: the last known position stays.
      debugLog('position unavailable:', error instanceof Error ? error.message : error);
    }
  }, []);

  const addployline = useCallback(
    (position: LatLng) => {
      // Read from the shared holder, not from the rendered mylocation, so the callback keeps its
      // identity and still sees a position that arrived after the last render.
      const from = myLocation.get();
      if (!from) {
        // An old line would point at the previous target, so it is removed. The new position is
        // only stored when it arrives; the line needs another tap.
        setPolylines([]);
        startUnawaited(_getUserLocation);
        return;
      }
      setPolylines([{ id: 'line1', points: [from, position] }]);
    },
    [_getUserLocation],
  );

  const _showbottom = useCallback(
    (position: LatLng, name: string, phone: string) => {
      const from = myLocation.get();
      let distance = NO_LOCATION_DISTANCE;
      if (from) distance = distanceText(haversinedistance(from, position));
      else startUnawaited(_getUserLocation);
      setSheet({ distance, name, phone });
    },
    [_getUserLocation],
  );

  // Searches all loaded points from the user's position, while pins are limited by distance from
  // the configured centre, so the point found may have no pin of its own. The view is fitted to
  // both ends with the current zoom as maximum: it may zoom out to show them but does not zoom in.
  // A bad coordinate met on the way is logged.
  const nearstlime = () => {
    const from = myLocation.get();
    if (!from) return;
    try {
      const nearest = nearestPoint(repo.mapPoints, from);
      // Nothing within reach: no line or sheet can be drawn to an absent point.
      if (!nearest) return;
      // Bring both ends of the line into view.
      map?.fitBounds([toLeaflet(from), toLeaflet(nearest.position)], { padding: FIT_PADDING, maxZoom: map.getZoom() });
      addployline(nearest.position);
      _showbottom(nearest.position, shownText(nearest.point.name), shownText(nearest.point.phone));
    } catch (error) {
      logInvalid(error);
    }
  };

  useEffect(() => {
    // Cleared on cleanup, so points that arrive after the component has gone, or for an earlier
    // camera setting, do not set the markers.
    let live = true;
    startUnawaited(_getUserLocation);
    startUnawaited(async () => {
      await repo.getmapdata();
      // The points are read from the repo after the wait, since getmapdata is awaited for its
      // effect and not for a result. The centre is the configured camera, so the choice of pins
      // does not change as the user moves.
      if (live) setMarkers(setMapPins(repo.mapPoints, toLatLng(camera.lat, camera.lng)));
    });
    return () => {
      live = false;
    };
  }, [repo, _getUserLocation, camera.lat, camera.lng]);

  // A page that was hidden or resized leaves Leaflet with a stale size.
  useEffect(() => {
    if (!map) return;
    const container = map.getContainer();
    // Leaflet keeps the container size it last measured, so each change of the element has to be
    // reported to it.
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(container);
    return () => observer.disconnect();
  }, [map]);
  useEffect(() => {
    if (map && shown) map.invalidateSize();
  }, [map, shown]);

  const onMarker = (marker: MapMarker) => {
    // A marker tap also does what the map does for one: bring it into view.
    map?.panTo(toLeaflet(marker.position));
    addployline(marker.position);
    // The marker's name and phone were cut when it was built; nearstlime passes raw point values
    // and has to cut them itself.
    _showbottom(marker.position, marker.name, marker.phone);
  };

  const onMyLocationButton = () => {
    // Without a position the tap only requests one; the map does not fly there when it arrives.
    if (mylocation) map?.flyTo(toLeaflet(mylocation), Math.max(map.getZoom(), MY_LOCATION_ZOOM));
    else startUnawaited(_getUserLocation);
  };

  return (
    <div className="google-maps" data-testid="google-maps">
      <MapContainer
        className="google-maps__map"
        center={[camera.lat, camera.lng]}
        zoom={camera.zoom}
        ref={setMap}
        whenReady={() => startUnawaited(_getUserLocation)}
        attributionControl
        zoomControl
      >
        <TileLayer url={tileUrl} attribution={attributionText(clipText(tileAttribution, TEXT_LIMITS.name))} />
        {markers.map((marker, index) => (
          <Marker
            key={`${index}:${marker.id}`}
            position={toLeaflet(marker.position)}
            icon={marker.tower ? towerIcon : repeaterIcon}
            alt={marker.name}
            title=""
            opacity={1}
            zIndexOffset={0}
            draggable={false}
            eventHandlers={{ click: () => onMarker(marker) }}
          />
        ))}
        {polylines.map((line) => (
          <Polyline
            key={line.id}
            positions={line.points.map(toLeaflet)}
            className={`google-maps__${line.id}`}
            interactive={false}
            pathOptions={{ color: LINE_COLOUR, weight: 2, opacity: 1, lineCap: 'butt' }}
          />
        ))}
        {mylocation ? (
          <CircleMarker
            center={toLeaflet(mylocation)}
            radius={8}
            className="google-maps__me"
            interactive={false}
            pathOptions={{ color: '#ffffff', weight: 2, fillColor: LINE_COLOUR, fillOpacity: 1 }}
          />
        ) : null}
      </MapContainer>

      <IonButton className="google-maps__locate" aria-label="موقعي" onClick={onMyLocationButton}>
        <IonIcon slot="icon-only" icon={locateOutline} aria-hidden="true" />
      </IonButton>

      <button
        type="button"
        className={mylocation ? 'google-maps__nearest google-maps__nearest--known' : 'google-maps__nearest'}
        onClick={() => (mylocation ? nearstlime() : startUnawaited(_getUserLocation))}
      >
        {mylocation ? 'اقرب برج' : ' فعل موقعك لعرض اقرب برج'}
      </button>

      <IonModal className="google-maps__sheet" aria-label="اقرب برج" isOpen={sheet !== undefined} onDidDismiss={() => setSheet(undefined)}>
        {sheet ? <Sheet content={sheet} onClose={() => setSheet(undefined)} /> : null}
      </IonModal>
    </div>
  );
}

/**
 * Mounted only while there is content. The name sits in a bdi element so that a name in Latin
 * letters or digits does not disturb the order of the Arabic label beside it.
 */
function Sheet({ content, onClose }: { content: SheetContent; onClose: () => void }) {
  return (
    <div className="google-maps__sheet-body" data-testid="map-sheet">
      <button type="button" className="google-maps__sheet-close" aria-label="اغلاق" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <div className="google-maps__sheet-lines">
        <div className="google-maps__sheet-distance">
          <span>{' Km '}</span>
          <span data-testid="map-sheet-distance">{content.distance}</span>
        </div>
        <div>
          {'الاسم : '}
          <bdi>{content.name}</bdi>
        </div>
        <div>{content.phone}</div>
      </div>
    </div>
  );
}
