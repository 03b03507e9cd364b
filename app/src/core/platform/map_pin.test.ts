/*
 * Checks which pins keep a tap target and which titles it carries. Each row gives pins by the
 * screen point of their tips and the expected title per id, where undefined means drawn but not
 * tappable. Titles equal ids, so a joined title shows which pins were merged and in what order,
 * topmost first.
 */
import { describe, expect, it } from 'vitest';
import { pinHeight, pinWidth, sharedTapTitles, type DrawnPin } from './map_pin';

const pin = (id: string, x: number, y: number): DrawnPin => ({ id, x, y, title: id });

describe('pins that cover each other share one tap target', () => {
  // In the last row "far" is 30 above "middle" but 60 above "top"; only pins that kept a target
  // are compared, so it stays separate.
  it.each<[string, DrawnPin[], Record<string, string | undefined>]>([
    [
      'pins a box apart keep their own',
      [pin('a', 100, 100), pin('b', 100 + pinWidth, 100), pin('c', 100, 100 + pinHeight)],
      { a: 'a', b: 'b', c: 'c' },
    ],
    [
      'of two overlapping pins the lower one, drawn on top, names both',
      [pin('pickup', 100, 100), pin('driver', 105, 110)],
      { pickup: undefined, driver: 'driver • pickup' },
    ],
    [
      'on one spot the later pin is on top',
      [pin('pickup', 100, 100), pin('driver', 100, 100)],
      { pickup: undefined, driver: 'driver • pickup' },
    ],
    [
      'a pin without a title is no target and takes none away',
      [{ ...pin('p', 100, 100), title: undefined }, pin('d', 100, 100)],
      { p: undefined, d: 'd' },
    ],
    [
      'a pin overlapping only a covered pin keeps its own target',
      [pin('top', 100, 140), pin('middle', 100, 110), pin('far', 100, 80)],
      { top: 'top • middle', middle: undefined, far: 'far' },
    ],
  ])('%s', (_name, pins, expected) => {
    expect(Object.fromEntries(sharedTapTitles(pins))).toEqual(expected);
  });
});
