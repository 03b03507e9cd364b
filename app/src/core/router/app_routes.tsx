import { IonPage, IonRouterOutlet, IonSpinner, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useRef, useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { platform } from '../platform/platform';
import { useMessageBar } from '../ui/message_bar';
import type { RouteEntry, RouterDriver, ZafroNavigator } from './navigator';
import { keepLoading, ScreenRecovery } from './screen_recovery';

/** Renders a route's screen; the navigator has normally loaded it already. */
function RouteScreen({ entry }: { entry: RouteEntry }) {
  const [, setLoaded] = useState(0);
  const { show: showMessageBar } = useMessageBar();
  const Screen = entry.screen.component;
  useEffect(() => {
    if (Screen) return;
    const recovery = new ScreenRecovery({
      page: platform().page,
      now: () => Date.now(),
      showMessage: (message) => showMessageBar({ message, durationMs: 6000, tone: 'red' }),
    });
    return keepLoading(entry.screen, recovery, () => setLoaded((n) => n + 1));
  }, [Screen, entry, showMessageBar]);
  if (Screen && entry.plain) {
    return (
      <IonPage>
        <Screen />
      </IonPage>
    );
  }
  if (Screen) return <Screen />;
  return (
    <IonPage>
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <IonSpinner name="circular" />
      </div>
    </IonPage>
  );
}

/** Position of the current entry in the browser's history, as the router records it. */
function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/**
 * Hands the toolkit's router to the navigator and reports each location change to it. After a
 * root navigation (sign-in, sign-out) the browser's back button must not reach the screens that
 * were replaced, so a step back behind the root entry is undone.
 */
function NavigatorBridge({ router }: { router: ZafroNavigator }) {
  const ionRouter = useIonRouter();
  const location = useLocation();
  // The toolkit hands out a new router object on every render; the driver reads the latest.
  const latest = useRef(ionRouter);
  const pendingRoot = useRef<string | undefined>(undefined);
  const rootIndex = useRef(0);
  useEffect(() => {
    latest.current = ionRouter;
  });

  useEffect(() => {
    const index = historyIndex();
    if (pendingRoot.current === location.pathname) {
      pendingRoot.current = undefined;
      rootIndex.current = index;
    } else if (index < rootIndex.current) {
      window.history.go(rootIndex.current - index);
      return;
    }
    router.locationChanged(location.pathname);
  }, [router, location.pathname, location.key]);

  // Bound after the first location is recorded: a push the first frame handed over is performed
  // here, and must not be taken for a step back to the location it starts from.
  useEffect(() => {
    const driver: RouterDriver = {
      push: (path) => latest.current.push(path, 'forward', 'push'),
      navigateRoot: (path) => {
        pendingRoot.current = path;
        latest.current.navigateRoot(path);
      },
      goBack: () => latest.current.goBack(),
      canGoBack: () => latest.current.canGoBack(),
    };
    router.bind(driver, window.location.pathname);
    return () => router.unbind(driver);
  }, [router]);

  return null;
}

/** The frame's navigation: one page per route, the main screen for any other path. */
export function AppRoutes({ router }: { router: ZafroNavigator }) {
  return (
    <IonReactRouter>
      <NavigatorBridge router={router} />
      <IonRouterOutlet>
        {router.routes.map((entry) => (
          <Route key={entry.path} path={entry.path} element={<RouteScreen entry={entry} />} />
        ))}
        <Route path="*" element={<RouteScreen entry={router.fallback} />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
