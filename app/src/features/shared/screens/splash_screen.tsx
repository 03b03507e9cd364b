/*
 * Draws the logo, spinner and tagline, and starts `splashBootstrap` once mounted. The component
 * keeps no state of its own: the splash ends when the bootstrap calls the navigator handed to it.
 */
import { useEffect } from 'react';
import { platform } from '../../../core/platform/platform';
import { useNavigator } from '../../../core/router/navigator';
import { logoUrl } from '../../../core/ui/assets';
import { PlainContent, PlainSpinner } from '../../../core/ui/plain_controls';
import { useStillShown } from '../../../core/ui/still_shown';
import { brandRed } from '../../../core/theme/zafro_theme';
import { AppHaptics } from '../../../core/utils/app_haptics';
import { splashBootstrap } from './splash_bootstrap';
import './splash_screen.css';

/** The first route: the logo while the app decides between the login and the main screen. */
export function SplashScreen() {
  const stillShown = useStillShown();
  const navigator = useNavigator();
  // Started from an effect because a call in the render body would begin another wait on each
  // render. A changed `stillShown` or `navigator` would also run it again, so both need a stable
  // identity.
  useEffect(() => {
    void splashBootstrap({
      preferences: platform().preferences,
      haptics: AppHaptics,
      navigator,
      stillShown,
    });
  }, [stillShown, navigator]);

  return (
    <PlainContent className="zafro-splash" scrollY={false}>
      <div className="zafro-splash-center">
        <div className="zafro-splash-fade">
          <div className="zafro-splash-grow">
            <img src={logoUrl} width={200} height={200} alt="زافرو" />
            <PlainSpinner style={{ width: 26, height: 26, marginTop: 52, color: brandRed }} />
            <div className="zafro-splash-tagline">رحلات آمنة لأهلك</div>
          </div>
        </div>
      </div>
    </PlainContent>
  );
}
