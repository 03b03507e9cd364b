import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { AppRouter } from './core/router/app_router';
import { AppRoutes } from './core/router/app_routes';
import { NavigatorContext, type ZafroNavigator } from './core/router/navigator';
import {
  nothingHandedOver,
  ScreenHandoverContext,
  type ScreenHandover,
} from './core/router/screen_handover';
import { AppHoldersContext, createAppHolders, type AppHolders } from './app_holders';
import { useFrameLook } from './core/theme/use_frame_look';
import { setUpToolkit } from './core/ui/toolkit_setup';

setUpToolkit();

interface ZafroSuperAppProps {
  /** Tests hand in their own holders and router; the app creates them. */
  holders?: AppHolders;
  router?: ZafroNavigator;
  /** What the first frame's screens left for their successors here. */
  handover?: ScreenHandover;
}

/**
 * The application root: owns the app-wide holders and builds the frame (routes, title, language,
 * direction, look), rebuilding it when the app controller or the settings change.
 */
export function ZafroSuperApp({
  holders: given,
  router = AppRouter.router,
  handover = nothingHandedOver,
}: ZafroSuperAppProps) {
  const [holders] = useState(() => given ?? createAppHolders());
  useFrameLook(holders);
  return (
    <AppHoldersContext.Provider value={holders}>
      <NavigatorContext.Provider value={router}>
        <ScreenHandoverContext.Provider value={handover}>
          <IonApp>
            <AppRoutes router={router} />
          </IonApp>
        </ScreenHandoverContext.Provider>
      </NavigatorContext.Provider>
    </AppHoldersContext.Provider>
  );
}
