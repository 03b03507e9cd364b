/**
 * The map engine on Leaflet: raster tiles from the tile setting, or, without one, a neutral
 * ground with a faint grid so that a moving map is still visible. Loaded with the map screens
 * only (map_engines.ts imports it dynamically), together with Leaflet's style sheet.
 */
import 'leaflet/dist/leaflet.css';
import './leaflet_map_engine.css';
import * as L from 'leaflet';
import { appConfig } from '../config';
import { LatLng } from '../map/lat_lng';
import type {
  CameraListener,
  MapCamera,
  MapEngine,
  MapEngineOptions,
  MapGestures,
  MapInsets,
  MapLine,
  MapMarker,
  MapPoint,
  MapStyle,
} from './map_engine';
import { allGestures, noInsets } from './map_engine';
import { mapLook } from './map_look';
import { normalHue, pinHeight, pinSvg, pinWidth, sharedTapTitles } from './map_pin';

export interface TileSettings {
  /** Template with {z}, {x}, {y} (and optionally {s}); "" draws no tiles. */
  url: string;
  /** Plain text shown in the map's corner, as the tiles' licence asks. */
  attribution: string;
}

function tileSettingsFromConfig(): TileSettings {
  const config = appConfig();
  return { url: config.mapTileUrl, attribution: config.mapTileAttribution };
}

const animationSeconds = 0.8;
const maxZoom = 19;

/** The grid's tiles are plain elements; their lines come from the style sheet. */
class GridTiles extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'zafro-map-grid-tile';
    return tile;
  }
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function toLeaflet(point: MapPoint): L.LatLng {
  return L.latLng(point.latitude, point.longitude);
}

function pinIcon(hue: number): L.DivIcon {
  return L.divIcon({
    html: pinSvg(hue),
    className: 'zafro-map-pin',
    iconSize: [pinWidth, pinHeight],
    // The point of the pin marks the position; the info window opens above its top centre.
    iconAnchor: [pinWidth / 2, pinHeight],
    popupAnchor: [0, -pinHeight],
  });
}

function infoContent(title: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'zafro-map-info';
  el.dir = 'auto';
  el.textContent = title;
  return el;
}

interface DrawnMarker {
  marker: L.Marker;
  hue: number;
  title: string | undefined;
}

interface DrawnLine {
  line: L.Polyline;
  tappable: boolean;
}

class LeafletMapEngine implements MapEngine {
  private readonly _map: L.Map;
  private readonly _frame: HTMLElement;
  private _insets: MapInsets;
  private readonly _markers = new Map<string, DrawnMarker>();
  private _wantedMarkers: readonly MapMarker[] = [];
  private readonly _lines = new Map<string, DrawnLine>();
  private _device: L.Marker | undefined;
  private readonly _moveListeners = new Set<CameraListener>();
  private readonly _idleListeners = new Set<CameraListener>();
  private readonly _resize: ResizeObserver | undefined;
  private _disposed = false;

  constructor(container: HTMLElement, options: MapEngineOptions, tiles: TileSettings) {
    // The map's own element: the container stays the caller's, the frame is removed on dispose.
    this._frame = document.createElement('div');
    this._frame.className = 'zafro-map';
    // Map geometry has no reading direction; Leaflet's panes assume left to right.
    this._frame.dir = 'ltr';
    container.appendChild(this._frame);
    this._insets = options.insets ?? noInsets;

    this._map = L.map(this._frame, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 0.5,
      wheelPxPerZoomLevel: 120,
      minZoom: 2,
      maxZoom,
    });

    if (tiles.url) {
      L.tileLayer(tiles.url, {
        maxZoom,
        attribution: escapeHtml(tiles.attribution),
        className: 'zafro-map-tiles',
      }).addTo(this._map);
      if (tiles.attribution) L.control.attribution({ prefix: false }).addTo(this._map);
    } else {
      new GridTiles({ tileSize: 256, maxZoom }).addTo(this._map);
    }

    this._map.on('move', () => this._report(this._moveListeners));
    // Pins that stand apart at one zoom may cover each other at another.
    this._map.on('zoomend', () => this._drawMarkers());
    this._map.on('moveend', () => this._report(this._idleListeners));

    this.setGestures(options.gestures ?? allGestures);
    this.setStyle(options.style);
    this.moveCamera(options.camera.target, options.camera.zoom);

