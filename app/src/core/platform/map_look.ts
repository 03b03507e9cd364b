/**
 * A style in the Google Maps styling format, turned into what a raster web map can change: the
 * colour of the ground and of the faint grid drawn when there are no tiles, the colour of the
 * attribution text, and a colour filter over the tiles. Road, water and label colours inside
 * tile images cannot be set one by one; a dark style darkens the tiles as a whole instead.
 */
import type { MapStyle, MapStyleRule } from './map_engine';

export interface MapLook {
  /** The ground under the tiles (and the whole map without tiles). */
  readonly background: string;
  /** Lines of the grid that shows the map moving when there are no tiles. */
  readonly grid: string;
  /** Attribution text. */
  readonly text: string;
  /** CSS filter for the tile images; "" leaves them as they are. */
  readonly tileFilter: string;
  readonly dark: boolean;
}

/** The ordinary look: a neutral light ground with a grid a shade darker. */
export const lightLook: MapLook = {
  background: '#eef1f4',
  grid: '#dde2e8',
  text: '#333333',
  tileFilter: '',
  dark: false,
};

/** The captain's map: a dark ground, darker water, grey labels, roads a little lighter. */
export const darkMapStyle: MapStyle = [
  { elementType: 'geometry', stylers: [{ color: '#212121' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#757575' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#212121' }] },
  { featureType: 'road', elementType: 'geometry.fill', stylers: [{ color: '#2c2c2c' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#8a8a8a' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#3c3c3c' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#000000' }] },
];

const hexColour = /^#[0-9a-f]{6}$/i;

function colourOf(rule: MapStyleRule): string | undefined {
  for (const styler of rule.stylers) {
    const c = styler['color'];
    if (typeof c === 'string' && hexColour.test(c)) return c.toLowerCase();
  }
  return undefined;
}

const anyFeature = (f: string | undefined) => f === undefined || f === 'all';
const geometry = (e: string | undefined) =>
  e === undefined || e === 'all' || e === 'geometry' || e === 'geometry.fill';
/** The grid stands in for ordinary streets, not for highways. */
const street = (f: string | undefined) =>
  f === 'road' || f === 'road.local' || f === 'road.arterial';

/** 0 (black) to 1 (white), the mean of the channels as a CSS filter sees them. */
function level(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  return ((n >> 16) + ((n >> 8) & 0xff) + (n & 0xff)) / (3 * 255);
}

/** A colour `amount` (0..1) of the way from `hex` towards white or black. */
function shade(hex: string, towards: 'white' | 'black', amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const target = towards === 'white' ? 255 : 0;
  const mix = (c: number) => Math.round(c + (target - c) * amount);
  const rgb = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map(mix);
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Ground of an ordinary (light) tile, inverted: what a dark filter starts from. */
const invertedTileGround = 0.07;

export function mapLook(style: MapStyle | undefined): MapLook {
  if (!style || style.length === 0) return lightLook;
  let background: string | undefined;
  let grid: string | undefined;
  let text: string | undefined;
  // Later rules win, as the styling format applies them in order.
  for (const rule of style) {
    const colour = colourOf(rule);
    if (!colour) continue;
    const f = rule.featureType;
    const e = rule.elementType;
    if ((anyFeature(f) || f === 'landscape') && geometry(e)) background = colour;
    else if (street(f) && geometry(e)) grid = colour;
    else if (anyFeature(f) && e === 'labels.text.fill') text = colour;
  }
  if (!background)
    return { ...lightLook, grid: grid ?? lightLook.grid, text: text ?? lightLook.text };
  const dark = level(background) < 0.5;
  const brightness = Math.min(3, Math.max(0.3, level(background) / invertedTileGround));
  return {
    background,
    grid: grid ?? shade(background, dark ? 'white' : 'black', 0.08),
    text: text ?? (dark ? '#bdbdbd' : lightLook.text),
    // Inverting keeps labels readable on a dark ground; turning the hue back keeps water blue-ish
    // before the grey-scale, and the brightness brings the ground to the style's own colour.
    tileFilter: dark
      ? `invert(1) hue-rotate(180deg) grayscale(1) brightness(${brightness.toFixed(2)})`
      : '',
    dark,
  };
}
