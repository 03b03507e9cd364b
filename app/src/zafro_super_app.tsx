import { IonApp } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';
import { applyFrameLanguage, frameLanguage } from './core/i18n/frame_language';
import { AppRouter, type ZafroRouter } from './core/router/app_router';
import { AppRoutes } from './core/router/app_routes';
import { AppHoldersContext, createAppHolders, type AppHolders } from './core/state/app_holders';
import { useHolder } from './core/state/use_holder';
import { applyLook, ZafroTheme } from './core/theme/zafro_theme';
import { AppMode } from './features/shared/controllers/app_controller';

interface ZafroSuperAppProps {
  /** Tests hand in their own holders and router; the app creates them. */
  holders?: AppHolders;
  router?: ZafroRouter;
}

/**
 * The application root: owns the app-wide holders and builds the frame (routes, title, language,
 * direction, look), rebuilding it when the app controller or the settings change.
 */
export function ZafroSuperApp({ holders: given, router = AppRouter.router }: ZafroSuperAppProps) {
  const [holders] = useState(() => given ?? createAppHolders());
  const appController = useHolder(holders.appController);
  const settings = useHolder(holders.settings);
  const lang = settings.languageCode;
  const look =
    appController.mode === AppMode.driver ? ZafroTheme.driverTheme : ZafroTheme.passengerTheme;

  useLayoutEffect(() => {
    applyFrameLanguage(frameLanguage(lang));
  }, [lang]);
  useLayoutEffect(() => {
    applyLook(look);
  }, [look]);

  return (
    <AppHoldersContext.Provider value={holders}>
      <IonApp>
        <AppRoutes router={router} />
      </IonApp>
    </AppHoldersContext.Provider>
  );
}
