import { platform } from '../../core/platform/platform';
import type { ZafroNavigator } from '../../core/router/navigator';
import { RoutePaths } from '../../core/router/route_paths';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import { DirectionsService } from '../../core/services/directions_service';
import { PlacesService } from '../../core/services/places_service';
import type { Confirm } from '../../core/ui/confirm_dialog';
import type { MessageBar } from '../../core/ui/message_bar';
import type { StillShown } from '../../core/ui/still_shown';
import { AppHaptics } from '../../core/utils/app_haptics';
import { LocationService } from '../shared/services/location_service';
import type { RideHolder } from './passenger_deps';
import { PassengerMapController } from './passenger_map_controller';
import { TripSheetsController } from './trip_sheets_controller';

/** What the screen itself provides: its holder, its dialogs, its message bar and its life. */
export interface PassengerScreenParts {
  ride: RideHolder;
  confirm: Confirm;
  messageBar: MessageBar;
  stillShown: StillShown;
  navigator: ZafroNavigator;
}

/** The passenger map's two controllers, bound to the app's own services. */
export function createPassengerMap(parts: PassengerScreenParts): {
  map: PassengerMapController;
  sheets: TripSheetsController;
} {
  const links = platform().links;
  const map = new PassengerMapController({
    ...parts,
    api: ApiServiceV2.instance,
    isApiError: (error): error is ApiException => error instanceof ApiException,
    places: PlacesService,
    directions: DirectionsService,
    location: LocationService,
    haptics: AppHaptics,
    links,
  });
  const sheets = new TripSheetsController({
    ...parts,
    haptics: AppHaptics,
    links,
    resetRoute: () => map.resetRoute(),
  });
  return { map, sheets };
}

/** The place search is a tap away from the map: its code is fetched while the map is shown. */
export function prefetchPlaceSearch(navigator: ZafroNavigator): void {
  navigator
    .match(RoutePaths.search)
    .screen.load()
    .catch(() => undefined);
}
