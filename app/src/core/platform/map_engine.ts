/**
 * What the two map screens need of a map: markers, route lines, the device's position, content
 * insets, camera moves and reports, gestures and a style. The screens talk to this contract only;
 * the engine behind it (Leaflet by default, an in-memory fake in tests) is chosen in
 * map_engines.ts. An engine draws no buttons of its own (zoom, compass, my location): both maps
 * hide them and bring their own.
 */

/** Latitude and longitude in degrees; the app's coordinates satisfy it. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Space in logical pixels that overlays cover at each edge. The camera target is the centre of
 * the area left free, so a point moved to lies in the middle of what the user can see.
 */
export interface MapInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noInsets: MapInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Where the camera looks: the target (centre of the inset area) and the zoom level. */
export interface MapCamera {
  readonly target: MapPoint;
  /** Web-map zoom: 0 shows the world on one 256-pixel tile; fractions are allowed. */
  readonly zoom: number;
}

/**
 * A pin in the default marker shape. Its point (bottom centre) marks `position`; its info window,
 * opened by a tap, sits at the pin's top centre.
 */
export interface MapMarker {
  readonly id: string;
  readonly position: MapPoint;
  /** Colour hue in degrees: 0 red, 30 orange, 120 green. */
  readonly hue: number;
  /** Title of the info window; no info window without one. Shown as plain text. */
  readonly infoTitle?: string | undefined;
}

export type LineCap = 'round' | 'butt' | 'square';
export type LineJoint = 'round' | 'miter' | 'bevel';

/** A line through `points`, drawn as straight segments on the map (not along great circles). */
export interface MapLine {
  readonly id: string;
  readonly points: readonly MapPoint[];
  /** CSS colour, "#000000". */
  readonly color: string;
  /** Width in logical pixels. */
  readonly width: number;
  readonly cap: LineCap;
  readonly joint: LineJoint;
  /** Whether taps on the line reach it; a line that takes none lets them through to the map. */
  readonly tappable: boolean;
}

/**
 * Which gestures move the camera. An engine that cannot rotate or tilt (a flat web map) draws the
 * map north up and flat whatever `rotate` and `tilt` say.
 */
export interface MapGestures {
  readonly rotate: boolean;
  readonly scroll: boolean;
  readonly zoom: boolean;
  readonly tilt: boolean;
}

export const allGestures: MapGestures = { rotate: true, scroll: true, zoom: true, tilt: true };

/** One rule of a style in the Google Maps styling format. */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly Readonly<Record<string, string | number | boolean>>[];
}

export type MapStyle = readonly MapStyleRule[];

export type CameraListener = (camera: MapCamera) => void;

export interface MapEngine {
  /** The camera as it is now. */
  camera(): MapCamera;
  /** Jumps to the target at the zoom, without animation. */
  moveCamera(target: MapPoint, zoom: number): void;
  animateCamera(target: MapPoint, zoom: number): void;
  /**
   * Animates to the highest zoom that shows the box from `southWest` to `northEast` inside the
   * inset area, keeping `marginPx` logical pixels free on every side of it.
   */
  animateToBounds(southWest: MapPoint, northEast: MapPoint, marginPx: number): void;
  /** Keeps the camera target where it is on the map and moves it to the new inset centre. */
  setInsets(insets: MapInsets): void;
  /**
   * The markers drawn, replacing the previous set; markers are matched by id. Markers with info
   * windows that cover each other on the screen share one tap target, whose info window holds
   * all their titles, so that none is left too small to tap.
   */
  setMarkers(markers: readonly MapMarker[]): void;
  /** The lines drawn, replacing the previous set; lines are matched by id. */
  setLines(lines: readonly MapLine[]): void;
  /** The device's own position dot; undefined hides it. */
  setDevicePosition(position: MapPoint | undefined): void;
  setGestures(gestures: MapGestures): void;
  /** Applies the style; undefined is the engine's ordinary light look. */
  setStyle(style: MapStyle | undefined): void;
  /** Called during every camera move, whether a gesture or the app moved it. */
  addCameraMoveListener(listener: CameraListener): () => void;
  /** Called when the camera comes to rest after a move. */
  addCameraIdleListener(listener: CameraListener): () => void;
  /** Removes the map from its container and drops every listener. */
  dispose(): void;
}

export interface MapEngineOptions {
  readonly camera: MapCamera;
  readonly insets?: MapInsets | undefined;
  readonly gestures?: MapGestures | undefined;
  readonly style?: MapStyle | undefined;
}

/** Creates an engine that draws into `container`, which the caller has laid out. */
export type MapEngineFactory = (
  container: HTMLElement,
  options: MapEngineOptions,
) => Promise<MapEngine>;
