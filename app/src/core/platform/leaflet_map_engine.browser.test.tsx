/*
 * Checks the Leaflet map engine against real browser layout: pins, lines and popups are measured
 * in rendered pixels, and the camera is read back through the engine. Tests get an engine either
 * from a mounted MapView or, where they need their own tile settings or a hidden container, by
 * calling createLeafletMapEngine on a hand-made frame. Camera jumps take effect before the call
 * returns, so they are checked at once, while flights and drags are awaited through an idle
 * listener that has to be registered before the movement starts.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from '../map/lat_lng';
import { routeLines } from '../map/route_display';
import { MapView } from '../ui/map_view';
import { createLeafletMapEngine } from './leaflet_map_engine';
import type { MapCamera, MapEngine, MapInsets } from './map_engine';
import { darkMapStyle } from './map_look';
import { hueColour } from './map_pin';

const olaya = new LatLng(24.6995, 46.6837);
/**
 * Masmak lies south and east of Olaya: its latitude is lower and its longitude higher. The bounds
 * and drag checks depend on this.
 */
const masmak = new LatLng(24.6312, 46.7133);
/**
 * On the 390 by 600 map these insets leave a free area 390 wide and 600 - 80 - 300 = 220 high,
 * from y = 80 to y = 300. The unequal top and bottom make a missing inset correction show up as a
 * large vertical error.
 */
const insets: MapInsets = { top: 80, right: 0, bottom: 300, left: 0 };
const width = 390;
const height = 600;

function mountMap(): Promise<{ engine: MapEngine; host: HTMLElement; unmount: () => void }> {
  return new Promise((resolve) => {
    // The ready callback reads `view`, so it has to run after render has returned; a call during
    // render would reach the constant before it is initialised.
    const view = render(
      <div data-testid="host" style={{ position: 'relative', width, height }}>
        <MapView
          initialCamera={{ target: olaya, zoom: 14 }}
          insets={insets}
          onReady={(engine) =>
            resolve({ engine, host: view.getByTestId('host'), unmount: view.unmount })
          }
        />
      </div>,
    );
  });
}

/**
 * Resolves with the next camera stop, then unsubscribes, so later stops don't reach it. Call it
 * before starting the move: when the engine doesn't animate, the stop is reported inside the
 * camera call itself and a later listener would miss it.
 */
function nextIdle(engine: MapEngine): Promise<MapCamera> {
  return new Promise((resolve) => {
    const stop = engine.addCameraIdleListener((camera) => {
      stop();
      resolve(camera);
    });
  });
}

function element(host: HTMLElement, selector: string): HTMLElement | SVGElement {
  const found = host.querySelector<HTMLElement | SVGElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

/** Where a pin's point is, relative to the map's top left. */
function pinPoint(host: HTMLElement, id: string): { x: number; y: number } {
  // The icon is anchored at its bottom centre, so the middle and the bottom edge of its box give
  // the marked position. Subtracting the host's corner makes the result independent of where the
  // host sits on the page.
  const box = element(host, `[data-marker-id="${id}"]`).getBoundingClientRect();
  const frame = host.getBoundingClientRect();
  return { x: box.left + box.width / 2 - frame.left, y: box.bottom - frame.top };
}

const frames = (n = 1) =>
  new Promise<void>((resolve) => {
    // Counts down one animation frame per call; with n = 0 it resolves without waiting for a
    // frame.
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

/** A mouse drag over the map, one step per frame as a hand makes it. */
async function drag(host: HTMLElement, dx: number, dy: number): Promise<void> {
  const start = { x: 200, y: 200 };
  const target = element(host, '.leaflet-container');
  // The events must bubble, because during a drag Leaflet listens for the move and the release on
  // the document, not on the map element.
  const fire = (type: string, x: number, y: number) =>
    target.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX: x, clientY: y }),
    );
  fire('mousedown', start.x, start.y);
  for (let i = 1; i <= 5; i++) {
    await frames();
    // Each step covers a fifth of the way: a drag of 120 pixels moves through x = 224, 248, 272,
    // 296 and 320.
    fire('mousemove', start.x + (dx * i) / 5, start.y + (dy * i) / 5);
  }
  await frames();
  fire('mouseup', start.x + dx, start.y + dy);
}

