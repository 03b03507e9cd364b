import { useState } from 'react';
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
}

/** What controllers need of the message bar; screens pass `useMessageBar()`. */
export interface MessageBar {
  show: (options: MessageBarOptions) => void;
}

/**
 * The transient bar at the bottom of the screen: floating, bold text. One bar at a time per
 * owner: a message while one is up (or on its way) is dropped.
 */
export function createMessageBar(): MessageBar {
  let showing = false;
  return {
    show(options) {
      if (showing) return;
      showing = true;
      const { action } = options;
      const shown = createToast({
        message: options.message,
        duration: options.durationMs,
        position: 'bottom',
        cssClass: ['zafro-message-bar', `zafro-message-bar-${options.tone ?? 'dark'}`],
        ...(options.icon ? { icon: options.icon } : {}),
        ...(options.dir ? { htmlAttributes: { dir: options.dir } } : {}),
        ...(options.anchorId ? { positionAnchor: options.anchorId } : {}),
        ...(action ? { buttons: [{ text: action.text, handler: () => action.onTap() }] } : {}),
        color: 'dark',
      }).then(async (toast) => {
        void toast.onDidDismiss().finally(() => {
          showing = false;
        });
        await toast.present();
      });
      shown.catch(() => {
        showing = false;
      });
    },
  };
}

/** The message bar of one screen. */
export function useMessageBar(): MessageBar {
  const [bar] = useState(createMessageBar);
  return bar;
}
