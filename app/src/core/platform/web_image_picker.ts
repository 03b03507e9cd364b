import type { ImagePicker, PickedImage } from './contracts';

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function mimeOf(blobType: string, format: string): string {
  if (blobType.startsWith('image/')) return blobType;
  const lower = format.toLowerCase();
  return `image/${lower === 'jpg' ? 'jpeg' : lower}`;
}

/** Camera or photo library through the Camera plugin; in a browser, a file input. */
export function createWebImagePicker(): ImagePicker {
  return {
    async pick(source, options = {}) {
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
          // The rear camera; in a browser this is the file input's capture="environment".
          direction: CameraDirection.Rear,
          correctOrientation: true,
          webUseInput: true,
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
