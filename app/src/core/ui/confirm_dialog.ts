import { useCallback } from 'react';
import { createAlert } from './toolkit_overlays';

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
  return useCallback(async (options: ConfirmOptions) => {
    const alert = await createAlert({
      header: options.title,
      message: options.message,
      cssClass: 'zafro-confirm',
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.confirmText, role: 'destructive', cssClass: 'zafro-destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }, []);
}
