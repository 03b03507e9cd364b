import { Capacitor } from '@capacitor/core';

/** What the service worker tells the page. */
export interface AppWorkerEvents {
  /** a new build is installed and waits until the page lets it take over */
  waiting(): void;
  /** the page is now served by a new build's worker (this tab's choice or another tab's) */
  takenOver(): void;
}

/** What the page asks of its service worker. */
export interface AppWorker {
  /** lets the waiting build take over */
  activateWaiting(): void;
  /** asks the server for a newer build now rather than at the next visit */
  checkForUpdate(): Promise<void>;
}

export type RegisterAppWorker = (events: AppWorkerEvents) => Promise<AppWorker | undefined>;

/**
 * Registers the worker the build generated beside the page. The phone shell has its files on the
 * device already, and a browser without service workers goes to the network each time: both get
 * `undefined`. The worker library is fetched here, never with the first screen.
 */
export const registerAppWorker: RegisterAppWorker = async (events) => {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return undefined;
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(new URL('sw.js', document.baseURI).href);
  // before registering: a build that was already waiting is reported during the registration
  workbox.addEventListener('waiting', () => events.waiting());
  workbox.addEventListener('controlling', (event) => {
    if (event.isUpdate === true) events.takenOver();
  });
  await workbox.register();
  return {
    activateWaiting: () => workbox.messageSkipWaiting(),
    checkForUpdate: () => workbox.update(),
  };
};