describe('the Leaflet engine in Chromium', () => {
  afterEach(() => {
    // Frames that a test appends to the body itself outlive dispose, which removes just the
    // engine's own element inside them.
    document.body.innerHTML = '';
  });

  it('draws pins, the route line and the device dot where the camera and insets put them', async () => {
    const { engine, host, unmount } = await mountMap();
    engine.setMarkers([
      { id: 'pickup', position: olaya, hue: 120, infoTitle: 'الانطلاق' },
      { id: 'dropoff', position: masmak, hue: 0, infoTitle: 'الوجهة' },
    ]);
    engine.setLines(routeLines([olaya, new LatLng(24.67, 46.69), masmak]));
    engine.setDevicePosition(olaya);

    expect(element(host, '[data-marker-id="pickup"] path').getAttribute('fill')).toBe(
      hueColour(120),
    );
    expect(element(host, '[data-marker-id="dropoff"] path').getAttribute('fill')).toBe(
      hueColour(0),
    );
    const line = element(host, 'path[data-line-id="route"]');
    expect(line.getAttribute('stroke')).toBe('#000000');
    expect(line.getAttribute('stroke-width')).toBe('5');
    expect(line.getAttribute('stroke-linecap')).toBe('round');
    expect(line.getAttribute('stroke-linejoin')).toBe('round');
    expect(getComputedStyle(line).pointerEvents).toBe('none');
    expect(host.querySelectorAll('.zafro-map-device')).toHaveLength(1);

    // The camera target sits at the centre of the area the insets leave free.
    engine.moveCamera(olaya, 15);
    // Works out to x = 195 and y = 80 + 220 / 2 = 190. The engine gets there by shifting the
    // container's centre: its inset offset is (80 - 300) / 2 = -110, and 300 - 110 = 190.
    const centre = { x: width / 2, y: insets.top + (height - insets.top - insets.bottom) / 2 };
    const at = pinPoint(host, 'pickup');
    // The tolerance allows for Leaflet placing markers on whole pixels.
    expect(Math.abs(at.x - centre.x)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(at.y - centre.y)).toBeLessThanOrEqual(1.5);
    // The camera must report the target that was asked for, not the container's centre, which lies
    // 110 pixels lower on the screen.
    expect(engine.camera().target.latitude).toBeCloseTo(olaya.latitude, 9);
    expect(engine.camera().target.longitude).toBeCloseTo(olaya.longitude, 9);

    // A tap opens the info window, as plain text, above the pin's top.
    element(host, '[data-marker-id="pickup"]').dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    const info = element(host, '.leaflet-popup');
    expect(info.textContent).toBe('الانطلاق');
    const pin = element(host, '[data-marker-id="pickup"]').getBoundingClientRect();
    const tip = element(host, '.leaflet-popup-tip-container').getBoundingClientRect();
    expect(Math.abs(tip.left + tip.width / 2 - (pin.left + pin.width / 2))).toBeLessThanOrEqual(1);
    // Leaflet's tip points 7 pixels below its anchor, into the pin's head.
    expect(Math.abs(tip.bottom - 7 - pin.top)).toBeLessThanOrEqual(1);

    // The fit shows both ends inside the free area, keeping the margin.
    const fitted = nextIdle(engine);
    // These are really the south-east and north-west corners. Leaflet's bounds take the smallest
    // and largest latitude and longitude of the two points, so the box is the same.
    engine.animateToBounds(masmak, olaya, 70);
    await fitted;
    for (const id of ['pickup', 'dropoff']) {
      const p = pinPoint(host, id);
      expect(p.x).toBeGreaterThanOrEqual(70 - 1);
      expect(p.x).toBeLessThanOrEqual(width - 70 + 1);
      // The margin narrows the free height to y = 150 to 230, widened here by one pixel each way
      // for rounding.
      expect(p.y).toBeGreaterThanOrEqual(insets.top + 70 - 1);
      expect(p.y).toBeLessThanOrEqual(height - insets.bottom - 70 + 1);
    }

    unmount();
    expect(document.querySelector('.leaflet-container')).toBeNull();
  });

  it('gives pins that cover each other one tap target naming both, and each its own once apart', async () => {
    const { engine, host } = await mountMap();
    engine.moveCamera(olaya, 15);
    // The captain about 30 metres north of the pickup: a few pixels at this zoom.
    const captain = new LatLng(olaya.latitude + 0.0003, olaya.longitude);
    // At zoom 15 a degree of latitude here spans roughly 25,600 pixels, so 0.0003 degrees puts the
    // pins about 8 pixels apart.
    engine.setMarkers([
      { id: 'pickup', position: olaya, hue: 120, infoTitle: 'الانطلاق' },
      { id: 'driver', position: captain, hue: 30, infoTitle: 'الكابتن' },
    ]);
    // Lists the pins a user can reach by both keyboard and pointer, in document order. A covered
    // pin is made non-interactive, so it fails both conditions.
    const targets = () =>
      [...host.querySelectorAll<HTMLElement>('[data-marker-id]')]
        .filter((el) => el.tabIndex === 0 && getComputedStyle(el).pointerEvents !== 'none')
        .map((el) => [el.dataset['markerId'], el.title, el.getAttribute('role')]);

    // The pickup, lower on the screen, is drawn on top and takes both names.
    expect(targets()).toEqual([['pickup', 'الانطلاق • الكابتن', 'button']]);
    const covered = element(host, '[data-marker-id="driver"]');
    expect(getComputedStyle(covered).pointerEvents).toBe('none');
    expect(covered.hasAttribute('tabindex')).toBe(false);
    element(host, '[data-marker-id="pickup"]').dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    expect(element(host, '.leaflet-popup').textContent).toBe('الانطلاق • الكابتن');

    // Closer in, the two stand apart and each is its own target again.
    engine.moveCamera(olaya, 19);
    // Four zoom levels closer multiplies the gap by 16, to about 123 pixels. The engine redraws
    // its markers on Leaflet's zoomend, which a jump fires before returning, so nothing needs
    // awaiting.
    expect(targets()).toEqual([
      ['pickup', 'الانطلاق', 'button'],
      ['driver', 'الكابتن', 'button'],
    ]);
  });

  it('reports camera moves and the stop, follows a drag and obeys the gesture switches', async () => {
    const { engine, host } = await mountMap();
    const moves: MapCamera[] = [];
    engine.addCameraMoveListener((camera) => moves.push(camera));

    const arrived = nextIdle(engine);
    engine.animateCamera(masmak, 13);
    const idle = await arrived;
    // A flight reports many positions on its way, whereas a jump reports one, so this also shows
    // that the move was animated. It needs a browser that doesn't ask for reduced motion, since
    // the engine then jumps instead.
    expect(moves.length).toBeGreaterThan(1);
    expect(idle.zoom).toBeCloseTo(13, 6);
    expect(idle.target.latitude).toBeCloseTo(masmak.latitude, 6);
    expect(idle.target.longitude).toBeCloseTo(masmak.longitude, 6);

    // Dragging the map to the right shows what lies west: the target's longitude falls.
    moves.length = 0;
    const dropped = nextIdle(engine);
    await drag(host, 120, 0);
    await dropped;
    expect(moves.length).toBeGreaterThan(0);
    expect(engine.camera().target.longitude).toBeLessThan(masmak.longitude);

    engine.setGestures({ rotate: true, scroll: false, zoom: true, tilt: true });
    const before = engine.camera().target;
    // Empties the array in place, because the move listener keeps pushing to this same one.
    moves.length = 0;
    await drag(host, 120, 0);
    // No stop will be reported when the drag is ignored, so this waits a frame for any late move
    // rather than for an idle event, which would never come.
    await frames();
    expect(moves).toEqual([]);
    expect(engine.camera().target).toEqual(before);
  });

  it('draws the dark style on the ground and the grid', async () => {
    const { engine, host } = await mountMap();
    engine.setStyle(darkMapStyle);
    const map = element(host, '.zafro-map');
    expect(getComputedStyle(map).backgroundColor).toBe('rgb(33, 33, 33)');
    // Grid tiles are created only when the tile template is empty, so this depends on the
    // configuration the mounted map runs with.
    expect(host.querySelectorAll('.zafro-map-grid-tile').length).toBeGreaterThan(0);
  });

  it('draws tiles from the template with their attribution as plain text, darkened by the style', async () => {
    const frame = document.createElement('div');
    frame.style.cssText = `position: relative; width: ${width}px; height: ${height}px`;
    document.body.appendChild(frame);
    const engine = await createLeafletMapEngine(
      frame,
      { camera: { target: olaya, zoom: 14 }, style: darkMapStyle },
      { url: `${location.origin}/__tiles/{z}/{x}/{y}.png`, attribution: '© <b>خرائط</b>' },
    );

    // The image elements exist as soon as the engine is created, so the test checks their
    // addresses without any tile having to load.
    const tiles = [...frame.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles[0]?.src).toMatch(/\/__tiles\/14\/\d+\/\d+\.png$/);
    expect(frame.querySelectorAll('.zafro-map-grid-tile')).toHaveLength(0);
    const attribution = element(frame, '.leaflet-control-attribution');
    // Leaflet inserts attributions as HTML. The engine escapes the text first, so the tags read
    // back as literal characters and no bold element appears.
    expect(attribution.textContent).toBe('© <b>خرائط</b>');
    expect(attribution.querySelector('b')).toBeNull();
    expect(getComputedStyle(element(frame, '.zafro-map-tiles')).filter).toMatch(/^invert\(1\)/);
    engine.dispose();
  });

  it('takes camera commands while it is not laid out (a hidden map)', async () => {
    const frame = document.createElement('div');
    frame.style.display = 'none';
    document.body.appendChild(frame);
    const engine = await createLeafletMapEngine(
      frame,
      { camera: { target: olaya, zoom: 14 }, insets },
      { url: '', attribution: '' },
    );
    // A container with display none measures 0 by 0, so the engine jumps instead of flying and the
    // camera can be read straight away.
    engine.animateCamera(masmak, 16);
    expect(engine.camera().zoom).toBe(16);
    expect(engine.camera().target.longitude).toBeCloseTo(masmak.longitude, 9);
    engine.animateToBounds(masmak, olaya, 70);
    const { target, zoom } = engine.camera();
    // With no size to fit the box into, the engine keeps the zoom of 16 and only centres on the
    // box, at latitude (24.6312 + 24.6995) / 2 = 24.66535.
    expect(zoom).toBe(16);
    expect(target.latitude).toBeCloseTo((masmak.latitude + olaya.latitude) / 2, 6);
    engine.dispose();
  });
});
