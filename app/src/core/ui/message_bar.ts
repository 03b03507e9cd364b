import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export interface MessageBarOptions {
  message: string;
  durationMs: number;
  /** An ionicons icon shown before the text. */
  icon?: string;
  /** "dark" is the toolkit's dark grey; "black" is pure black. */
  tone?: 'dark' | 'black';
}

/** What controllers need of the message bar; screens pass `useMessageBar()`. */
export interface MessageBar {
  show(options: MessageBarOptions): void;
}

/** The transient bar at the bottom of the screen: floating, bold text. */
export function useMessageBar(): MessageBar {
  const [present] = useIonToast();
  const show = useCallback(
    (options: MessageBarOptions) => {
      void present({
        message: options.message,
        duration: options.durationMs,
        position: 'bottom',
        cssClass: ['zafro-message-bar', `zafro-message-bar-${options.tone ?? 'dark'}`],
        ...(options.icon ? { icon: options.icon } : {}),
        color: 'dark',
      });
    },
    [present],
  );
  return { show };
}
