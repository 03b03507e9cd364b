import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { ImageSource } from '../../../core/platform/contracts';
import { createActionSheet } from '../../../core/ui/toolkit_overlays';
import { registrationTexts as t } from './registration_texts';

/** The bottom sheet with the two sources of a document photo; closing it chooses nothing. */
export function useSourceSheet(): () => Promise<ImageSource | undefined> {
  return useCallback(async () => {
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
