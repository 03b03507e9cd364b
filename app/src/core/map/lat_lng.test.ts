/*
 * Pins the plain decimal text of numbers, which must read back to the same double.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, latLngText } from './lat_lng';

describe('decimalText', () => {
  it.each([
    [24.7136, '24.7136'],
    [46, '46'],
    [-120.95, '-120.95'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
  ])('%s is written "%s"', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Negative zero is written '0' and reads back as plain zero; toBe tells the two apart, so the
    // expected value is normalised.
    expect(Number(decimalText(value))).toBe(value === 0 ? 0 : value);
  });

  it('joins a coordinate as "lat,lng"', () => {
    expect(latLngText({ latitude: 24.7136, longitude: 46.6753 })).toBe('24.7136,46.6753');
  });
});
