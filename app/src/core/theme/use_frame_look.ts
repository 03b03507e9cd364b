import { useLayoutEffect } from 'react';
import { applyFrameLanguage, frameLanguage, type LangCode } from '../i18n/frame_language';
import { UserRole } from '../session/user_role';
import type { ChangeNotifier } from '../state/change_notifier';
import { useHolder } from '../state/use_holder';
import { applyLook, ZafroTheme } from './zafro_theme';

/** The two holders the frame's look follows. */
export interface FrameLookSources {
  /** Its role chooses the look. */
  appController: ChangeNotifier & { readonly mode: UserRole };
  settings: ChangeNotifier & { readonly languageCode: LangCode };
}

/** Keeps the page's language, direction and look in step with the settings and the app mode. */
export function useFrameLook(holders: FrameLookSources): void {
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
