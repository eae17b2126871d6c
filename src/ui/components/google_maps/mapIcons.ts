import L from 'leaflet';

// The images are drawn at 2.5 device pixels per logical pixel.
const PIXEL_RATIO = 2.5;
const IMAGE_WIDTH = 100;
const IMAGE_HEIGHT = 125;

function markerImage(file: string): L.Icon {
  const width = IMAGE_WIDTH / PIXEL_RATIO;
  const height = IMAGE_HEIGHT / PIXEL_RATIO;
  return L.icon({
    iconUrl: `${import.meta.env.BASE_URL}assets/images/${file}`,
    iconSize: [width, height],
    // The pin's tip, the middle of the lower edge, stands on the position.
    iconAnchor: [width / 2, height],
    className: 'google-maps__marker',
  });
}

/** The two marker images, repeater first. */
export function setSourceAndDestinationIcons(): { repeaterIcon: L.Icon; towerIcon: L.Icon } {
  const repeaterIcon = markerImage('repeater.png');
  const towerIcon = markerImage('tower.png');
  return { repeaterIcon, towerIcon };
}
