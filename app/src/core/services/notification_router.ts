import { RoutePaths } from '../router/route_paths';
import { PushNotificationService, type Subscription } from './push_notification_service';

const tripTapTypes: ReadonlySet<string> = new Set(['new_trip', 'driver_assigned', 'trip_update']);

/** Turns taps on trip notifications into navigation to the main screen. */
export class NotificationRouter {
  private static _subscription: Subscription | undefined;

  private constructor() {}

  /** Connects taps to `router`; a second call replaces the first, so a tap navigates once. */
  static attach(router: { go(path: string): Promise<void> }): void {
    NotificationRouter._subscription?.cancel();
    NotificationRouter._subscription = PushNotificationService.instance.onNotificationTap.listen(
      (tap) => {
        const type = tap['type'];
        if (typeof type === 'string' && tripTapTypes.has(type)) void router.go(RoutePaths.app);
      },
    );
  }
}
