/*
 * Checks the polyline encoder and decoder against fixed pairs in both directions, then rounding
 * over a long line and the refusal of cut-off text.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline, type LatLng } from '../src/index.js';

interface Vector {
  name: string;
  points: LatLng[];
  encoded: string;
}

const vectors: Vector[] = [
  {
    name: 'the published three-point line',
    points: [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ],
    encoded: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
  },
  {
    name: 'Riyadh to Jeddah',
    points: [
      { lat: 24.7136, lng: 46.6753 },
      { lat: 21.4858, lng: 39.1925 },
    ],
    encoded: '_{yuCsg{{GvluRnntl@',
  },
  { name: 'the origin', points: [{ lat: 0, lng: 0 }], encoded: '??' },
  { name: 'no points', points: [], encoded: '' },
];

describe('encoded polyline', () => {
  it.each(vectors)('$name encodes and decodes', ({ points, encoded }) => {
    expect(encodePolyline(points)).toBe(encoded);
    expect(decodePolyline(encoded)).toEqual(points);
  });

  it('keeps rounding from drifting along a long line', () => {
    // Steps are 1.3 and 1.7 units of the fifth decimal. Rounding each step alone would lose 0.3
    // units a time, about 60 over 199 steps, so differences must be taken between rounded
    // positions.
    const points = Array.from({ length: 200 }, (_, i) => ({
      lat: 24.7 + i * 0.000013,
      lng: 46.6 - i * 0.000017,
    }));
    decodePolyline(encodePolyline(points)).forEach((p, i) => {
      // Never more than half a unit of the fifth decimal away.
      expect(Math.abs(p.lat - points[i]!.lat)).toBeLessThanOrEqual(0.5e-5 + 1e-12);
      expect(Math.abs(p.lng - points[i]!.lng)).toBeLessThanOrEqual(0.5e-5 + 1e-12);
    });
  });

  // The texts end inside the last longitude, after a latitude without its longitude, and inside a
  // second latitude.
  it.each(['_p~iF~ps|U_ulLnnqC_mqNvxq', '_p~iF', '_p~iF~ps|U_'])(
    'refuses the cut-off text %s',
    (encoded) => {
      expect(() => decodePolyline(encoded)).toThrow();
    },
  );
});
