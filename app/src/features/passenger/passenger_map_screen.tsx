/*
 * Renders the passenger's home screen and connects it to two long-lived controllers, one for the
 * map and one for the trip sheets. State flows one way: the controllers and the ride holder
 * change, the screen renders again, and everything drawn is read afresh from them. Input flows
 * back as method calls, with touches, the ready map engine and the measured sheet height all going
 * to the map controller. Its sheet kind then decides which sheet fills the frame at the bottom.
 */
import { IonIcon } from '@ionic/react';
import { locate, location } from 'ionicons/icons';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { allGestures } from '../../core/platform/map_engine';
import { useAppHolders } from '../../app_holders';
import { useNavigator } from '../../core/router/navigator';
import { useHolder } from '../../core/state/use_holder';
import { useConfirmDialog } from '../../core/ui/confirm_dialog';
import { MapView } from '../../core/ui/map_view';
import { useMessageBar, type MessageBar } from '../../core/ui/message_bar';
import { useStillShown } from '../../core/ui/still_shown';
import type { RideHolder } from './passenger_deps';
import type { PassengerMapController } from './passenger_map_controller';
import { createPassengerMap, prefetchPlaceSearch } from './passenger_map_wiring';
import { mapTexts } from './passenger_texts';
import { CancelledSheet, CompletedSheet } from './sheets/closing_sheets';
import { SelectSheet } from './sheets/select_sheet';
import { SheetFrame } from './sheets/sheet_parts';
import { DriverSheet, PaymentSheet, SearchingSheet } from './sheets/trip_sheets';
import { dropoffRed, pickupGreen, PinSheet, WhereToSheet } from './sheets/where_to_sheet';
import type { TripSheetsController } from './trip_sheets_controller';
import './passenger_map_screen.css';

/** The status bar's height as the toolkit knows it (0 in a browser). */
function statusBarHeight(): number {
  // A custom property may hold an expression rather than a length, so it is applied as padding on
  // a hidden element and read back resolved to pixels.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;visibility:hidden;padding-top:var(--ion-safe-area-top,0px)';
  document.body.appendChild(probe);
  // "44px" parses to 44; an unparsable value gives NaN, which becomes 0.
  const value = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}

/** The passenger's home: the map, its pin and floating buttons, and the sheet of the moment. */
export function PassengerMapScreen() {
  const holders = useAppHolders();
  const navigator = useNavigator();
  const ride = useHolder(holders.ride);
  const stillShown = useStillShown();
  // The frame and the message bar's anchor must share this id. Colons from useId are stripped
  // because they have a special meaning in CSS selectors: ":r1:" ends as "passenger-sheet-r1".
  const sheetId = `passenger-sheet-${useId().replace(/:/g, '')}`;
  const screenBar = useMessageBar();
  // Messages sit above the sheet, so that they never cover its buttons.
  const [messageBar] = useState<MessageBar>(() => ({
    show: (options) => screenBar.show({ ...options, anchorId: sheetId }),
  }));
  const confirm = useConfirmDialog();
  // The lazy initialiser keeps one controller pair across renders; creating them in the render
  // body would lose the pin, the route and the search state each time.
  const [{ map, sheets }] = useState(() => {
    const made = createPassengerMap({
      ride: holders.ride,
      confirm,
      messageBar,
      stillShown,
      navigator,
    });
    // Must run before the first render reads the insets, because this setter notifies nobody. A
    // height of 44 gives a top inset of 44 + 76 = 120.
    made.map.setStatusBarHeight(statusBarHeight());
    return made;
  });
  useHolder(map);
  useHolder(sheets);
  // Stopping drops the ride listener and the engine but leaves the ride itself running. A repeated
  // start listens again without a second bootstrap.
  useEffect(() => {
    map.start();
    prefetchPlaceSearch(navigator);
    return () => map.stop();
  }, [map, navigator]);

  // The map and the pin overlay use this same value, so the pin is laid out in the area the map
  // treats as free. While booking, a 420-pixel sheet gives a bottom of 420; during a trip it stays
  // 300.
  const insets = map.insets;
  // The camera starts once; afterwards it moves only through the engine.
  const [initialCamera] = useState(() => map.initialCamera);

  // The pointer and wheel handlers sit on the map layer alone, so tapping a button or sheet does
  // not cancel the automatic refitting of the route.
  return (
    <div className="zafro-passenger-map" data-testid="passenger-map">
      <div
        className="zafro-passenger-map-layer"
        onPointerDown={() => map.passengerMovedMap()}
        onWheel={() => map.passengerMovedMap()}
      >
        <MapView
          initialCamera={initialCamera}
          insets={insets}
          gestures={allGestures}
          onReady={(engine) => map.mapIsReady(engine)}
          testId="passenger-map-view"
        />
      </div>
      {map.pinMode && (
        <div
          className="zafro-pin-overlay"
          style={{ top: insets.top, bottom: insets.bottom }}
          data-testid="pin-overlay"
        >
          <IonIcon
            icon={location}
            style={{ color: map.pinForPickup ? pickupGreen : dropoffRed }}
            aria-hidden="true"
          />
        </div>
      )}
      <div className="zafro-map-fabs" style={{ bottom: map.fabBottom }}>
        {map.showSos && (
          <button
            type="button"
            className="zafro-fab zafro-fab-sos"
            aria-label={mapTexts.sosButton}
            onClick={() => void map.sos()}
          >
            {mapTexts.sosBadge}
          </button>
        )}
        <button
          type="button"
          className="zafro-fab"
          aria-label={mapTexts.myLocationButton}
          onClick={() => void map.goToMyLocation()}
        >
          <IonIcon icon={locate} aria-hidden="true" />
        </button>
      </div>
      <SheetFrame id={sheetId} kind={map.sheet} onHeight={(h) => map.setSheetHeight(h)}>
        <Sheet map={map} sheets={sheets} ride={ride} />
      </SheetFrame>
    </div>
  );
}

interface SheetProps {
  map: PassengerMapController;
  sheets: TripSheetsController;
  ride: RideHolder;
}

function Sheet({ map, sheets, ride }: SheetProps): ReactNode {
  const trip = ride.current;
  switch (map.sheet) {
    case 'pin':
      return <PinSheet map={map} />;
    case 'whereTo':
      return <WhereToSheet map={map} />;
    // A destination alone leads here, so the pickup may still be unset.
    case 'select':
      return <SelectSheet ride={ride} sheets={sheets} />;
  }
  // The kinds below come from a trip's status, so a trip is expected; the check also narrows the
  // type for the sheets that require one.
  if (!trip) return null;
  switch (map.sheet) {
    case 'payment':
      return <PaymentSheet trip={trip} ride={ride} sheets={sheets} />;
    case 'searching':
      return <SearchingSheet trip={trip} ride={ride} sheets={sheets} />;
    case 'completed':
      return <CompletedSheet trip={trip} ride={ride} sheets={sheets} />;
    case 'cancelled':
      return <CancelledSheet trip={trip} sheets={sheets} />;
    // Covers every status without a case of its own in sheetKind, so a newly added status lands
    // here too.
    default:
      return <DriverSheet trip={trip} ride={ride} sheets={sheets} />;
  }
}
