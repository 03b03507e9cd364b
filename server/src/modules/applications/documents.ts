import { DOCUMENT_TYPES, MAX_DOCUMENT_BYTES } from '@zafro/contract/constants';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type DocType = (typeof DOCUMENT_TYPES)[number];
export const isDocType = (v: string): v is DocType =>
  (DOCUMENT_TYPES as readonly string[]).includes(v);

export { MAX_DOCUMENT_BYTES };

export type ImageMime = 'image/png' | 'image/jpeg';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type the bytes really are, whatever the client called them. */
export function sniffImage(bytes: Buffer): ImageMime | null {
  if (bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return 'image/png';
  }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  return null;
}

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict standard base64 (line breaks allowed); null when it is not. */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64_RE.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}

/** What one user's document uploads and the deletion of their account take turns on. */
export const documentsTurn = (userId: string) => `documents:${userId}`;

const FILE_NAME_RE = /^[0-9a-f]{32}\.(png|jpg)$/;

/**
 * Document files live in their own folder under the data directory, which nothing serves; the
 * name is random and made here, so no client text ever becomes part of a path.
 */
export class DocumentStore {
  constructor(private readonly dir: string) {}

  async save(bytes: Buffer, mime: ImageMime): Promise<string> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = randomBytes(16).toString('hex') + (mime === 'image/png' ? '.png' : '.jpg');
    await writeFile(this.#path(name), bytes, { mode: 0o600, flag: 'wx' });
    return name;
  }

  read(name: string): Promise<Buffer> {
    return readFile(this.#path(name));
  }

  /** Every document file with the time it was written; nothing when the folder is not there. */
  async list(): Promise<{ name: string; modifiedAt: number }[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
    const files = [];
    for (const name of names) {
      if (!FILE_NAME_RE.test(name)) continue;
      try {
        files.push({ name, modifiedAt: (await stat(this.#path(name))).mtimeMs });
      } catch (err) {
        // removed meanwhile
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
    return files;
  }

  async remove(name: string): Promise<void> {
    await rm(this.#path(name), { force: true });
  }

  #path(name: string): string {
    if (!FILE_NAME_RE.test(name)) throw new Error('not a document file name');
    return join(this.dir, name);
  }
}
