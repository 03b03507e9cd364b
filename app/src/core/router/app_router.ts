/**
 * The app's one route table: every screen reached by path is named here, and only the entry
 * point and the application root take it. Screens past the sign-in are loaded on demand (each
 * is its own chunk, so the first screen does not wait for the map).
 */
import { LoginScreen } from '../../features/auth/login_screen';
import { SplashScreen } from '../../features/shared/screens/splash_screen';
import { ScreenLoader, ZafroNavigator, type RouteEntry } from './navigator';
import { RoutePaths } from './route_paths';

const mainScreen = new ScreenLoader(() =>
  import('../../features/shared/super_app_screen').then((m) => m.SuperAppMainScreen),
);

const walletScreen = new ScreenLoader(() =>
  import('../../features/driver/wallet/driver_wallet_screen').then((m) => m.DriverWalletScreen),
);
const registrationScreen = new ScreenLoader(() =>
  import('../../features/driver/registration/driver_registration_screen').then(
    (m) => m.DriverRegistrationScreen,
  ),
);

function buildRoutes(): readonly RouteEntry[] {
  // The first screens a user meets ship with the start-up code: no extra round trip for them.
  const splash = ScreenLoader.ready(SplashScreen);
  const login = ScreenLoader.ready(LoginScreen);
  const otp = new ScreenLoader(() =>
    import('../../features/auth/otp_screen').then((m) => m.OtpScreen),
  );
  const history = new ScreenLoader(() =>
    import('../../features/history/history_screen').then((m) => m.HistoryScreen),
  );
  const sos = new ScreenLoader(() =>
    import('../../features/sos/sos_screen').then((m) => m.SosScreen),
  );
  const support = new ScreenLoader(() =>
    import('../../features/support/support_screen').then((m) => m.SupportScreen),
  );
  const settings = new ScreenLoader(() =>
    import('../../features/settings/settings_screen').then((m) => m.SettingsScreen),
  );
  const placeSearch = new ScreenLoader(() =>
    import('../../features/passenger/place_search_screen').then((m) => m.PlaceSearchScreen),
  );
  return [
    { path: RoutePaths.splash, screen: splash, plain: true },
    { path: RoutePaths.login, screen: login, plain: true },
    { path: RoutePaths.otp, screen: otp },
    { path: RoutePaths.app, screen: mainScreen },
    { path: RoutePaths.passenger, screen: mainScreen },
    { path: RoutePaths.driver, screen: mainScreen },
    { path: RoutePaths.wallet, screen: walletScreen },
    { path: RoutePaths.history, screen: history },
    { path: RoutePaths.driverRegistration, screen: registrationScreen },
    { path: RoutePaths.sos, screen: sos },
    { path: RoutePaths.settings, screen: settings },
    { path: RoutePaths.support, screen: support },
    { path: RoutePaths.search, screen: placeSearch },
  ];
}

let router: ZafroNavigator | undefined;

export const AppRouter = {
  /** The route table, created on first use. */
  get router(): ZafroNavigator {
    router ??= new ZafroNavigator(buildRoutes(), { path: '*', screen: mainScreen });
    return router;
  },
};
