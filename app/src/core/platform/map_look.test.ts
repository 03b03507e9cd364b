/*
 * Checks how mapLook reduces styling rules to a ground, a grid, a text colour and a tile filter.
 * The first test uses the exported dark style, the second uses styles without a usable ground, and
 * the third lets two ground rules compete.
 */
import { describe, expect, it } from 'vitest';
import { darkMapStyle, lightLook, mapLook } from './map_look';

describe('mapLook', () => {
  it('turns the dark style into a dark ground, street-coloured grid, grey text and dark tiles', () => {
    const look = mapLook(darkMapStyle);
    expect(look).toMatchObject({
      background: '#212121',
      // Ordinary streets, not the highway rule that follows them.
      grid: '#2c2c2c',
      text: '#757575',
      dark: true,
    });
    // The ground's level is 33/255, about 0.129; divided by the inverted tile ground of 0.07 it
    // gives 1.85.
    expect(look.tileFilter).toMatch(/^invert\(1\) .*brightness\(1\.8\d\)$/);
  });

  it.each([
    { what: 'no style', style: undefined },
    { what: 'an empty style', style: [] },
    {
      what: 'rules the engine cannot show',
      style: [
        { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
        { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#000000' }] },
        { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#ff0000' }] },
      ],
    },
  ])('keeps the light look for $what', ({ style }) => {
    expect(mapLook(style)).toEqual(lightLook);
  });

  it('lets a later rule win and derives a grid from a ground alone', () => {
    const look = mapLook([
      { elementType: 'geometry', stylers: [{ color: '#000000' }] },
      { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#F5F5F5' }] },
    ]);
    expect(look).toMatchObject({ background: '#f5f5f5', dark: false, tileFilter: '' });
    // With no street rule the grid is the ground moved 8% towards black: each channel goes from
    // 245 to 225.
    expect(look.grid).not.toBe(look.background);
  });
});
