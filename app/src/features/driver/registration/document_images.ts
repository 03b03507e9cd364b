import { appConfig } from '../../../core/config';
import type { PreferenceStore } from '../../../core/platform/contracts';
import { PrefKeys } from '../../../core/session/pref_keys';

export interface DocumentImage {
  bytes: Uint8Array;
  mime: string;
}

/** The owner's own copy of an uploaded document, for its thumbnail. */
export interface DocumentImageSource {
  /** Rejects when the image cannot be had; a thumbnail is a nicety, so callers drop the error. */
  load(docType: string): Promise<DocumentImage>;
}

/** Turns image bytes into an address an <img> can show, and frees it again. */
export interface ObjectUrls {
  create(image: DocumentImage): string;
  revoke(url: string): void;
}

const timeLimitMs = 12_000;

/**
 * Reads "GET /api/driver/documents/:docType" with the stored access token. The answer is an image,
 * not the JSON envelope of the request pipeline, so it is fetched here; the application is loaded
 * through the pipeline just before, so an expired token has been refreshed by then.
 */
export function createDocumentImageSource(
  preferences: Pick<PreferenceStore, 'getString'>,
): DocumentImageSource {
  return {
    async load(docType) {
      const token = await preferences.getString(PrefKeys.authToken);
      const response = await fetch(
        `${appConfig().apiBaseUrl}/api/driver/documents/${encodeURIComponent(docType)}`,
        {
          headers: token ? { Authorization: `Bearer ${token}` } : {},
          signal: AbortSignal.timeout(timeLimitMs),
        },
      );
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined);
        throw new Error(`document image answered ${response.status}`);
      }
      const mime = response.headers.get('content-type') ?? '';
      if (!mime.startsWith('image/')) throw new Error('document image is not an image');
      return { bytes: new Uint8Array(await response.arrayBuffer()), mime };
    },
  };
}

export const browserObjectUrls: ObjectUrls = {
  create: ({ bytes, mime }) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime })),
  revoke: (url) => URL.revokeObjectURL(url),
};
