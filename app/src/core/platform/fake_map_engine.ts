/**
 * An in-memory map engine for controller and screen tests. It records what the screen draws and
 * every camera command; camera reports happen only when the test fires them, so a test decides
 * exactly when a gesture moves the map and when it comes to rest.
 */
import type {
  CameraListener,
  MapCamera,
  MapEngine,
  MapEngineFactory,
  MapEngineOptions,
  MapGestures,
  MapInsets,
  MapLine,
  MapMarker,
  MapPoint,
  MapStyle,
} from './map_engine';
import { allGestures, noInsets } from './map_engine';
import { installMapEngineFactory } from './map_engines';

export type CameraCommand =
  | { kind: 'move'; target: MapPoint; zoom: number }
  | { kind: 'animate'; target: MapPoint; zoom: number }
  | { kind: 'bounds'; southWest: MapPoint; northEast: MapPoint; marginPx: number };

export class FakeMapEngine implements MapEngine {
  markers: readonly MapMarker[] = [];
  lines: readonly MapLine[] = [];
  devicePosition: MapPoint | undefined;
  insets: MapInsets;
  gestures: MapGestures;
  style: MapStyle | undefined;
  /** Every camera command, in order; the creation's camera is not one. */
  readonly cameraCommands: CameraCommand[] = [];
  disposed = false;
  private _camera: MapCamera;
  private readonly _moveListeners = new Set<CameraListener>();
  private readonly _idleListeners = new Set<CameraListener>();

  constructor(
    readonly container: HTMLElement,
    readonly options: MapEngineOptions,
  ) {
    this._camera = options.camera;
    this.insets = options.insets ?? noInsets;
    this.gestures = options.gestures ?? allGestures;
    this.style = options.style;
  }

  marker(id: string): MapMarker | undefined {
    return this.markers.find((m) => m.id === id);
  }

  line(id: string): MapLine | undefined {
    return this.lines.find((l) => l.id === id);
  }

  lastCameraCommand(): CameraCommand | undefined {
    return this.cameraCommands[this.cameraCommands.length - 1];
  }

  /** A gesture (or an animation frame) moved the camera: sets it and reports the move. */
  fireCameraMove(target: MapPoint, zoom = this._camera.zoom): void {
    this._camera = { target, zoom };
    for (const listener of [...this._moveListeners]) listener(this._camera);
  }

  /** The camera came to rest where it is. */
  fireCameraIdle(): void {
    for (const listener of [...this._idleListeners]) listener(this._camera);
  }

  get moveListenerCount(): number {
    return this._moveListeners.size;
  }

  get idleListenerCount(): number {
    return this._idleListeners.size;
  }

  camera(): MapCamera {
    return this._camera;
  }
  moveCamera(target: MapPoint, zoom: number): void {
    this._camera = { target, zoom };
    this.cameraCommands.push({ kind: 'move', target, zoom });
  }
  animateCamera(target: MapPoint, zoom: number): void {
    this._camera = { target, zoom };
    this.cameraCommands.push({ kind: 'animate', target, zoom });
  }
  animateToBounds(southWest: MapPoint, northEast: MapPoint, marginPx: number): void {
    this.cameraCommands.push({ kind: 'bounds', southWest, northEast, marginPx });
  }
  setInsets(insets: MapInsets): void {
    this.insets = { ...insets };
  }
  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = [...markers];
  }
  setLines(lines: readonly MapLine[]): void {
    this.lines = [...lines];
  }
  setDevicePosition(position: MapPoint | undefined): void {
    this.devicePosition = position;
  }
  setGestures(gestures: MapGestures): void {
    this.gestures = { ...gestures };
  }
  setStyle(style: MapStyle | undefined): void {
    this.style = style;
  }
  addCameraMoveListener(listener: CameraListener): () => void {
    this._moveListeners.add(listener);
    return () => this._moveListeners.delete(listener);
  }
  addCameraIdleListener(listener: CameraListener): () => void {
    this._idleListeners.add(listener);
    return () => this._idleListeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
    this._moveListeners.clear();
    this._idleListeners.clear();
  }
}

/**
 * Creates fake engines and keeps them. `failWith` makes creation fail (the engine's code did not
 * load); `gate` holds creation back until it resolves (a slow download).
 */
export class FakeMapEngineFactory {
  readonly engines: FakeMapEngine[] = [];
  failWith: Error | undefined;
  gate: Promise<void> | undefined;

  readonly create: MapEngineFactory = async (container, options) => {
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    const engine = new FakeMapEngine(container, options);
    this.engines.push(engine);
    return engine;
  };

  /** The engine made last. */
  get engine(): FakeMapEngine | undefined {
    return this.engines[this.engines.length - 1];
  }
}

/** Makes every map view draw with fake engines; returns the factory to inspect. */
export function installFakeMapEngines(): FakeMapEngineFactory {
  const factory = new FakeMapEngineFactory();
  installMapEngineFactory(factory.create);
  return factory;
}
