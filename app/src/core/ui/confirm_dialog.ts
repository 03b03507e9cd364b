import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The plain answer, meaning no. */
  cancelText: string;
  /** The destructive answer, meaning yes. */
  confirmText: string;
}

/** Resolves true only for the destructive answer; dismissing the dialog counts as no. */
export type Confirm = (options: ConfirmOptions) => Promise<boolean>;

export function useConfirmDialog(): Confirm {
  const [present] = useIonAlert();
  return useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: options.title,
          message: options.message,
          cssClass: 'zafro-confirm',
          buttons: [
            { text: options.cancelText, role: 'cancel' },
            { text: options.confirmText, role: 'destructive', cssClass: 'zafro-destructive' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
            resolve(event.detail.role === 'destructive');
          },
        });
      }),
    [present],
  );
}
