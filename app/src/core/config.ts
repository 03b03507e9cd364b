/**
 * Build settings. They come from Vite env at build time and are never entered by the user.
 * A value that starts with "/" is taken relative to the page's own origin, so one build can be
 * served by the local system (server and sandbox on one port) wherever it runs.
 */
export interface AppConfig {
  /** Scheme and host of the API server, no trailing slash. */
  apiBaseUrl: string;
  /** The maker's web site with the terms and privacy pages. */
  siteBaseUrl: string;
  /** Key sent to the Maps web services. */
  mapsApiKey: string;
  /** Host of the Maps web services (the sandbox stands in for it locally). */
  mapsHost: string;
  /** Host of the Google Maps links opened for navigation. */
  mapsLinkHost: string;
  /** Raster tile address template with {z}, {x} and {y}; "" draws a plain map without tiles. */
  mapTileUrl: string;
  /** Plain text the tiles' licence asks to show on the map. */
  mapTileAttribution: string;
}

interface ViteEnv {
  VITE_API_BASE_URL?: string;
  VITE_SITE_BASE_URL?: string;
  VITE_MAPS_API_KEY?: string;
  VITE_MAPS_HOST?: string;
  VITE_MAPS_LINK_HOST?: string;
  VITE_MAP_TILE_URL?: string;
  VITE_MAP_TILE_ATTRIBUTION?: string;
}

/** Each setting when the build gives none (the build's content policy reads them too). */
export const settingDefaults = {
  VITE_API_BASE_URL: '/',
  VITE_SITE_BASE_URL: 'https://zafro.sa',
  VITE_MAPS_API_KEY: 'sandbox-maps-key',
  VITE_MAPS_HOST: 'https://maps.googleapis.com',
  VITE_MAPS_LINK_HOST: 'https://www.google.com',
} as const satisfies Required<Omit<ViteEnv, 'VITE_MAP_TILE_URL' | 'VITE_MAP_TILE_ATTRIBUTION'>>;

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:8080';
}

function resolve(value: string | undefined, fallback: string): string {
  const v = value && value.length > 0 ? value : fallback;
  const absolute = v.startsWith('/') ? pageOrigin() + v : v;
  return absolute.replace(/\/+$/, '');
}

function fromEnv(): AppConfig {
  const env = (import.meta as unknown as { env?: ViteEnv }).env ?? {};
  const d = settingDefaults;
  return {
    apiBaseUrl: resolve(env.VITE_API_BASE_URL, d.VITE_API_BASE_URL),
    siteBaseUrl: resolve(env.VITE_SITE_BASE_URL, d.VITE_SITE_BASE_URL),
    mapsApiKey: env.VITE_MAPS_API_KEY ?? d.VITE_MAPS_API_KEY,
    mapsHost: resolve(env.VITE_MAPS_HOST, d.VITE_MAPS_HOST),
    mapsLinkHost: resolve(env.VITE_MAPS_LINK_HOST, d.VITE_MAPS_LINK_HOST),
    mapTileUrl: resolve(env.VITE_MAP_TILE_URL, ''),
    mapTileAttribution: env.VITE_MAP_TILE_ATTRIBUTION ?? '',
  };
}

let current: AppConfig = fromEnv();

export function appConfig(): Readonly<AppConfig> {
  return current;
}

/** Tests (and only tests) point the app at their own servers. */
export function setAppConfig(patch: Partial<AppConfig>): void {
  current = { ...current, ...patch };
}

export function resetAppConfig(): void {
  current = fromEnv();
}
