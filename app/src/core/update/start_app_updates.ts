import { registerAppWorker } from '../platform/service_worker';
import { createMessageBar } from '../ui/message_bar';
import { AppUpdateController } from './app_update_controller';

/**
 * Starts the service worker once the page is idle, so its registration and the copies it fetches
 * never compete with the first screen. Loaded on its own after the first frame.
 */
export function startAppUpdates(): void {
  const start = (): void => {
    void new AppUpdateController({
      register: registerAppWorker,
      messageBar: createMessageBar(),
      reload: () => window.location.reload(),
    }).start();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 5000 });
  else setTimeout(start, 1000);
}
