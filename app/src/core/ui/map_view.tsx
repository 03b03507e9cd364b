import { useEffect, useRef, useState } from 'react';
import type {
  MapCamera,
  MapEngine,
  MapEngineFactory,
  MapGestures,
  MapInsets,
  MapStyle,
} from '../platform/map_engine';
import { mapEngineFactory } from '../platform/map_engines';
import { mapLook } from '../platform/map_look';
import { errorText, logger } from '../utils/logger';
import './map_view.css';
import { mapViewTexts } from './map_view_texts';

export interface MapViewProps {
  /** Where the camera starts; later camera changes go through the engine. */
  initialCamera: MapCamera;
  insets?: MapInsets | undefined;
  gestures?: MapGestures | undefined;
  mapStyle?: MapStyle | undefined;
  /**
   * Receives the engine once it draws. The view disposes it on unmount, so the owner drops its
   * reference then.
   */
  onReady: (engine: MapEngine) => void;
  /** Defaults to the installed factory (Leaflet, or a fake in tests). */
  factory?: MapEngineFactory | undefined;
  testId?: string | undefined;
}

type Phase = 'loading' | 'ready' | 'failed';

function insetsKey(i: MapInsets | undefined): string {
  return i ? `${i.top},${i.right},${i.bottom},${i.left}` : '';
}

function gesturesKey(g: MapGestures | undefined): string {
  return g ? `${g.rotate},${g.scroll},${g.zoom},${g.tilt}` : '';
}

/**
 * A map filling its parent. It creates the engine in its own element, hands it to its owner
 * through `onReady`, and disposes it when it goes; until the engine's code has arrived it shows
 * the style's ground (a spinner after a moment), and a retry button when it could not load.
 */
export function MapView({
  initialCamera,
  insets,
  gestures,
  mapStyle,
  onReady,
  factory,
  testId,
}: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [engine, setEngine] = useState<MapEngine | undefined>(undefined);
  const [phase, setPhase] = useState<Phase>('loading');
  const [attempt, setAttempt] = useState(0);
  // Creation reads the props of the moment it finishes, not of the render that started it.
  const latest = useRef({ initialCamera, insets, gestures, mapStyle, onReady, factory });
  useEffect(() => {
    latest.current = { initialCamera, insets, gestures, mapStyle, onReady, factory };
  });

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let live = true;
    let created: MapEngine | undefined;
    const p = latest.current;
    const create = p.factory ?? mapEngineFactory();
    create(container, {
      camera: p.initialCamera,
      insets: p.insets,
      gestures: p.gestures,
      style: p.mapStyle,
    }).then(
      (next) => {
        if (!live) {
          next.dispose();
          return;
        }
        created = next;
        // Props that changed while the engine loaded.
        const now = latest.current;
        if (now.insets) next.setInsets(now.insets);
        if (now.gestures) next.setGestures(now.gestures);
        next.setStyle(now.mapStyle);
        setEngine(next);
        setPhase('ready');
        now.onReady(next);
      },
      (error: unknown) => {
        logger.warn(`[Map] the map could not be created: ${errorText(error)}`);
        if (live) setPhase('failed');
      },
    );
    return () => {
      live = false;
      created?.dispose();
      setEngine(undefined);
    };
  }, [attempt]);

  const iKey = insetsKey(insets);
  useEffect(() => {
    if (engine && latest.current.insets) engine.setInsets(latest.current.insets);
  }, [engine, iKey]);

  const gKey = gesturesKey(gestures);
  useEffect(() => {
    if (engine && latest.current.gestures) engine.setGestures(latest.current.gestures);
  }, [engine, gKey]);

  useEffect(() => {
    engine?.setStyle(mapStyle);
  }, [engine, mapStyle]);

  const look = mapLook(mapStyle);
  return (
    <div
      className={`zafro-map-view${look.dark ? ' zafro-map-view-dark' : ''}`}
      style={{ background: look.background }}
      data-testid={testId}
    >
      <div ref={host} className="zafro-map-view" />
      {phase === 'loading' && (
        <div className="zafro-map-view-state">
          <div
            className="zafro-map-view-spinner"
            role="progressbar"
            aria-label={mapViewTexts.loading}
          />
        </div>
      )}
      {phase === 'failed' && (
        <div className="zafro-map-view-state" role="alert">
          <p className="zafro-map-view-message">{mapViewTexts.failed}</p>
          <button
            type="button"
            className="zafro-map-view-retry"
            onClick={() => {
              setPhase('loading');
              setAttempt((n) => n + 1);
            }}
          >
            {mapViewTexts.retry}
          </button>
        </div>
      )}
    </div>
  );
}
