import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const features = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'features');

/** The class names a stylesheet's selectors use. */
function classNames(file: string): Set<string> {
  const css = readFileSync(join(features, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  return new Set([...css.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1] ?? ''));
}

describe('the map screens’ stylesheets', () => {
  // Both are on the page together once the main screen has shown, so a rule of one styles
  // whatever carries the same class name in the other.
  it('share no class name between the passenger and the captain map', () => {
    const passenger = classNames('passenger/passenger_map_screen.css');
    const captain = classNames('driver/driver_map_screen.css');
    expect(passenger.size).toBeGreaterThan(20);
    expect(captain.size).toBeGreaterThan(20);
    expect([...passenger].filter((name) => captain.has(name))).toEqual([]);
  });
});
