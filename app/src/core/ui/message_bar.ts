import { useCallback, useRef } from 'react';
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
}

/** What controllers need of the message bar; screens pass `useMessageBar()`. */
export interface MessageBar {
  show: (options: MessageBarOptions) => void;
}

/**
 * The transient bar at the bottom of the screen: floating, bold text. One bar at a time per
 * screen: a message while one is up (or on its way) is dropped.
 */
export function useMessageBar(): MessageBar {
  const showing = useRef(false);
  const show = useCallback((options: MessageBarOptions) => {
    if (showing.current) return;
    showing.current = true;
    const shown = createToast({
      message: options.message,
      duration: options.durationMs,
      position: 'bottom',
      cssClass: ['zafro-message-bar', `zafro-message-bar-${options.tone ?? 'dark'}`],
      ...(options.icon ? { icon: options.icon } : {}),
      ...(options.dir ? { htmlAttributes: { dir: options.dir } } : {}),
      color: 'dark',
    }).then(async (toast) => {
      void toast.onDidDismiss().finally(() => {
        showing.current = false;
      });
      await toast.present();
    });
    shown.catch(() => {
      showing.current = false;
    });
  }, []);
  return { show };
}
