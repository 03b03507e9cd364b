import { useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createToast } from './toolkit_overlays';

export interface MessageBarOptions {
  message: string;
  durationMs: number;
  /** An ionicons icon shown before the text. */
  icon?: string;
  /** "dark" is the toolkit's dark grey; "black" is pure black; "red" carries a screen's errors. */
  tone?: 'dark' | 'black' | 'red';
  /** For a screen laid out in one direction whatever the app's language. */
  dir?: 'rtl' | 'ltr';
  /** Id of an element at the bottom (a sheet) that the bar sits above instead of covering it. */
  anchorId?: string;
  /** A button at the end of the bar; tapping it closes the bar. */
  action?: { text: string; onTap: () => void };
  /**
   * Said on the way out, to be read on the screen that comes next: the bar stays up when its
   * screen is left.
   */
  outlivesScreen?: boolean;
}

/** What controllers need of the message bar; screens pass `useMessageBar()`. */
export interface MessageBar {
  show: (options: MessageBarOptions) => void;
}

/** The bar of one screen: its screen takes it down when it is left. */
export interface ScreenMessageBar extends MessageBar {
  /** Takes the bar down now, or keeps one on its way from showing (but see `outlivesScreen`). */
  dismiss: () => void;
}

/**
 * The transient bar at the bottom of the screen: floating, bold text. One bar at a time per
 * owner: a message while one is up (or on its way) is dropped.
 */
export function createMessageBar(): ScreenMessageBar {
  /** the bar up or on its way, until it is dismissed */
  let current: Promise<HTMLIonToastElement> | undefined;
  let outlives = false;
  return {
    show(options) {
      if (current) return;
      const { action } = options;
      const created = createToast({
        message: options.message,
        duration: options.durationMs,
        position: 'bottom',
        cssClass: ['zafro-message-bar', `zafro-message-bar-${options.tone ?? 'dark'}`],
        ...(options.icon ? { icon: options.icon } : {}),
        ...(options.dir ? { htmlAttributes: { dir: options.dir } } : {}),
        ...(options.anchorId ? { positionAnchor: options.anchorId } : {}),
        ...(action ? { buttons: [{ text: action.text, handler: () => action.onTap() }] } : {}),
        color: 'dark',
      });
      current = created;
      outlives = options.outlivesScreen === true;
      const done = () => {
        if (current === created) current = undefined;
      };
      created
        .then(async (toast) => {
          // dismissed while it was being made: it never shows
          if (current !== created) return toast.remove();
          void toast.onDidDismiss().finally(done);
          await toast.present();
        })
        .catch(done);
    },
    dismiss() {
      if (outlives) return;
      const shown = current;
      current = undefined;
      void shown?.then((toast) => toast.dismiss()).catch(() => {});
    },
  };
}

/**
 * Takes a screen's bar down when the screen is left, and when it unmounts: the toolkit keeps a
 * screen that another one covers, and a bar left up would sit over the screen that came next.
 */
export function useDismissWhenLeft(dismiss: () => void): void {
  useIonViewWillLeave(dismiss, [dismiss]);
  useEffect(() => dismiss, [dismiss]);
}

/** The message bar of one screen; it goes when the screen does. */
export function useMessageBar(): MessageBar {
  const [bar] = useState(createMessageBar);
  useDismissWhenLeft(bar.dismiss);
  return bar;
}
