/*
 * Delivers notification taps through the shared push service and checks which paths the attached
 * router is told to open. The subscription is static and outlives a test, so each test attaches
 * its own recorder before delivering.
 */
import { describe, expect, it } from 'vitest';
import { NotificationRouter } from './notification_router';
import { PushNotificationService } from './push_notification_service';

function recorder() {
  const gos: string[] = [];
  return { gos, go: async (path: string) => void gos.push(path) };
}

describe('NotificationRouter', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['new_trip', { type: 'new_trip' }, ['/app']],
    ['driver_assigned', { type: 'driver_assigned', tripId: 't1' }, ['/app']],
    ['trip_update', { type: 'trip_update' }, ['/app']],
    ['another word', { type: 'promo' }, []],
    ['no type', { tripId: 't1' }, []],
    ['a type that is not text', { type: 3 }, []],
  ])('a tap of %s', (_name, tap, expected) => {
    const router = recorder();
    NotificationRouter.attach(router);
    PushNotificationService.instance.deliver(tap);
    // Read right after deliver with no await, so the tap must reach go synchronously.
    expect(router.gos).toEqual(expected);
  });

  // Without the cancel in attach, first would also record '/app' and one tap would navigate twice.
  it('attaching again replaces the subscription, so a tap navigates once', () => {
    const first = recorder();
    const second = recorder();
    NotificationRouter.attach(first);
    NotificationRouter.attach(second);
    PushNotificationService.instance.deliver({ type: 'trip_update' });
    expect(first.gos).toEqual([]);
    expect(second.gos).toEqual(['/app']);
  });
});
