import { createContext, useContext } from 'react';
import { AppController } from './features/shared/controllers/app_controller';
import { AppRoleProvider } from './features/shared/providers/app_role_provider';
import { RideProvider } from './providers/ride_provider';
import { SessionProvider } from './providers/session_provider';
import { SettingsProvider } from './providers/settings_provider';
import { useHolder } from './core/state/use_holder';

/**
 * The five app-wide state holders. They are created next to the entry point and owned by the
 * application root; screens reach them through `useAppHolders`.
 */
export interface AppHolders {
  session: SessionProvider;
  ride: RideProvider;
  appController: AppController;
  appRole: AppRoleProvider;
  settings: SettingsProvider;
}

/** Creates the holders in their order of declaration; each starts its own load. */
export function createAppHolders(): AppHolders {
  const session = new SessionProvider();
  const ride = new RideProvider();
  const appController = new AppController();
  const appRole = new AppRoleProvider();
  const settings = new SettingsProvider();
  return { session, ride, appController, appRole, settings };
}

export function disposeAppHolders(holders: AppHolders): void {
  holders.settings.dispose();
  holders.appRole.dispose();
  holders.appController.dispose();
  holders.ride.finish();
  holders.ride.dispose();
  holders.session.dispose();
}

export const AppHoldersContext = createContext<AppHolders | null>(null);

export function useAppHolders(): AppHolders {
  const holders = useContext(AppHoldersContext);
  if (!holders) throw new Error('useAppHolders outside ZafroSuperApp');
  return holders;
}

/** The role holder, re-rendering the caller on each of its changes. */
export function useAppRole(): AppRoleProvider {
  return useHolder(useAppHolders().appRole);
}
