import { Capacitor } from '@capacitor/core';
import type { ImagePicker, ImageSource, PickedImage } from './contracts';

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function mimeOf(blobType: string, format: string): string {
  if (blobType.startsWith('image/')) return blobType;
  const lower = format.toLowerCase();
  return `image/${lower === 'jpg' ? 'jpeg' : lower}`;
}

/**
 * In a browser: a file input, whose "capture" attribute asks a phone's browser for the rear
 * camera. The file's own bytes come back, never re-encoded or scaled.
 */
function pickWithFileInput(source: ImageSource): Promise<PickedImage | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  if (source === 'camera') input.setAttribute('capture', 'environment');
  document.body.appendChild(input);
  return new Promise<PickedImage | undefined>((resolve, reject) => {
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        input.remove();
        if (!file) {
          resolve(undefined);
          return;
        }
        file
          .arrayBuffer()
          .then((buffer) => resolve({ bytes: new Uint8Array(buffer), mime: file.type }), reject);
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        input.remove();
        resolve(undefined);
      },
      { once: true },
    );
    input.click();
  });
}

/** Camera or photo library through the Camera plugin in the phone shell; a file input in a browser. */
export function createWebImagePicker(): ImagePicker {
  return {
    async pick(source, options = {}) {
      if (!Capacitor.isNativePlatform()) return pickWithFileInput(source);
      // Fetched on first use: only the partner's document forms pick images.
      const { Camera, CameraDirection, CameraResultType, CameraSource } =
        await import('@capacitor/camera');
      let photo;
      try {
        photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          // Full quality unless asked otherwise: a document photo must stay legible.
          quality: options.quality ?? 100,
          ...(options.maxWidth !== undefined ? { width: options.maxWidth } : {}),
          direction: CameraDirection.Rear,
          correctOrientation: true,
        });
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw error;
      }
      if (!photo.webPath) return undefined;
      const blob = await (await fetch(photo.webPath)).blob();
      return {
        bytes: new Uint8Array(await blob.arrayBuffer()),
        mime: mimeOf(blob.type, photo.format),
      } satisfies PickedImage;
    },
  } satisfies ImagePicker;
}
