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
