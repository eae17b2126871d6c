// The drawer's few Font Awesome Free glyphs (icons CC BY 4.0, Fonticons, Inc.), from the icon set's own SVG files:
// a handful of paths instead of two webfonts.
import rectangleList from '@fortawesome/fontawesome-free/svgs/regular/rectangle-list.svg?raw';
import bell from '@fortawesome/fontawesome-free/svgs/regular/bell.svg?raw';
import download from '@fortawesome/fontawesome-free/svgs/solid/download.svg?raw';
import user from '@fortawesome/fontawesome-free/svgs/solid/user.svg?raw';
import listOl from '@fortawesome/fontawesome-free/svgs/solid/list-ol.svg?raw';
import gaugeHigh from '@fortawesome/fontawesome-free/svgs/solid/gauge-high.svg?raw';
import circleInfo from '@fortawesome/fontawesome-free/svgs/solid/circle-info.svg?raw';

export interface IconShape {
  viewBox: string;
  path: string;
}

/** The frame and the one path of an icon file of the set. */
export function iconShape(svg: string): IconShape {
  const viewBox = /<svg\b[^>]*\sviewBox="([\d. ]+)"/.exec(svg)?.[1];
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)];
  if (viewBox === undefined || paths.length !== 1) throw new Error('not a one-path icon file');
  return { viewBox, path: paths[0][1] };
}

export const drawerIcons = {
  categories: iconShape(rectangleList),
  notifications: iconShape(bell),
  downloads: iconShape(download),
  user: iconShape(user),
  requests: iconShape(listOl),
  speed: iconShape(gaugeHigh),
  about: iconShape(circleInfo),
} satisfies Record<string, IconShape>;
