/** One notification tap: an object of text keys and JSON values, with a "type" member. */
export type NotificationTap = Readonly<Record<string, unknown>>;

export interface Subscription {
  cancel(): void;
}

/** A stream that hands every event to all current listeners. */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(onEvent: (event: T) => void): Subscription {
    // A wrapper per call, so the same function can listen twice and cancel once.
    const listener = (event: T): void => onEvent(event);
    this._listeners.add(listener);
    return {
      cancel: () => {
        this._listeners.delete(listener);
      },
    };
  }

  add(event: T): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/**
 * The source of notification taps. No delivery service is connected yet: `deliver` is where one
 * would hand its taps over.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | undefined;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  private readonly _taps = new BroadcastStream<NotificationTap>();

  private constructor() {}

  get onNotificationTap(): Pick<BroadcastStream<NotificationTap>, 'listen'> {
    return this._taps;
  }

  /** Completes at once; a delivery service would register here. */
  activate(): Promise<void> {
    return Promise.resolve();
  }

  /** Hands one tap to the listeners. */
  deliver(tap: NotificationTap): void {
    this._taps.add(tap);
  }
}
