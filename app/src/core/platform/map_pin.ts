/** The default marker shape: a pin coloured by hue, drawn as inline SVG. */

export const pinWidth = 27;
export const pinHeight = 41;

/** Hue in degrees brought into [0, 360). */
export function normalHue(hue: number): number {
  if (!Number.isFinite(hue)) return 0;
  return ((hue % 360) + 360) % 360;
}

/** The pin's fill for a hue: 0 red, 30 orange, 120 green. */
export function hueColour(hue: number): string {
  return `hsl(${normalHue(hue)}, 85%, 46%)`;
}

/** The pin's markup; only numbers go into it. */
export function pinSvg(hue: number): string {
  const h = normalHue(hue);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pinWidth}" height="${pinHeight}" ` +
    `viewBox="0 0 27 41" aria-hidden="true" focusable="false">` +
    `<path d="M13.5 0.8C6.5 0.8 0.8 6.4 0.8 13.4c0 9.4 12.7 26.8 12.7 26.8s12.7-17.4 12.7-26.8` +
    `C26.2 6.4 20.5 0.8 13.5 0.8z" fill="${hueColour(h)}" stroke="hsl(${h}, 85%, 28%)" ` +
    `stroke-width="1.2"/><circle cx="13.5" cy="13.5" r="4.6" fill="hsl(${h}, 85%, 26%)"/></svg>`
  );
}

/** A pin as drawn: the screen point of its tip and the title of its info window, if any. */
export interface DrawnPin {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly title: string | undefined;
}

/** Between the titles of pins that share one tap target. */
export const sharedTitleSeparator = ' • ';

/**
 * The title each pin's tap target carries. Pins whose boxes overlap would give each other less
 * than the tap area they need (or none at all), so of the pins that overlap only the one drawn on
 * top keeps a target, and its info window names them all; those under it are drawn but not
 * tappable (no title). Pins without a title are never targets and do not count. The pin lower on
 * the screen is drawn on top, as the map stacks them; on the same row, the later one.
 */
export function sharedTapTitles(pins: readonly DrawnPin[]): Map<string, string | undefined> {
  const result = new Map<string, string | undefined>(pins.map((p) => [p.id, undefined]));
  const topFirst = pins
    .map((pin, order) => ({ pin, order }))
    .filter(({ pin }) => pin.title !== undefined)
    .sort((a, b) => b.pin.y - a.pin.y || b.order - a.order)
    .map(({ pin }) => pin);
  const leaders: { pin: DrawnPin; titles: string[] }[] = [];
  for (const pin of topFirst) {
    const under = leaders.find(
      (l) => Math.abs(l.pin.x - pin.x) < pinWidth && Math.abs(l.pin.y - pin.y) < pinHeight,
    );
    if (under) under.titles.push(pin.title ?? '');
    else leaders.push({ pin, titles: [pin.title ?? ''] });
  }
  for (const { pin, titles } of leaders) result.set(pin.id, titles.join(sharedTitleSeparator));
  return result;
}
