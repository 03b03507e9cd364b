import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { ImageSource } from '../../../core/platform/contracts';
import { createActionSheet } from '../../../core/ui/toolkit_overlays';
import { registrationTexts as t } from './registration_texts';

/** The bottom sheet with the two sources of a document photo; closing it chooses nothing. */
export function useSourceSheet(): () => Promise<ImageSource | undefined> {
  return useCallback(async () => {
    // The toolkit draws message bars above every other overlay: one still up (the login's partner
    // hint, the last upload's note) would cover the sheet's buttons.
    await Promise.all(
      [...document.querySelectorAll('ion-toast')].map((toast) =>
        toast.dismiss().catch(() => false),
      ),
    );
    const sheet = await createActionSheet({
      cssClass: 'zafro-source-sheet',
      buttons: [
        { text: t.camera, icon: cameraOutline, data: 'camera' },
        { text: t.library, icon: imagesOutline, data: 'library' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<ImageSource>();
    return data === 'camera' || data === 'library' ? data : undefined;
  }, []);
}
