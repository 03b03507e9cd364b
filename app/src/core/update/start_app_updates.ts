import { registerAppWorker } from '../platform/service_worker';
import { createMessageBar } from '../ui/message_bar';
import { AppUpdateController } from './app_update_controller';

/**
 * Starts the service worker once the page has loaded and is idle, so neither its registration
 * nor the copies it fetches compete with the first screen. Loaded on its own after the first
 * frame.
 */
export function startAppUpdates(): void {
  const start = (): void => {
    void new AppUpdateController({
      register: registerAppWorker,
      messageBar: createMessageBar(),
      reload: () => window.location.reload(),
    }).start();
  };
  const whenIdle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 5000 });
    else setTimeout(start, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
