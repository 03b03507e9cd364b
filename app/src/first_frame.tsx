import { useEffect, useState } from 'react';
import { NavigatorContext, type RouterDriver, type ZafroNavigator } from './core/router/navigator';
import { ScreenHandoverContext, type ScreenHandover } from './core/router/screen_handover';
import { AppHoldersContext, type AppHolders } from './app_holders';
import { useFrameLook } from './core/theme/use_frame_look';

interface FirstFrameProps {
  /** Where the frame starts. */
  path: string;
  holders: AppHolders;
  router: ZafroNavigator;
  /** Where the first frame's screens leave their state for the full frame. */
  handover: ScreenHandover;
  /** Starts the full frame at the current location; it takes over the navigation. */
  giveWay: () => void;
}

/**
 * The frame of the first screens (splash and login), drawn without the toolkit so the login takes
 * input as soon as the page's own code has run. Every other screen is the full frame's: going to
 * one, or pushing one, gives way to it.
 */
export function FirstFrame({
  path: startPath,
  holders,
  router,
  handover,
  giveWay,
}: FirstFrameProps) {
  const [path, setPath] = useState(startPath);
  useFrameLook(holders);

  useEffect(() => {
    const draws = (to: string): boolean => router.match(to).plain === true;
    const driver: RouterDriver = {
      draws,
      giveWay,
      navigateRoot: (to) => {
        // The screen it replaces cannot be reached again, so it gives up its history entry.
        window.history.replaceState(null, '', to);
        if (draws(to)) setPath(to);
        else giveWay();
      },
      push: (to) => {
        window.history.pushState(null, '', to);
        setPath(to);
      },
      goBack: () => undefined,
      canGoBack: () => false,
    };
    router.bind(driver, window.location.pathname);
    return () => router.unbind(driver);
  }, [router, giveWay]);

  const Screen = router.match(path).screen.component;
  return (
    <AppHoldersContext.Provider value={holders}>
      <NavigatorContext.Provider value={router}>
        <ScreenHandoverContext.Provider value={handover}>
          <div className="zafro-first-frame">
            <div className="ion-page" key={path}>
              {Screen && <Screen />}
            </div>
          </div>
        </ScreenHandoverContext.Provider>
      </NavigatorContext.Provider>
    </AppHoldersContext.Provider>
  );
}
