import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import '@fontsource/tajawal/800.css';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { installPlatform } from './core/platform/platform';
import { afterFirstFrame, lockPortrait, styleSystemBars } from './core/platform/system_chrome';
import { createWebPlatform } from './core/platform/web_platform';
import { AppRouter } from './core/router/app_router';
import { createScreenHandover } from './core/router/screen_handover';
import { NotificationRouter } from './core/services/notification_router';
import { PushNotificationService } from './core/services/push_notification_service';
import { SoundService } from './core/services/sound_service';
import { TikTokAnalyticsService } from './core/services/tiktok_analytics_service';
import { installThemeStyles } from './core/theme/zafro_theme';
import { errorText, logger } from './core/utils/logger';
import { createAppHolders } from './app_holders';
import { FirstFrame } from './first_frame';

// The full frame (the toolkit and every screen past the login) is fetched once the first screen
// is up, or at once when the app opens elsewhere.
const fullFrame = () => import('./zafro_super_app');

/**
 * Runs `callback` once the first screen has had its moment: at the user's first touch or key, or
 * after a short pause. Fetched earlier, the full frame competes with the first screen's own
 * images, fonts and first input.
 */
function whenSettled(callback: () => void): void {
  const events = ['pointerdown', 'keydown', 'focusin'] as const;
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    for (const name of events) window.removeEventListener(name, run, true);
    callback();
  };
  const timer = setTimeout(run, 1500);
  for (const name of events) window.addEventListener(name, run, true);
}

async function main(): Promise<void> {
  // 1. Platform bindings.
  installPlatform(createWebPlatform());
  installThemeStyles();

  // 2-3. Portrait only, then the system bars.
  await lockPortrait().catch((e: unknown) => logger.debug(`ℹ️ orientation lock: ${errorText(e)}`));
  await styleSystemBars().catch((e: unknown) => logger.debug(`ℹ️ system bars: ${errorText(e)}`));

  // 4. Sounds; the app starts silently when they cannot be prepared.
  try {
    await SoundService.instance.init();
  } catch (error) {
    logger.warn(`ℹ️ SoundService fallback: ${errorText(error)}`);
  }

  // 5. The launch event, not awaited.
  TikTokAnalyticsService.instance
    .initialize()
    .catch((error: unknown) =>
      logger.debug(`ℹ️ TikTokAnalyticsService fallback: ${errorText(error)}`),
    );

  // 6. The root, on its starting route (loaded first so the first page is drawn at once).
  const router = AppRouter.router;
  const start = router.initialLocation(window.location.pathname);
  if (start !== window.location.pathname) window.history.replaceState(null, '', start);
  await router
    .match(start)
    .screen.load()
    .catch(() => undefined);
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const holders = createAppHolders();
  const handover = createScreenHandover();
  let root: Root | undefined;
  let fullFrameShown = false;
  const showFullFrame = (): void => {
    if (fullFrameShown) return;
    fullFrameShown = true;
    const load = (): void => {
      fullFrame().then(
        ({ ZafroSuperApp }) =>
          root?.render(
            <ZafroSuperApp holders={holders} router={router} handover={handover.full} />,
          ),
        // Offline for now: the navigation waits for the code.
        () => setTimeout(load, 2000),
      );
    };
    load();
  };
  if (router.match(start).plain) {
    const frame = (
      <FirstFrame
        path={start}
        holders={holders}
        router={router}
        handover={handover.first}
        giveWay={showFullFrame}
      />
    );
    // The page may carry this very screen drawn at build time: take it over as it stands, with
    // whatever the user has typed meanwhile. Any other drawn screen is replaced.
    if (container.dataset['firstScreen'] === start) {
      root = hydrateRoot(container, frame, {
        onRecoverableError: (e: unknown) => logger.warn(`⚠️ first screen redrawn: ${errorText(e)}`),
      });
    } else {
      root = createRoot(container);
      root.render(frame);
    }
    afterFirstFrame(() => whenSettled(() => void fullFrame().catch(() => undefined)));
  } else {
    // the drawn splash stays until the full frame replaces it
    root = createRoot(container);
    showFullFrame();
  }

  // 7. Push notifications, not awaited.
  PushNotificationService.instance
    .activate()
    .catch((error: unknown) =>
      logger.debug(`ℹ️ PushNotificationService fallback: ${errorText(error)}`),
    );

  // 8. Taps navigate once the route table is on screen.
  afterFirstFrame(() => NotificationRouter.attach(router));

  // 9. The installed app's service worker, on its own chunk once the first screen is up.
  afterFirstFrame(() => {
    import('./core/update/start_app_updates').then(
      ({ startAppUpdates }) => startAppUpdates(),
      (e: unknown) => logger.debug(`ℹ️ app updates: ${errorText(e)}`),
    );
  });
}

void main();
