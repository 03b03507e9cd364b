/* eslint-disable @typescript-eslint/no-unsafe-member-access -- answers are checked by value */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DiskDocumentStore,
  type DocumentStore,
  objectDocumentStore,
} from '../src/modules/applications/documents.js';
import { buildTestApp, type TestApp } from './helper.js';

const BUCKET = 'zafro-documents';
const ACCESS_KEY = 'test-access-key';

/**
 * A small S3-compatible store on 127.0.0.1: path-style PUT, GET and DELETE of objects in one
 * bucket, for requests signed with the test key only. `refuseWrites` makes it answer writes with
 * AccessDenied, as a store with a wrong policy would.
 */
class ObjectStoreStandIn {
  /**
   * Keyed by the decoded object key with its prefix. Both suites below write to this one map and
   * nothing clears it between them.
   */
  readonly objects = new Map<string, { body: Buffer; type: string | undefined }>();
  refuseWrites = false;
  #server: Server | undefined;
  endpoint = '';

  async start(): Promise<void> {
    this.#server = createServer((req, res) => void this.#handle(req, res));
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun. Until then `endpoint` is an empty string.
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
    this.endpoint = `http://127.0.0.1:${(this.#server.address() as { port: number }).port}`;
  }

  stop(): Promise<void> {
    // Resolves even when `start` never ran, so the teardown can't hang on it.
    return new Promise((resolve) =>
      this.#server ? this.#server.close(() => resolve()) : resolve(),
    );
  }

  async #handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    // The body is read to its end before any check, so a refused PUT has also been taken in whole
    // by the time its error goes out.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const path = new URL(req.url ?? '/', 'http://store').pathname;
    // In path style the first segment is the bucket: `/zafro-documents/documents/ab.png` gives the
    // bucket `zafro-documents` and the key `documents/ab.png`. The rest is joined again because a
    // key may itself contain slashes.
    const [bucket, ...rest] = path.slice(1).split('/');
    const key = decodeURIComponent(rest.join('/'));
    const fail = (status: number, code: string) => {
      res.writeHead(status, { 'content-type': 'application/xml' });
      res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
    };
    // Only the signing scheme and the access key id are compared; the signature itself is not
    // recomputed.
    const signed = (req.headers.authorization ?? '').startsWith(
      `AWS4-HMAC-SHA256 Credential=${ACCESS_KEY}/`,
    );
    if (!signed) return fail(403, 'InvalidAccessKeyId');
    if (bucket !== BUCKET) return fail(404, 'NoSuchBucket');
    if (req.method === 'PUT') {
      if (this.refuseWrites) return fail(403, 'AccessDenied');
      this.objects.set(key, { body: Buffer.concat(chunks), type: req.headers['content-type'] });
      res.writeHead(200, { etag: '"1"' });
      return res.end();
    }
    if (req.method === 'GET') {
      const found = this.objects.get(key);
      if (!found) return fail(404, 'NoSuchKey');
      res.writeHead(200, { 'content-type': found.type ?? 'application/octet-stream' });
      return res.end(found.body);
    }
    if (req.method === 'DELETE') {
      // A key that isn't there gets the same 204, which is what lets a second removal of one
      // document succeed.
      this.objects.delete(key);
      res.writeHead(204);
      return res.end();
    }
    return fail(405, 'MethodNotAllowed');
  }
}

