import { IonIcon } from '@ionic/react';
import { locateOutline, optionsOutline } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { defaultMapCentre } from '../../core/map/lat_lng';
import { darkMapStyle } from '../../core/platform/map_look';
import { useNavigator } from '../../core/router/navigator';
import { useAppHolders } from '../../app_holders';
import { useHolder } from '../../core/state/use_holder';
import { useConfirmDialog } from '../../core/ui/confirm_dialog';
import { MapView } from '../../core/ui/map_view';
import { useMessageBar } from '../../core/ui/message_bar';
import { AppHaptics } from '../../core/utils/app_haptics';
import { DriverMapController } from './driver_map_controller';
import { driverMapDeps } from './driver_map_wiring';
import { DriverPanel, panelHasTitle } from './driver_panels';
import { driverTexts as t } from './driver_texts';
import { TierSheet } from './driver_tier_sheet';
import './driver_map_screen.css';

/** The circular buttons' places over the map, above its bottom edge. */
const tierButtonBottom = 334;
const locationButtonBottom = 276;
const mapInsetBottom = 260;
const mapInsetTop = 76;

/** The captain's map: engine, dark map, panels and the tier sheet. */
export function DriverMapScreen() {
  const { appRole } = useAppHolders();
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const confirm = useConfirmDialog();
  const [engine] = useState(
    () => new DriverMapController(driverMapDeps({ messageBar, confirm, navigator, appRole })),
  );

  useEffect(() => {
    void engine.init();
    return () => engine.dispose();
  }, [engine]);

  return (
    <div className="zafro-driver-map" data-testid="driver-map">
      <DriverMapView engine={engine} />
    </div>
  );
}

/** The status bar's height, as the toolkit gives it to the page. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;visibility:hidden;height:var(--ion-safe-area-top, env(safe-area-inset-top, 0px))';
  document.body.appendChild(probe);
  const top = probe.offsetHeight;
  probe.remove();
  return top;
}

function DriverMapView({ engine }: { engine: DriverMapController }) {
  useHolder(engine);
  const [safeTop] = useState(safeAreaTop);
  const [panelHeight, setPanelHeight] = useState(0);
  // Over a panel taller than the idle one the two buttons rise with it, so they never cover it.
  const lift = Math.max(0, panelHeight + 16 - locationButtonBottom);
  const [initialCamera] = useState(() => ({ target: engine.myPos ?? defaultMapCentre, zoom: 15 }));
  const sheet = engine.tierSheet;
  const panelTitleId = useId();

  return (
    <>
      {/* Its own stacking layer: the map's panes must stay below the shade and the panel. */}
      <div className="zafro-captain-map-layer">
        <MapView
          initialCamera={initialCamera}
          insets={{ top: safeTop + mapInsetTop, right: 0, bottom: mapInsetBottom, left: 0 }}
          mapStyle={darkMapStyle}
          onReady={(map) => engine.attachMap(map)}
          testId="captain-map"
        />
      </div>
      {engine.panel === 'offer' && <div className="zafro-offer-shade" data-testid="offer-shade" />}
      <BottomPanel
        onHeight={setPanelHeight}
        titleId={panelHasTitle(engine) ? panelTitleId : undefined}
      >
        <DriverPanel
          engine={engine}
          titleId={panelTitleId}
          onTiers={() => void engine.openTierSheet()}
        />
      </BottomPanel>
      {engine.isDriver && (
        <>
          <button
            type="button"
            className="zafro-map-circle"
            style={{ bottom: tierButtonBottom + lift }}
            data-testid="tiers-button"
            onClick={() => {
              void AppHaptics.light();
              void engine.openTierSheet();
            }}
          >
            <IonIcon icon={optionsOutline} aria-hidden="true" />
            {/* Named by its content, so the name holds the count the badge shows. */}
            <span className="zafro-unseen">{t.tiersButton} </span>
            <span className="zafro-map-circle-badge">{engine.acceptedTiers.length}</span>
          </button>
          <button
            type="button"
            className="zafro-map-circle"
            style={{ bottom: locationButtonBottom + lift }}
            aria-label={t.myLocation}
            onClick={() => void engine.centreOnMe()}
          >
            <IonIcon icon={locateOutline} aria-hidden="true" />
          </button>
        </>
      )}
      {sheet && <TierSheet engine={engine} sheet={sheet} />}
    </>
  );
}

/**
 * The dark panel along the bottom edge; its height follows its content in 250 ms. With a title
 * it is a region named by it; not modal, since the buttons over the map stay in use.
 */
function BottomPanel({
  children,
  onHeight,
  titleId,
}: {
  children: ReactNode;
  onHeight?: (height: number) => void;
  titleId?: string | undefined;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const report = useRef(onHeight);
  useEffect(() => {
    report.current = onHeight;
  });
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') return;
    // The observer also reports the first size, right after it starts.
    const observer = new ResizeObserver(() => {
      setHeight(el.offsetHeight);
      report.current?.(el.offsetHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      className="zafro-captain-panel"
      role={titleId ? 'region' : undefined}
      aria-labelledby={titleId}
      style={{ height }}
      data-testid="captain-panel"
    >
      <div ref={inner} className="zafro-captain-panel-inner">
        {children}
      </div>
    </div>
  );
}
