import type { MapEngineFactory } from './map_engine';

/**
 * The default engine is fetched with the map screen: Leaflet and its style sheet are about
 * 45 kB that the login and the splash never need.
 */
const loadLeafletEngine: MapEngineFactory = async (container, options) => {
  const { createLeafletMapEngine } = await import('./leaflet_map_engine');
  return createLeafletMapEngine(container, options);
};

let current: MapEngineFactory = loadLeafletEngine;

/** The factory map views create their engine with. */
export function mapEngineFactory(): MapEngineFactory {
  return current;
}

/** Tests (and only tests) draw maps with a fake engine. */
export function installMapEngineFactory(next: MapEngineFactory): void {
  current = next;
}

export function resetMapEngineFactory(): void {
  current = loadLeafletEngine;
}

/**
 * Fetches the default engine's code ahead of its first map (a screen that leads to one calls it),
 * so the map draws as soon as its screen opens.
 */
export function prefetchMapEngine(): void {
  if (current === loadLeafletEngine) void import('./leaflet_map_engine').catch(() => undefined);
}