/**
 * Eight leading bytes and 600 of filler make 608 bytes, against 904 for the JPEG, so mixing up the
 * two files would show in `equals`.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(600, 7),
]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(900, 3)]);

const standIn = new ObjectStoreStandIn();
let dir: string;
// These file-level hooks run before the hooks of the suites below, so the endpoint is already
// known when the second suite puts it into the server's settings.
beforeAll(async () => {
  await standIn.start();
  dir = mkdtempSync(join(tmpdir(), 'zafro-docs-'));
});
afterAll(async () => {
  await standIn.stop();
  rmSync(dir, { recursive: true, force: true });
});

// Each store is wrapped in a function because this table is built while the tests are being
// collected, when `dir` and `standIn.endpoint` are not set yet. `make()` is called inside a test,
// after `beforeAll` has filled both in.
describe.each<[string, () => DocumentStore]>([
  ['a folder on disk', () => new DiskDocumentStore(join(dir, 'documents'))],
  [
    'an S3-compatible bucket',
    () =>
      objectDocumentStore(
        {
          bucket: BUCKET,
          endpoint: standIn.endpoint,
          region: 'me-south-1',
          pathStyle: true,
          prefix: 'documents/',
        },
        { accessKeyId: ACCESS_KEY, secretAccessKey: 'test-secret-key' },
      ),
  ],
])('documents in %s', (_where, make) => {
  it('keeps the bytes under a name it makes, and forgets them on removal', async () => {
    const store = make();
    const a = await store.save(png, 'image/png');
    const b = await store.save(jpeg, 'image/jpeg');
    // The returned name is 32 hex digits with an extension chosen by the MIME type, so
    // `image/jpeg` ends in `.jpg`. It carries no folder or prefix.
    expect(a).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(b).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await store.read(a)).equals(png)).toBe(true);
    expect((await store.read(b)).equals(jpeg)).toBe(true);
    await store.remove(a);
    await store.remove(a); // already gone: no error
    await expect(store.read(a)).rejects.toThrow();
    // Removing one document must leave the other readable.
    expect((await store.read(b)).equals(jpeg)).toBe(true);
  });

  // Climbing paths, a short upper-case name and an empty one all miss the pattern of a generated
  // name. The message is matched too, because a mere "not found" failure would otherwise pass as a
  // refusal.
  it.each(['../zafro.sqlite', 'documents/../../x.png', 'ABC.png', ''])(
    'refuses a name it could not have made: %j',
    async (name) => {
      const store = make();
      await expect(store.read(name)).rejects.toThrow('not a document file name');
      await expect(store.remove(name)).rejects.toThrow('not a document file name');
    },
  );
});

describe('the server with its documents in an object store', () => {
  let t: TestApp;
  beforeAll(async () => {
    // the client takes its credentials the usual way, here from the environment
    process.env['AWS_ACCESS_KEY_ID'] = ACCESS_KEY;
    process.env['AWS_SECRET_ACCESS_KEY'] = 'test-secret-key';
    t = await buildTestApp('sqlite', {
      env: {
        DOCUMENTS_S3_BUCKET: BUCKET,
        DOCUMENTS_S3_ENDPOINT: standIn.endpoint,
        DOCUMENTS_S3_PATH_STYLE: '1',
        DOCUMENTS_S3_PREFIX: 'captains/',
      },
    });
  });
  afterAll(async () => {
    // `t` stays undefined when the build in `beforeAll` fails; the optional call keeps that first
    // error from being joined by a second one here.
    await t?.close();
  });

  const upload = (token: string, docType: string, mime: string, bytes: Buffer) =>
    t.call('POST', '/api/driver/documents', {
      token,
      body: { docType, mime, data: bytes.toString('base64') },
    });
  // The filter is needed because the bucket suite above leaves its JPEG under `documents/` in the
  // same map.
  const keysOf = () => [...standIn.objects.keys()].filter((k) => k.startsWith('captains/'));

  it('stores, serves, replaces and deletes them there, with nothing in the data folder', async () => {
    const owner = await t.user();
    expect((await upload(owner.token, 'personal_photo', 'image/png', png)).status).toBe(200);
    const [first] = keysOf();
    expect(first).toMatch(/^captains\/[0-9a-f]{32}\.png$/);
    expect(standIn.objects.get(first!)?.type).toBe('image/png');

    // The second upload uses the same `docType`, so it takes the place of the first instead of
    // adding to it, and its new type must be the one served.
    expect((await upload(owner.token, 'personal_photo', 'image/jpeg', jpeg)).status).toBe(200);
    expect(keysOf()).toHaveLength(1); // the replaced image went with its row
    const served = await fetch(`${t.url}/api/driver/documents/personal_photo`, {
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(jpeg)).toBe(true);
    expect(existsSync(join(t.server.config.dataDir, 'documents'))).toBe(false);

    expect((await t.call('DELETE', '/api/auth/account', { token: owner.token })).status).toBe(200);
    // Deleting the account has to remove the stored object as well.
    expect(keysOf()).toEqual([]);
  });

  it('answers a refused write with an error and records no document', async () => {
    const owner = await t.user();
    // The flag belongs to the store shared by the whole file, so the `finally` below must reset it
    // even when an expectation fails.
    standIn.refuseWrites = true;
    try {
      const res = await upload(owner.token, 'national_id', 'image/png', png);
      expect(res.status).toBe(500);
      expect(res.body.success).toBe(false);
    } finally {
      standIn.refuseWrites = false;
    }
    // The failed upload must leave no trace on either side: no document listed in the application,
    // and no fallback copy in the data folder.
    const mine = await t.call('GET', '/api/driver/application', { token: owner.token });
    expect(mine.body.documents).toEqual([]);
    expect(readdirSync(t.server.config.dataDir)).not.toContain('documents');
  });
});
