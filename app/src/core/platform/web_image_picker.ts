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
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      let photo;
      try {
        photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: options.quality ?? 80,
          ...(options.maxWidth !== undefined ? { width: options.maxWidth } : {}),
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
