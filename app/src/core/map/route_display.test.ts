/*
 * Follows route points to the screen: the line drawn, the key of an end-point pair, the
 * straight-line fallback and the camera box. The box is checked by itself, then through fitCamera,
 * where a fake engine records the command instead of moving a map. Of the two shared points,
 * pickup is both further north and further east.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapEngine } from '../platform/fake_map_engine';
import { defaultMapCentre, LatLng } from './lat_lng';
import { fitBox, fitCamera, routeKey, routeLines, routePointsOrEnds } from './route_display';

const pickup = new LatLng(24.7136, 46.6753);
const destination = new LatLng(21.4858, 39.1925);

describe('route line', () => {
  it.each([
    { points: [], drawn: false },
    { points: [pickup], drawn: false },
    { points: [pickup, destination], drawn: true },
  ])('with $points.length point(s) is drawn: $drawn', ({ points, drawn }) => {
    expect(routeLines(points)).toEqual(
      drawn
        ? [
            {
              id: 'route',
              points,
              color: '#000000',
              width: 5,
              cap: 'round',
              joint: 'round',
              tappable: false,
            },
          ]
        : [],
    );
  });

  it('is keyed by the end points, pickup first, in their shortest decimal form', () => {
    expect(routeKey(pickup, new LatLng(21, 39.5))).toBe('24.7136,46.6753-21,39.5');
  });

  it('falls back to the straight line between the ends when there is no route', () => {
    expect(routePointsOrEnds(undefined, pickup, destination)).toEqual([pickup, destination]);
    // An existing route is used as it is, even with a single point; only undefined brings the
    // straight line.
    expect(routePointsOrEnds({ points: [pickup] }, pickup, destination)).toEqual([pickup]);
  });
});

describe('camera fit', () => {
  it('spans the points exactly when they lie far apart', () => {
    // The third point lies inside the box, so it moves no edge.
    expect(fitBox([pickup, destination, new LatLng(23, 40)])).toEqual({
      southWest: new LatLng(21.4858, 39.1925),
      northEast: new LatLng(24.7136, 46.6753),
    });
  });

  it('widens ends 10 metres apart to at least 0.004 degrees each way', () => {
    // The latitude span of 0.00009 is under 0.002, so each side gains 0.002, giving 0.00409; the
    // zero longitude span becomes 0.004, up to rounding.
    const near = new LatLng(pickup.latitude + 0.00009, pickup.longitude);
    const box = fitBox([pickup, near])!;
    expect(box.northEast.latitude - box.southWest.latitude).toBeGreaterThanOrEqual(0.004);
    expect(box.northEast.longitude - box.southWest.longitude).toBeCloseTo(0.004, 10);
    expect(box.southWest.longitude).toBeCloseTo(pickup.longitude - 0.002, 10);
  });

  it('animates the camera to the box with a 70-pixel margin, and does nothing without a map', () => {
    const engine = new FakeMapEngine(document.createElement('div'), {
      camera: { target: defaultMapCentre, zoom: 14.5 },
    });
    // An empty list gives no box, and the second call has a box but no engine, so neither reaches
    // the recorder.
    fitCamera(engine, []);
    fitCamera(undefined, [pickup, destination]);
    expect(engine.cameraCommands).toEqual([]);

    fitCamera(engine, [pickup, destination]);
    expect(engine.cameraCommands).toEqual([
      { kind: 'bounds', southWest: new LatLng(21.4858, 39.1925), northEast: pickup, marginPx: 70 },
    ]);
  });
});
