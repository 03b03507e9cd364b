import { useCallback, useRef } from 'react';
import { type MessageBar, useDismissWhenLeft } from '../../core/ui/message_bar';
import { createToast } from '../../core/ui/toolkit_overlays';
import './driver_message_bar.css';

/**
 * The captain screens' message bar: floating, plain text. A new message takes the place of the
 * one on screen instead of being dropped, so an upload's error is never hidden behind the
 * previous upload's confirmation. The bar goes when its screen is left.
 */
export function useDriverMessageBar(): MessageBar {
  const chain = useRef<Promise<void>>(Promise.resolve());
  const current = useRef<HTMLIonToastElement | undefined>(undefined);
  /** counts the times the screen was left: a message of an earlier stay is not shown */
  const stay = useRef(0);
  const show = useCallback<MessageBar['show']>((options) => {
    const shownIn = stay.current;
    chain.current = chain.current
      .then(async () => {
        if (shownIn !== stay.current) return;
        const toast = await createToast({
          message: options.message,
          duration: options.durationMs,
          position: 'bottom',
          cssClass: ['zafro-message-bar', 'zafro-message-bar-dark', 'zafro-plain-message'],
          color: 'dark',
        });
        const previous = current.current;
        current.current = toast;
        void toast.onDidDismiss().then(() => {
          if (current.current === toast) current.current = undefined;
        });
        await previous?.dismiss().catch(() => false);
        await toast.present();
      })
      .catch(() => undefined);
  }, []);
  const dismiss = useCallback(() => {
    stay.current++;
    chain.current = chain.current
      .then(async () => {
        await current.current?.dismiss();
      })
      .catch(() => undefined);
  }, []);
  useDismissWhenLeft(dismiss);
  return { show };
}
