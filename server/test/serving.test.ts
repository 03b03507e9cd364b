/*
 * Checks how the server hands out two front-end builds, the app at the root and the console under
 * /ops, and which headers go with pages, scripts and API answers. Small build folders are written
 * to a temporary directory, some files with .br and .gz copies beside them, and a test app is
 * pointed at them. Requests go through a bare HTTP helper that keeps both the bytes received and
 * the decoded text, so tests can tell which copy was sent. The HSTS tests at the end start an app
 * of their own for each set of settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  /** the bytes as they came over the wire */
  body: Buffer;
  /** the body with its content encoding undone */
  text: string;
}

/** A request whose headers are exactly the given ones (fetch would add its own Accept-Encoding). */
function raw(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string> } = {},
) {
  // node:http adds no Accept-Encoding and does not decompress, so the test decides what is asked
  // for and sees what was sent. A connection error rejects the promise; an error status such as
  // 404 resolves like any other answer.
  return new Promise<Raw>((resolve, reject) => {
    const req = httpRequest(
      base + path,
      { method: opts.method ?? 'GET', headers: opts.headers ?? {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          // Anything other than br or gzip, a missing header included, is taken as unencoded.
          const decoded =
            encoding === 'br'
              ? brotliDecompressSync(body)
              : encoding === 'gzip'
                ? gunzipSync(body)
                : body;
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: decoded.toString('utf8'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A build folder the way the bundler leaves it: hashed files, copies under their own names. */
function writeBuild(root: string, files: Record<string, string>, compressed: string[]) {
  for (const [path, content] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    // The compressed copies stand beside the original under its full name, as in index.html.br.
    // Files left off the list exist only in plain form.
    if (compressed.includes(path)) {
      writeFileSync(`${file}.br`, brotliCompressSync(content));
      writeFileSync(`${file}.gz`, gzipSync(content));
    }
  }
}

/**
 * Long and repetitive, so the plain, gzip and brotli forms differ clearly in size and a length
 * tells them apart.
 */
const script = `export const greeting = ${JSON.stringify('مرحبا '.repeat(400))};\n`;
const page = `<!doctype html><html lang="ar" dir="rtl"><head><title>زافرو</title><script type="module" src="./assets/index-B7GEAA0a.js"></script></head><body>${'<div></div>'.repeat(60)}</body></html>`;

// the login as the build draws it, the page of "/login" alone
const loginPage = page.replace('<body>', '<body><input aria-label="رقم الجوال">');

/**
 * Keys are paths inside the build folder. The second img entry in .page-origins.json holds a
 * semicolon and a script-src of its own; copied into the header as it is, it would add a directive
 * to the policy.
 */
const APP = {
  'index.html': page,
  'login.html': loginPage,
  'assets/index-B7GEAA0a.js': script,
  'assets/images/logo.png': 'not really a png',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"زافرو"}',
  '.page-origins.json': JSON.stringify({
    connect: ['https://maps.example.com'],
    img: ['https://tiles.example.com', "https://evil.example.com; script-src 'unsafe-inline'"],
  }),
};
const CONSOLE = {
  'index.html': '<!doctype html><title>ops</title>',
  'assets/index-Dar8AnQT.js': script,
};

/**
 * A missing header becomes the text "undefined", so a directive lookup finds nothing and the
 * expectation fails instead of the helper throwing.
 */
const cspOf = (r: Raw) => String(r.headers['content-security-policy']);
/**
 * Returns the whole directive, name included. The space after the name matters: without it,
 * looking for "script-src" could also match "script-src-elem".
 */
const directive = (r: Raw, name: string) =>
  cspOf(r)
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

describe('serving the builds', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zafro-serving-'));
    // The console's index.html gets no compressed copy, unlike the app's two pages.
    writeBuild(join(dir, 'app'), APP, ['index.html', 'login.html', 'assets/index-B7GEAA0a.js']);
    writeBuild(join(dir, 'ops'), CONSOLE, ['assets/index-Dar8AnQT.js']);
    // One OTP send per address is allowed, so the few sends of the rate-limited case below can run
    // into the limit.
    t = await buildTestApp('sqlite', {
      env: { APP_DIST: join(dir, 'app'), OTP_SENDS_PER_ADDRESS: '1' },
      opsDist: join(dir, 'ops'),
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const get = (path: string, headers: Record<string, string> = {}) => raw(t.url, path, { headers });

  // `sent: undefined` stands for an answer without a Content-Encoding header. The build has no
  // file for /settings, so index.html is expected there, while /login has a page of its own, with
  // or without a query.
  it.each([
    { path: '/assets/index-B7GEAA0a.js', accept: 'gzip, deflate, br', sent: 'br' },
    { path: '/assets/index-B7GEAA0a.js', accept: 'gzip', sent: 'gzip' },
    { path: '/assets/index-B7GEAA0a.js', accept: 'identity', sent: undefined },
    { path: '/', accept: 'br', sent: 'br' },
    { path: '/settings', accept: 'gzip', sent: 'gzip' },
    { path: '/login', accept: 'br', sent: 'br' },
    { path: '/login?from=link', accept: 'identity', sent: undefined },
    { path: '/ops/assets/index-Dar8AnQT.js', accept: 'br, gzip', sent: 'br' },
  ])('sends the copy written at build time: $path for "$accept" as $sent', async (c) => {
    const res = await get(c.path, { 'accept-encoding': c.accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(c.sent);
    // Expected on the plain answers too: a shared cache that stored one without Vary could give
    // it, or a compressed one, to a client that asked for something else.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    const original = c.path.endsWith('.js')
      ? script
      : c.path.startsWith('/login')
        ? loginPage
        : page;
    expect(res.text).toBe(original);
    // the stored copy as it is, not one made on the fly
    const stored =
      c.sent === 'br'
        ? brotliCompressSync(original)
        : c.sent === 'gzip'
          ? gzipSync(original)
          : Buffer.from(original);
    // The build copies were made with zlib's default settings, and compressing the same text again
    // with them gives the same length. A copy compressed at another level would normally differ in
    // size even though it decodes to the same text.
    expect(res.body.length).toBe(stored.length);
  });

  // A year (31536000 = 365 × 86400 seconds) is right only for names that carry a content hash,
  // where new content means a new name. With no-cache a browser may keep the file but must ask the
  // server before using it again.
  it.each([
    ['/assets/index-B7GEAA0a.js', 'public, max-age=31536000, immutable'],
    ['/ops/assets/index-Dar8AnQT.js', 'public, max-age=31536000, immutable'],
    // copied under its own name: it may change without its name changing
    ['/assets/images/logo.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/ops/', 'no-cache'],
    ['/ops/tickets', 'no-cache'],
  ])('caches %s as "%s"', async (path, cacheControl) => {
    const res = await get(path, { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // Paths that look like files, and unknown paths under /api and /sandbox, get a 404; other paths
  // get the page, so client routes survive a reload. /.page-origins.json does exist in the build
  // folder, yet is answered as if it did not.
  it.each([
    // an old page asking for its old chunk must not get HTML in its place
    ['/assets/index-OLDCHUNK.js', 404],
    ['/assets/images/gone.png', 404],
    ['/ops/assets/index-OLDCHUNK.js', 404],
    ['/favicon.ico', 404],
    ['/.page-origins.json', 404],
    ['/api/v1/nothing-here', 404],
    ['/sandbox/nothing-here', 404],
    ['/login', 200],
    ['/driver_registration', 200],
    ['/ops/applications/42', 200],
  ])('answers %s with %i', async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    // The type is checked along with the status: a missing file must come back as a JSON error, a
    // client route as HTML.
    if (status === 404) {
      expect(res.headers['content-type']).toMatch(/json/);
      expect(JSON.parse(res.text)).toMatchObject({ success: false });
    } else {
      expect(res.headers['content-type']).toMatch(/text\/html/);
    }
  });

  it('compresses API answers over a kilobyte on the fly, but never the two polls', async () => {
    const here = { lat: 24.7114, lng: 46.6744 };
    // The captain stands at the exact pickup point of the trips created below, with a position
    // stamped now, and is later offered all four.
    const captain = await t.user({ captain: { position: { ...here, at: Date.now() } } });
    const passenger = await t.user();
    // The details come to 396 characters per ticket, mostly two-byte Arabic letters, so the list
    // of three is well over a kilobyte.
    for (let i = 0; i < 3; i++) {
      const filed = await t.call('POST', '/api/support/ticket', {
        token: passenger.token,
        body: {
          role: 'passenger',
          phone: passenger.phone,
          category: 'مشكلة في قيمة الرحلة والدفع',
          subject: `تذكرة ${i}`,
          details: 'تفاصيل المشكلة كما وصفها الراكب. '.repeat(12),
          priority: 'عادي',
        },
      });
      expect(filed.status).toBe(200);
    }
    for (let i = 0; i < 4; i++) {
      const rider = await t.user();
      const created = await t.call('POST', '/api/v1/trip/create', {
        token: rider.token,
        body: {
          pickupCoords: here,
          dropoffCoords: { lat: 24.6877, lng: 46.6868 },
          pickup: 'برج المملكة',
          dropoff: 'مكتبة الملك فهد',
          rideType: 'mizo',
          paymentMethod: 'cash',
        },
      });
      expect(created.status).toBe(200);
    }
    const auth = (token: string) => ({
      authorization: `Bearer ${token}`,
      'accept-encoding': 'br, gzip',
    });

    const tickets = await get(
      `/api/support/my-tickets?phone=${passenger.phone}`,
      auth(passenger.token),
    );
    expect(tickets.status).toBe(200);
    expect(tickets.headers['content-encoding']).toBe('br');
    expect(tickets.headers['vary']).toMatch(/accept-encoding/i);
    expect((JSON.parse(tickets.text) as { tickets: unknown[] }).tickets).toHaveLength(3);

    const offers = await get('/api/v1/trip/pending', auth(captain.token));
    expect(offers.status).toBe(200);
    // Without this size check the missing encoding below would prove nothing, since a short answer
    // is not compressed either.
    expect(offers.body.length).toBeGreaterThan(1024);
    expect(offers.headers['content-encoding']).toBeUndefined();
    expect((JSON.parse(offers.text) as { trips: unknown[] }).trips).toHaveLength(4);

    // The other side of the threshold: a short answer stays plain although the client accepts br.
    const small = await get('/healthz', { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  describe('security headers', () => {
    // Each row holds a function, not an answer: the table is built while tests are being
    // collected, before beforeAll has started the app, so a request made here would have no server
    // to go to. The last column picks the set of expectations.
    const answers: [what: string, fetch: () => Promise<Raw>, kind: 'app' | 'console' | 'api'][] = [
      ['the app page', () => get('/'), 'app'],
      ['a client route of the app', () => get('/app'), 'app'],
      ['an app script', () => get('/assets/index-B7GEAA0a.js'), 'app'],
      ['the service worker', () => get('/sw.js'), 'app'],
      ['the console page', () => get('/ops/'), 'console'],
      ['a client route of the console', () => get('/ops/tickets'), 'console'],
      ['a console script', () => get('/ops/assets/index-Dar8AnQT.js'), 'console'],
      ['an API answer', () => get('/healthz'), 'api'],
      ['a missing file of the app', () => get('/assets/index-OLDCHUNK.js'), 'api'],
      ['an unknown API path', () => get('/api/v1/nothing-here'), 'api'],
      ['a refused API call', () => get('/api/v1/trip/pending'), 'api'],
      [
        'a CORS preflight',
        () =>
          raw(t.url, '/api/v1/trip/create', {
            method: 'OPTIONS',
            headers: {
              origin: 'https://localhost',
              'access-control-request-method': 'POST',
            },
          }),
        'api',
      ],
      [
        'a rate-limited call',
        async () => {
          // The three sends carry the same forwarded address and go out one after another. The
          // first 429 among them is the answer to check, or the third answer if there is none.
          const send = () =>
            raw(t.url, '/api/send-otp', {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.1.1.1' },
            });
          const answers = [await send(), await send(), await send()];
          return answers.find((a) => a.status === 429) ?? answers[2]!;
        },
        'api',
      ],
    ];

    it.each(answers)('%s carries them', async (_what, fetch, kind) => {
      const res = await fetch();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(directive(res, 'frame-ancestors')).toBe("frame-ancestors 'none'");
      // served over plain HTTP outside production: no HSTS
      expect(res.headers['strict-transport-security']).toBeUndefined();
      // API answers are data, not pages, so a policy that forbids loading anything is enough.
      // Errors for missing build files count as API answers too. The checks after this branch
      // concern the two builds.
      if (kind === 'api') {
        expect(directive(res, 'default-src')).toBe("default-src 'none'");
        return;
      }
      // Says the same as frame-ancestors 'none' for browsers that know only the older header.
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(directive(res, 'default-src')).toBe("default-src 'self'");
      expect(directive(res, 'script-src')).toBe("script-src 'self'");
      expect(directive(res, 'object-src')).toBe("object-src 'none'");
      if (kind === 'app') {
        // the hosts the build recorded, and nothing that would break the policy open
        expect(directive(res, 'connect-src')).toBe("connect-src 'self' https://maps.example.com");
        // Of the two recorded image hosts only the first appears; the entry with the semicolon is
        // left out whole. data: and blob: are allowed without the build recording them.
        expect(directive(res, 'img-src')).toBe(
          "img-src 'self' data: blob: https://tiles.example.com",
        );
        expect(directive(res, 'worker-src')).toBe("worker-src 'self'");
      } else {
        // The console's build has no .page-origins.json, so its pages may connect to their own
        // origin alone.
        expect(directive(res, 'connect-src')).toBe("connect-src 'self'");
      }
    });

    it("lets our own pages frame the card gateway's return page, and no one else", async () => {
      const res = await get('/api/payments/return');
      expect(res.status).toBe(200);
      // An exception to the 'none' expected in the table above. The two framing headers have to
      // agree, because a browser that knows only X-Frame-Options would otherwise still refuse the
      // frame.
      expect(directive(res, 'frame-ancestors')).toBe("frame-ancestors 'self'");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      // the page's own inline style is allowed, script is not
      expect(directive(res, 'style-src')).toBe("style-src 'unsafe-inline'");
      // Fetch directives that a policy leaves out fall back to default-src, so without a
      // script-src of its own the page can run no script.
      expect(directive(res, 'default-src')).toBe("default-src 'none'");
    });

    it("keeps the sandbox gateway page's own policy", async () => {
      // The sandbox page needs inline styles and a form target, which the API's default policy
      // does not grant. The test looks for its own directives in the header, next to the nosniff
      // that other answers carry.
      const res = await get('/sandbox/paytabs/page/TST0000000000');
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(cspOf(res)).toContain("style-src 'unsafe-inline'");
      expect(cspOf(res)).toContain('form-action');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    });
  });
});

describe('HSTS', () => {
  // Shared by the production rows below; each of them adds its own PUBLIC_URL.
  const production = {
    NODE_ENV: 'production',
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: 'https://sms.example.com/send',
    PAYTABS_PROFILE_ID: '100100',
    PAYTABS_SERVER_KEY: 'S-PRODUCTION-KEY',
  };
  // Each of the last two rows takes away one of the two conditions, first the https address and
  // then production mode, and either is enough for the header to disappear.
  it.each([
    { env: { ...production, PUBLIC_URL: 'https://zafro.example.com' }, hsts: 'max-age=31536000' },
    { env: { ...production, PUBLIC_URL: 'http://zafro.example.com' }, hsts: undefined },
    { env: { PUBLIC_URL: 'https://zafro.example.com' }, hsts: undefined },
  ])('is sent only in production served over HTTPS ($env.PUBLIC_URL, $env.NODE_ENV)', async (c) => {
    const t = await buildTestApp('sqlite', { env: c.env });
    try {
      // One path that answers anyone and one that refuses a call without a token, since errors
      // must carry the same header.
      for (const path of ['/healthz', '/api/v1/trip/pending']) {
        const res = await raw(t.url, path);
        expect(res.headers['strict-transport-security']).toBe(c.hsts);
        // The same condition governs upgrade-insecure-requests. On a plain HTTP address it would
        // make browsers ask for https versions of the page's files.
        if (c.hsts)
          expect(res.headers['content-security-policy']).toContain('upgrade-insecure-requests');
      }
    } finally {
      await t.close();
    }
  });
});
