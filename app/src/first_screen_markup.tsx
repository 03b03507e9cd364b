/**
 * The first screens (splash and login) drawn at build time, so that a browser on a slow network
 * shows them, and takes typing into the phone field, while the start-up script is still on its
 * way. The page's code then takes the drawn screen over as it is (hydration), so the tree drawn
 * here must be the one `main.tsx` renders first: same frame, same holders in their first state.
 */
import { renderToString } from 'react-dom/server';
import { createAppHolders, disposeAppHolders } from './app_holders';
import { createFakePlatform } from './core/platform/fakes';
import { installPlatform } from './core/platform/platform';
import { AppRouter } from './core/router/app_router';
import { createScreenHandover } from './core/router/screen_handover';
import { themeCss, ZafroTheme } from './core/theme/zafro_theme';
import { FirstFrame } from './first_frame';

export interface FirstScreenPage {
  /** The screen's markup, for the page's root element. */
  markup: string;
  /** The class of the look the frame starts in, for <html>. */
  lookClass: string;
  /** The theme's style sheet, which the page otherwise adds with its code. */
  themeCss: string;
}

/** Draws the first frame at `path` (a route the first frame draws) as the page's code would. */
export function firstScreenPage(path: string): FirstScreenPage {
  const router = AppRouter.router;
  if (router.match(path).plain !== true) throw new Error(`${path} is not a first-frame screen`);
  // Nothing is stored at build time: the holders start as on a first visit, which is also how
  // they start in a browser until their stored values have been read.
  installPlatform(createFakePlatform());
  const holders = createAppHolders();
  try {
    const markup = renderToString(
      <FirstFrame
        path={path}
        holders={holders}
        router={router}
        handover={createScreenHandover().first}
        giveWay={() => undefined}
      />,
    );
    return { markup, lookClass: ZafroTheme.passengerTheme.className, themeCss: themeCss() };
  } finally {
    disposeAppHolders(holders);
  }
}
