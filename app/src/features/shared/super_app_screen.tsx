/*
 * Builds the signed-in home and creates the controller behind it. Name, phone and balance flow
 * from the controller into the drawer and top bar as props, and their taps go back to it, except
 * the menu button, which toggles the menu here. The role comes from the shared role holder and
 * picks the map, the drawer entries and the top bar together. The menu element keeps its open and
 * disabled state outside React, so it is reached by id.
 */
import { IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { platform } from '../../core/platform/platform';
import { useNavigator } from '../../core/router/navigator';
import { ApiServiceV2 } from '../../core/services/api_service_v2';
import { clearSession } from '../../core/session/session_utils';
import { useAppHolders, useAppRole } from '../../app_holders';
import { useHolder } from '../../core/state/use_holder';
import { useConfirmDialog } from '../../core/ui/confirm_dialog';
import { useStillShown } from '../../core/ui/still_shown';
import { AppHaptics } from '../../core/utils/app_haptics';
import { RoleMapSwitcher } from './role_map_switcher';
import { SuperAppController } from './super_app_controller';
import { SuperAppDrawer } from './super_app_drawer';
import { SuperAppTopBar } from './super_app_top_bar';
import './super_app_screen.css';

/** The signed-in user's home: the active role's map under the top bar, and the drawer. */
export function SuperAppMainScreen() {
  const holders = useAppHolders();
  const appRole = useAppRole();
  const stillShown = useStillShown();
  const confirm = useConfirmDialog();
  const navigator = useNavigator();
  // `useId` gives a value that is stable across renders and distinct for each mounted screen, so
  // two kept pages do not share menu ids. The colons React may put in it are removed to leave a
  // plain id that is also usable in selectors.
  const id = useId().replace(/:/g, '');
  const contentId = `main-content-${id}`;
  const menuId = `main-menu-${id}`;
  // Looked up at each call, since the controller is built before the drawer is in the document. A
  // caller must expect null.
  const menuElement = (): HTMLIonMenuElement | null =>
    document.getElementById(menuId) as HTMLIonMenuElement | null;

  // The lazy initializer runs once per mount, so later renders reuse this controller and the
  // dependencies captured in the first one.
  const [controller] = useState(
    () =>
      new SuperAppController({
        api: ApiServiceV2.instance,
        appRole: holders.appRole,
        clearSession: () => clearSession({ appRole: holders.appRole, ride: holders.ride }),
        navigator,
        preferences: platform().preferences,
        haptics: AppHaptics,
        confirm,
        // Resolves without doing anything when the menu is not in the document; otherwise the
        // caller waits for the close to finish.
        closeDrawer: async () => {
          await menuElement()?.close();
        },
        stillShown,
      }),
  );
  useHolder(controller);

  useEffect(() => {
    void controller.loadUser();
  }, [controller]);

  // Pages kept under a pushed one lose their menu to it; take it back when shown again.
  useIonViewWillEnter(() => {
    const m = menuElement();
    if (m) m.disabled = false;
  });

  const role = appRole.role;

  const toggleMenu = async (): Promise<void> => {
    void AppHaptics.light();
    const m = menuElement();
    if (!m) return;
    // A disabled menu does not open, so enabling has to come before `open()`.
    m.disabled = false;
    if (await m.isOpen()) await m.close();
    else await m.open();
  };

  return (
    <IonPage>
      <SuperAppDrawer
        menuId={menuId}
        contentId={contentId}
        role={role}
        name={controller.name}
        phone={controller.phone}
        driverAccount={controller.isDriverAccount}
        onSwitchRole={() => void controller.switchRole()}
        onEntry={(entry) => void controller.openEntry(entry)}
        onLogout={() => void controller.logout()}
      />
      <div id={contentId} className="zafro-main-content">
        <RoleMapSwitcher role={role} />
        <SuperAppTopBar
          role={role}
          balance={controller.balance}
          onMenu={() => void toggleMenu()}
          onHistory={() => controller.openHistory()}
          onWallet={() => void controller.openWallet()}
        />
        {appRole.isSwitching && (
          <div className={`zafro-switching zafro-${role}-view`} data-testid="switching">
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
    </IonPage>
  );
}
