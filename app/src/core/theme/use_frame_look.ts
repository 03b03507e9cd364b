import { useLayoutEffect } from 'react';
import { applyFrameLanguage, frameLanguage } from '../i18n/frame_language';
import type { AppHolders } from '../state/app_holders';
import { UserRole } from '../session/user_role';
import { useHolder } from '../state/use_holder';
import { applyLook, ZafroTheme } from './zafro_theme';

/** Keeps the page's language, direction and look in step with the settings and the app mode. */
export function useFrameLook(holders: AppHolders): void {
  const appController = useHolder(holders.appController);
  const settings = useHolder(holders.settings);
  const lang = settings.languageCode;
  const look =
    appController.mode === UserRole.driver ? ZafroTheme.driverTheme : ZafroTheme.passengerTheme;

  useLayoutEffect(() => {
    applyFrameLanguage(frameLanguage(lang));
  }, [lang]);
  useLayoutEffect(() => {
    applyLook(look);
  }, [look]);
}
