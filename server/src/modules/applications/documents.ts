import {
  DeleteObjectCommand,
  GetObjectCommand,
  type GetObjectCommandOutput,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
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
 * Where the document images live. Names are random and made by the store, so no client text
 * ever becomes part of a path or a key; every store refuses a name it could not have made.
 */
export interface DocumentStore {
  save(bytes: Buffer, mime: ImageMime): Promise<string>;
  read(name: string): Promise<Buffer>;
  /** no error when the file is already gone */
  remove(name: string): Promise<void>;
  /**
   * Every document file with the time it was written, for the sweep of files no row names; a
   * store that cannot list is not swept.
   */
  list?(): Promise<{ name: string; modifiedAt: number }[]>;
}

const newFileName = (mime: ImageMime) =>
  randomBytes(16).toString('hex') + (mime === 'image/png' ? '.png' : '.jpg');

const checked = (name: string) => {
  if (!FILE_NAME_RE.test(name)) throw new Error('not a document file name');
  return name;
};

/** A folder under the data directory, which nothing serves: one machine only. */
export class DiskDocumentStore implements DocumentStore {
  constructor(private readonly dir: string) {}

  async save(bytes: Buffer, mime: ImageMime): Promise<string> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = newFileName(mime);
    await writeFile(this.#path(name), bytes, { mode: 0o600, flag: 'wx' });
    return name;
  }

  async read(name: string): Promise<Buffer> {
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
    return join(this.dir, checked(name));
  }
}

/** What the object store is asked; the S3 client answers it. */
export interface ObjectStoreClient {
  send(command: PutObjectCommand): Promise<unknown>;
  send(command: GetObjectCommand): Promise<GetObjectCommandOutput>;
  send(command: DeleteObjectCommand): Promise<unknown>;
}

/**
 * A bucket of an S3-compatible object store, so that every machine of one system sees the same
 * documents. The bucket must not be public: images go out only through the API's own checks.
 */
export class ObjectDocumentStore implements DocumentStore {
  constructor(
    private readonly client: ObjectStoreClient,
    private readonly bucket: string,
    private readonly prefix = '',
  ) {}

  async save(bytes: Buffer, mime: ImageMime): Promise<string> {
    const name = newFileName(mime);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.prefix + name,
        Body: bytes,
        ContentType: mime,
        ContentLength: bytes.length,
      }),
    );
    return name;
  }

  async read(name: string): Promise<Buffer> {
    const out = await this.client.send(
      new GetObjectCommand({ Bucket: this.bucket, Key: this.prefix + checked(name) }),
    );
    if (!out.Body) throw new Error(`document ${name} came back without a body`);
    return Buffer.from(await out.Body.transformToByteArray());
  }

  async remove(name: string): Promise<void> {
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.bucket, Key: this.prefix + checked(name) }),
    );
  }
}

export interface ObjectStoreSettings {
  bucket: string;
  /** the store's address; the cloud's own when unset */
  endpoint: string | undefined;
  region: string;
  /** bucket in the path instead of the host name, as most self-hosted stores want */
  pathStyle: boolean;
  /** put before every object key, e.g. "documents/" */
  prefix: string;
}

/** The client for a configured store; credentials come the usual way (environment, profile, role). */
export function objectDocumentStore(
  settings: ObjectStoreSettings,
  credentials?: { accessKeyId: string; secretAccessKey: string },
): ObjectDocumentStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    ...(credentials ? { credentials } : {}),
    // checksums only where the protocol asks for them: not every compatible store takes the
    // newer default ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // a stalled store fails the request instead of holding it open
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 15_000 },
    maxAttempts: 3,
  });
  return new ObjectDocumentStore(client, settings.bucket, settings.prefix);
}