    if (typeof ResizeObserver !== 'undefined') {
      // The inset centre is a fixed offset from the container's centre, which a resize keeps.
      this._resize = new ResizeObserver(() => {
        if (!this._disposed) this._map.invalidateSize({ pan: true, animate: false });
      });
      this._resize.observe(this._frame);
    }
  }

  camera(): MapCamera {
    const zoom = this._map.getZoom();
    const centre = this._map.project(this._map.getCenter(), zoom).add(this._insetOffset());
    const target = this._map.unproject(centre, zoom);
    return { target: new LatLng(target.lat, target.lng), zoom };
  }

  moveCamera(target: MapPoint, zoom: number): void {
    this._map.setView(this._centreFor(target, zoom), zoom, { animate: false });
  }

  animateCamera(target: MapPoint, zoom: number): void {
    if (!this._canAnimate()) {
      this.moveCamera(target, zoom);
      return;
    }
    this._map.flyTo(this._centreFor(target, zoom), zoom, { duration: animationSeconds });
  }

  animateToBounds(southWest: MapPoint, northEast: MapPoint, marginPx: number): void {
    const bounds = L.latLngBounds(toLeaflet(southWest), toLeaflet(northEast));
    const size = this._map.getSize();
    if (size.x === 0 || size.y === 0) {
      // A map not laid out (hidden) has nothing to fit into; it keeps its zoom.
      const centre = bounds.getCenter();
      this.moveCamera(new LatLng(centre.lat, centre.lng), this._map.getZoom());
      return;
    }
    const i = this._insets;
    let topLeft = L.point(i.left + marginPx, i.top + marginPx);
    let bottomRight = L.point(i.right + marginPx, i.bottom + marginPx);
    // A map smaller than its insets and margins has no room to fit into; use all of it.
    if (size.x - topLeft.x - bottomRight.x <= 0 || size.y - topLeft.y - bottomRight.y <= 0) {
      topLeft = L.point(0, 0);
      bottomRight = L.point(0, 0);
    }
    const options: L.FitBoundsOptions = {
      paddingTopLeft: topLeft,
      paddingBottomRight: bottomRight,
      maxZoom,
    };
    if (!this._canAnimate()) this._map.fitBounds(bounds, { ...options, animate: false });
    else this._map.flyToBounds(bounds, { ...options, duration: animationSeconds });
  }

  setInsets(insets: MapInsets): void {
    const i = this._insets;
    if (
      i.top === insets.top &&
      i.right === insets.right &&
      i.bottom === insets.bottom &&
      i.left === insets.left
    ) {
      return;
    }
    const camera = this.camera();
    this._insets = { ...insets };
    this.moveCamera(camera.target, camera.zoom);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this._wantedMarkers = markers;
    this._drawMarkers();
  }

  private _drawMarkers(): void {
    if (this._disposed) return;
    const markers = this._wantedMarkers;
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, drawn] of this._markers) {
      if (!wanted.has(id)) {
        drawn.marker.remove();
        this._markers.delete(id);
      }
    }
    const titles = sharedTapTitles(
      markers.map((m) => {
        const point = this._map.latLngToLayerPoint(toLeaflet(m.position));
        return { id: m.id, x: point.x, y: point.y, title: m.infoTitle || undefined };
      }),
    );
    for (const m of markers) {
      const hue = normalHue(m.hue);
      const title = titles.get(m.id);
      const drawn = this._markers.get(m.id);
      if (drawn && drawn.hue === hue && drawn.title === title) {
        if (!drawn.marker.getLatLng().equals(toLeaflet(m.position), 0)) {
          drawn.marker.setLatLng(toLeaflet(m.position));
        }
        continue;
      }
      // Taps and the title are fixed when a marker is made, so a changed one is made anew.
      drawn?.marker.remove();
      this._markers.set(m.id, {
        marker: this._drawMarker(m.id, m.position, hue, title),
        hue,
        title,
      });
    }
  }

  private _drawMarker(
    id: string,
    position: MapPoint,
    hue: number,
    title: string | undefined,
  ): L.Marker {
    const marker = L.marker(toLeaflet(position), {
      icon: pinIcon(hue),
      keyboard: title !== undefined,
      interactive: title !== undefined,
      ...(title === undefined ? {} : { title }),
    });
    if (title !== undefined) marker.bindPopup(infoContent(title), { closeButton: false });
    marker.addTo(this._map);
    marker.getElement()?.setAttribute('data-marker-id', id);
    return marker;
  }

  setLines(lines: readonly MapLine[]): void {
    const wanted = new Set(lines.map((l) => l.id));
    for (const [id, drawn] of this._lines) {
      if (!wanted.has(id)) {
        drawn.line.remove();
        this._lines.delete(id);
      }
    }
    for (const l of lines) {
      const style: L.PathOptions = {
        color: l.color,
        weight: l.width,
        opacity: 1,
        lineCap: l.cap,
        lineJoin: l.joint,
      };
      const points = l.points.map(toLeaflet);
      const drawn = this._lines.get(l.id);
      if (drawn && drawn.tappable === l.tappable) {
        drawn.line.setLatLngs(points);
        drawn.line.setStyle(style);
        continue;
      }
      drawn?.line.remove();
      const line = L.polyline(points, {
        ...style,
        interactive: l.tappable,
        className: 'zafro-map-line',
      });
      line.addTo(this._map);
      line.getElement()?.setAttribute('data-line-id', l.id);
      this._lines.set(l.id, { line, tappable: l.tappable });
    }
  }

  setDevicePosition(position: MapPoint | undefined): void {
    if (!position) {
      this._device?.remove();
      this._device = undefined;
      return;
    }
    if (this._device) {
      this._device.setLatLng(toLeaflet(position));
      return;
    }
    this._device = L.marker(toLeaflet(position), {
      icon: L.divIcon({ className: 'zafro-map-device', html: '', iconSize: [18, 18] }),
      interactive: false,
      keyboard: false,
      // Under the pins: a pickup set at the device's own position stays visible.
      zIndexOffset: -1000,
    }).addTo(this._map);
  }

  setGestures(gestures: MapGestures): void {
    const toggle = (handler: L.Handler, on: boolean) => (on ? handler.enable() : handler.disable());
    toggle(this._map.dragging, gestures.scroll);
    toggle(this._map.keyboard, gestures.scroll || gestures.zoom);
    for (const handler of [
      this._map.scrollWheelZoom,
      this._map.touchZoom,
      this._map.doubleClickZoom,
      this._map.boxZoom,
    ]) {
      toggle(handler, gestures.zoom);
    }
  }

  setStyle(style: MapStyle | undefined): void {
    const look = mapLook(style);
    const s = this._frame.style;
    s.setProperty('--zafro-map-ground', look.background);
    s.setProperty('--zafro-map-grid', look.grid);
    s.setProperty('--zafro-map-text', look.text);
    s.setProperty('--zafro-map-tile-filter', look.tileFilter || 'none');
    this._frame.classList.toggle('zafro-map-dark', look.dark);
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
    if (this._disposed) return;
    this._disposed = true;
    this._moveListeners.clear();
    this._idleListeners.clear();
    this._resize?.disconnect();
    this._map.off();
    this._map.remove();
    this._frame.remove();
  }

  /** Inset centre minus container centre, in pixels. */
  private _insetOffset(): L.Point {
    const i = this._insets;
    return L.point((i.left - i.right) / 2, (i.top - i.bottom) / 2);
  }

  /** The container centre that puts `target` at the inset centre at `zoom`. */
  private _centreFor(target: MapPoint, zoom: number): L.LatLng {
    const point = this._map.project(toLeaflet(target), zoom).subtract(this._insetOffset());
    return this._map.unproject(point, zoom);
  }

  private _report(listeners: Set<CameraListener>): void {
    if (this._disposed || listeners.size === 0) return;
    const camera = this.camera();
    for (const listener of [...listeners]) listener(camera);
  }

  /** Flights need a laid-out map (their path is planned in pixels) and a user who wants motion. */
  private _canAnimate(): boolean {
    const size = this._map.getSize();
    if (size.x === 0 || size.y === 0) return false;
    return !(window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
  }
}

export async function createLeafletMapEngine(
  container: HTMLElement,
  options: MapEngineOptions,
  tiles: TileSettings = tileSettingsFromConfig(),
): Promise<MapEngine> {
  return new LeafletMapEngine(container, options, tiles);
}
