/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- answers are checked by value */
import { sql } from 'kysely';
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dialects, FakeClock, type TestApp } from './helper.js';

/**
 * One character from the Arabic block is enough to match, so checks built on it prove the language
 * of a message and leave its wording free to change.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * Counted in decoded bytes: 1400 * 1024. As base64 an image of this size grows to 1,911,468
 * characters, so the body limit of the server has to lie above that for the exact-limit upload to
 * pass.
 */
const LIMIT = 1_433_600;

/**
 * A valid application by default, so a test names just the field it wants to break. The second
 * argument is merged into the car, as in form({}, { year: '1999' }), which keeps the other car
 * fields. A car key inside the first argument would replace the whole car, since it is spread
 * last.
 */
const form = (over: Record<string, unknown> = {}, car: Record<string, unknown> = {}) => ({
  name: 'فهد بن سعد الدوسري',
  nationalId: '1023456789',
  car: {
    brand: 'تويوتا',
    model: 'كامري',
    year: '2022',
    color: 'أبيض',
    plate: 'أ ب ج 1234',
    ...car,
  },
  ...over,
});

/**
 * Makes a buffer of exactly the given size that starts like a PNG and holds filler after that. It
 * is no decodable picture, so the uploads below pass only as long as the server judges by the
 * leading bytes. The size must be at least 8, the length of the signature.
 */
const png = (size: number) => {
  const b = Buffer.alloc(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  b.fill(7, 8);
  return b;
};
/**
 * The same idea for JPEG, with the filler laid down first and the four leading bytes written over
 * it.
 */
const jpeg = (size: number) => {
  const b = Buffer.alloc(size, 3);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(b);
  return b;
};
/**
 * Just 70 bytes long, so a refusal of it can't come from the size limit.
 */
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 1)]);
/**
 * The declared mime is independent of the bytes, which lets a test claim one type and send
 * another.
 */
const upload = (docType: string, mime: string, bytes: Buffer) => ({
  docType,
  mime,
  data: bytes.toString('base64'),
});

// Everything below runs once per dialect, against one app, one database and one documents
// directory that the tests share. Rows and files of earlier tests are still there, so each test
// makes its own users and compares directories with a snapshot or with the rows.
describe.each(dialects)('captain applications and documents (%s)', (dialect) => {
  // Assigned in beforeAll, so it can be used inside tests and hooks but not while the suite is
  // being collected, for example in the it.each table.
  let t: TestApp;
  // 2026 in Riyadh: model years 2000 to 2027 are allowed
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 9, 0, 0));
  beforeAll(async () => {
    t = await buildTestApp(dialect, { clock });
  });
  // Returning the promise makes the runner wait until the app is closed.
  afterAll(() => t.close());

  // Returns the body without checking the status. Before a first submit it has no application key,
  // which is why later tests look for undefined.
  const mine = async (token: string) =>
    (await t.call('GET', '/api/driver/application', { token })).body;

  it('submit, reject with a note, resubmit and approve: the role becomes driver', async () => {
    const u = await t.user({ name: 'فهد' });
    const admin = await t.user({ role: 'admin', name: 'نورة المشرفة' });
    // toEqual is strict about extra keys with a value, so this also proves that a new user has no
    // application yet.
    expect(await mine(u.token)).toEqual({ success: true, documents: [] });

    const sent = await t.call('POST', '/api/verify-driver', { token: u.token, body: form() });
    expect(sent.status).toBe(200);
    expect(sent.body.message).toMatch(ARABIC);
    const first = (await mine(u.token)).application;
    expect(first).toMatchObject({
      status: 'pending',
      reviewer_note: null,
      nationalId: '1023456789',
      car: { brand: 'تويوتا', model: 'كامري', year: '2022', color: 'أبيض', plate: 'أ ب ج 1234' },
    });

    // a second submit while pending changes nothing
    const again = await t.call('POST', '/api/verify-driver', { token: u.token, body: form() });
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(ARABIC);

    // A two-letter note is refused with 400 and must leave the application pending, otherwise the
    // proper rejection that follows would fail as already decided.
    const tooShort = await t.call('POST', `/api/admin/applications/${first.id}/reject`, {
      token: admin.token,
      body: { note: 'لا' },
    });
    expect(tooShort.status).toBe(400);
    const rejected = await t.call('POST', `/api/admin/applications/${first.id}/reject`, {
      token: admin.token,
      body: { note: 'صورة الاستمارة غير واضحة' },
    });
    expect(rejected).toEqual({ status: 200, body: { success: true } });
    // The applicant sees the same id and the reviewer's words, which tell them what to correct
    // before sending again.
    expect((await mine(u.token)).application).toMatchObject({
      id: first.id,
      status: 'rejected',
      reviewer_note: 'صورة الاستمارة غير واضحة',
    });
    // decided once: approving the rejected application is refused
    const late = await t.call('POST', `/api/admin/applications/${first.id}/approve`, {
      token: admin.token,
      body: {},
    });
    expect(late.status).toBe(409);

    // Puts a minute between the two decisions. The audit query at the end sorts by created_at, and
    // rows with equal times would have no fixed order.
    clock.advance(60_000);
    // The year goes in as a number here and as a string elsewhere; both are accepted, and it reads
    // back as the string '2027'. That is also the highest year allowed while the clock stands in
    // 2026.
    const resent = await t.call('POST', '/api/verify-driver', {
      token: u.token,
      body: form({}, { model: 'كورولا', year: 2027 }),
    });
    expect(resent.status).toBe(200);
    const second = (await mine(u.token)).application;
    // Resubmitting reuses the application instead of adding one: the id stays, the status returns
    // to pending and the old note is cleared. The approval below depends on that id.
    expect(second).toMatchObject({
      id: first.id,
      status: 'pending',
      reviewer_note: null,
      car: { model: 'كورولا', year: '2027' },
    });

    const listed = await t.call('GET', '/api/admin/applications?status=pending', {
      token: admin.token,
    });
    expect(listed.body.applications.map((a: { id: string }) => a.id)).toContain(first.id);

    const approved = await t.call('POST', `/api/admin/applications/${first.id}/approve`, {
      token: admin.token,
      body: { note: 'مرحباً بك' },
    });
    expect(approved).toEqual({ status: 200, body: { success: true } });
    expect((await mine(u.token)).application.status).toBe('approved');
    // the role is read from the store on every request, so it applies at once
    const profile = await t.call('GET', '/api/auth/profile', { token: u.token });
    // The token was issued while the user was still a passenger; no new sign-in happens in
    // between.
    expect(profile.body.user.role).toBe('driver');
    // Approval has to create the captain row. Without one this call throws and the test ends here.
    const captain = await t.db
      .selectFrom('captains')
      .selectAll()
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    expect(captain).toMatchObject({ status: 'approved', plate: 'أ ب ج 1234' });
    // The model from the second submit, not the first, must have reached the captain.
    expect(captain.vehicle).toContain('كورولا');
    expect((await t.call('GET', '/api/v1/driver/tiers', { token: u.token })).status).toBe(200);

    // An approved applicant can't apply again: the conflict answer covers this state as well as
    // pending.
    const again2 = await t.call('POST', '/api/verify-driver', { token: u.token, body: form() });
    expect(again2.status).toBe(409);

    // Exactly two rows are expected, so the note that was too short and the late approval must
    // have left no trace in the audit. The actor is the admin who decided, not the applicant.
    const audit = await t.db
      .selectFrom('admin_actions')
      .select(['actor', 'action'])
      .where('target', '=', first.id)
      .orderBy('created_at')
      .execute();
    expect(audit).toEqual([
      { actor: admin.id, action: 'application.reject' },
      { actor: admin.id, action: 'application.approve' },
    ]);
  });

  type FormCase = [label: string, body: ReturnType<typeof form>, message: string];
  // Each row spoils one field of an otherwise valid form, so the message shows which rule refused
  // it. The years 1999 and 2028 sit one step outside the allowed range. The name of direction
  // overrides has four characters but nothing visible, so counting characters alone would let it
  // through.
  const formCases: FormCase[] = [
    ['a two-letter name', form({ name: 'فه' }), 'اكتب الاسم الكامل'],
    [
      'a name of direction overrides',
      form({ name: '\u202E\u202E\u202D\u202E' }),
      'اكتب الاسم الكامل',
    ],
    ['an id starting with 3', form({ nationalId: '3023456789' }), 'رقم هوية غير صحيح (10 أرقام)'],
    ['a nine-digit id', form({ nationalId: '102345678' }), 'رقم هوية غير صحيح (10 أرقام)'],
    ['an id with a letter', form({ nationalId: '10234567a9' }), 'رقم هوية غير صحيح (10 أرقام)'],
    ['a one-letter maker', form({}, { brand: 'ت' }), 'اكتب الشركة المصنعة'],
    ['year 1999', form({}, { year: '1999' }), 'سنة الصنع غير صحيحة'],
    ['two years ahead', form({}, { year: '2028' }), 'سنة الصنع غير صحيحة'],
    ['a fractional year', form({}, { year: '2020.5' }), 'سنة الصنع غير صحيحة'],
    ['a one-letter colour', form({}, { color: 'ا' }), 'اكتب لون السيارة'],
    ['a two-character plate', form({}, { plate: 'أب' }), 'اكتب رقم اللوحة'],
  ];
  // A fresh user for each row keeps a pending application from an earlier row from turning the 400
  // into a 409. The last check proves that a refused form stores nothing.
  it.each(formCases)('refuses %s with its Arabic message', async (_label, body, message) => {
    const u = await t.user();
    const res = await t.call('POST', '/api/verify-driver', { token: u.token, body });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    expect((await mine(u.token)).application).toBeUndefined();
  });

  it('takes blanks around the id, the year 2000 and the next year', async () => {
    // Two rounds. The first sends an id starting with 2 and the year 2000, both wrapped in blanks;
    // the second has no nationalId of its own, so it falls back to the default id and takes the
    // year 2027. Together they cover both ends of the year range.
    for (const over of [{ nationalId: ' 2023456789 ' }, {}]) {
      const u = await t.user();
      const car = over.nationalId ? { year: ' 2000 ' } : { year: '2027' };
      const res = await t.call('POST', '/api/verify-driver', {
        token: u.token,
        body: form(over, car),
      });
      expect(res.status).toBe(200);
    }
  });

  it('keeps the size and type limits of documents', async () => {
    const u = await t.user();
    const send = (body: unknown) =>
      t.call('POST', '/api/driver/documents', { token: u.token, body });

    // This one is stored under national_id, while the refused uploads below use other types. The
    // list of documents at the end can therefore show that none of them was kept.
    const exact = await send(upload('national_id', 'image/png', png(LIMIT)));
    expect(exact.status).toBe(200);
    expect(exact.body.message).toMatch(ARABIC);

    // Body, status and message for each refusal. A GIF is called unsupported whether it is
    // declared as GIF or as PNG, while a JPEG and a PNG with swapped labels are supported types
    // that don't match their content. An unknown docType, unreadable base64 and a missing data
    // field answer 400 instead of 422.
    const refusals: [unknown, number, string][] = [
      [
        upload('driving_license', 'image/png', png(LIMIT + 1)),
        422,
        'حجم الصورة كبير، جرّب صورة أوضح بحجم أصغر',
      ],
      [upload('driving_license', 'image/gif', gif), 422, 'صيغة الصورة غير مدعومة'],
      [upload('driving_license', 'image/png', gif), 422, 'صيغة الصورة غير مدعومة'],
      [upload('driving_license', 'image/png', jpeg(2048)), 422, 'نوع الصورة لا يطابق محتواها'],
      [upload('driving_license', 'image/jpeg', png(2048)), 422, 'نوع الصورة لا يطابق محتواها'],
      [upload('passport', 'image/png', png(2048)), 400, 'نوع الوثيقة غير معروف'],
      [
        { docType: 'driving_license', mime: 'image/png', data: '***not base64***' },
        400,
        'تعذر قراءة الصورة المرسلة',
      ],
      [{ docType: 'driving_license', mime: 'image/png' }, 400, 'البيانات المرسلة غير صحيحة'],
    ];
    for (const [body, status, message] of refusals) {
      const res = await send(body);
      // Comparing the pair at once shows both the status and the message when a row fails.
      expect([res.status, res.body.message]).toEqual([status, message]);
    }

    const jpg = await send(upload('vehicle_photo', 'image/jpeg', jpeg(4096)));
    expect(jpg.status).toBe(200);
    const docs = (await mine(u.token)).documents;
    // Sorted, because the order of the list is not part of the check.
    expect(docs.map((d: { docType: string }) => d.docType).sort()).toEqual([
      'national_id',
      'vehicle_photo',
    ]);
    // The size is that of the decoded image, not of the longer base64 text.
    expect(docs.find((d: { docType: string }) => d.docType === 'national_id')).toMatchObject({
      mime: 'image/png',
      size: LIMIT,
    });
  });

  it('stores documents under server-made names, replaces them and shows them to the owner and admins only', async () => {
    const owner = await t.user();
    const other = await t.user();
    const captain = await t.user({ captain: {} });
    const admin = await t.user({ role: 'admin' });
    const dir = join(t.server.config.dataDir, 'documents');
    // The directory may not exist before the first upload, which counts as empty.
    const files = () => (existsSync(dir) ? readdirSync(dir) : []);
    // Files left by earlier tests. Subtracting them leaves just what this test has added.
    const before = new Set(files());

    const first = png(1000);
    // The docType holds path segments; afterwards the documents directory must have gained no
    // file.
    await t.call('POST', '/api/driver/documents', {
      token: owner.token,
      body: upload('../../etc/passwd', 'image/png', first),
    });
    expect(files().filter((f) => !before.has(f))).toEqual([]);

    await t.call('POST', '/api/driver/documents', {
      token: owner.token,
      body: upload('personal_photo', 'image/png', first),
    });
    // Differs from the first image in type, length and bytes, so the extension, the header and the
    // content checked below can each tell the new file from the old.
    const replacement = jpeg(1500);
    const replaced = await t.call('POST', '/api/driver/documents', {
      token: owner.token,
      body: upload('personal_photo', 'image/jpeg', replacement),
    });
    expect(replaced.status).toBe(200);
    const added = files().filter((f) => !before.has(f));
    expect(added).toHaveLength(1); // the old file went with its row
    // The name is 32 hex digits plus the extension of the new type, with nothing in it taken from
    // the request's docType.
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);

    // Plain fetch, since this check needs the content-type header and the raw bytes.
    const own = await fetch(`${t.url}/api/driver/documents/personal_photo`, {
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await own.arrayBuffer()).equals(replacement)).toBe(true);

    // another user asking for "their" personal photo gets only their own: none
    const theirs = await t.call('GET', '/api/driver/documents/personal_photo', {
      token: other.token,
    });
    expect(theirs.status).toBe(404);
    expect(theirs.body.message).toMatch(ARABIC);

    // the admin route needs an application id; the owner applies so it has one
    await t.call('POST', '/api/verify-driver', { token: owner.token, body: form() });
    const appId = (await mine(owner.token)).application.id;
    const path = `/api/admin/applications/${appId}/documents/personal_photo`;
    // The owner is refused here too: the admin route goes by role, not by whose document it is.
    for (const intruder of [other, captain, owner]) {
      expect((await t.call('GET', path, { token: intruder.token })).status).toBe(403);
    }
    const asAdmin = await fetch(t.url + path, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    expect(asAdmin.status).toBe(200);
    expect(Buffer.from(await asAdmin.arrayBuffer()).equals(replacement)).toBe(true);

    const listed = await t.call('GET', '/api/admin/applications', { token: admin.token });
    const entry = listed.body.applications.find((a: { id: string }) => a.id === appId);
    // The url in the list equals the path fetched above, so an admin client can follow it as it
    // stands. The keys are camelCase here, where the applicant's own view says reviewer_note.
    expect(entry).toMatchObject({
      userId: owner.id,
      phone: owner.phone,
      status: 'pending',
      reviewerNote: null,
      documents: [{ docType: 'personal_photo', mime: 'image/jpeg', size: 1500, url: path }],
    });
  });

  it('deletes an account in one transaction: a refusal inside it keeps everything, a success takes the files too', async () => {
    const u = await t.user();
    // A bystander with the same kind of data, to show that the deletion touches one account and no
    // other.
    const keep = await t.user();
    const dir = join(t.server.config.dataDir, 'documents');
    for (const who of [u, keep]) {
      await t.call('POST', '/api/verify-driver', { token: who.token, body: form() });
      await t.call('POST', '/api/driver/documents', {
        token: who.token,
        body: upload('national_id', 'image/png', png(500)),
      });
    }
    await t.call('POST', '/api/support/ticket', {
      token: u.token,
      body: {
        role: 'passenger',
        phone: '0509999999',
        name: 'اسم خاص',
        category: 'استفسار عام أو اقتراح',
        details: 'سؤال',
      },
    });
    // Each of the two users has one document here, so the first row is enough. Gives undefined
    // once the row is gone.
    const fileOf = async (userId: string) =>
      (
        await t.db
          .selectFrom('driver_documents')
          .select('file_name')
          .where('user_id', '=', userId)
          .executeTakeFirst()
      )?.file_name;
    // Limited to the two users of this test, as earlier tests leave applications behind.
    const applicants = async () =>
      (
        await t.db
          .selectFrom('driver_applications')
          .select('user_id')
          .where('user_id', 'in', [u.id, keep.id])
          .orderBy('user_id')
          .execute()
      ).map((a) => a.user_id);
    const contacts = () =>
      t.db
        .selectFrom('support_tickets')
        .select(['contact_phone', 'contact_name'])
        .where('user_id', '=', u.id)
        .execute();
    const files = () => (existsSync(dir) ? readdirSync(dir) : []);
    // Both names have to be read before the deletion, because afterwards no row leads to the file
    // any more.
    const gone = await fileOf(u.id);
    const kept = await fileOf(keep.id);
    expect(files()).toEqual(expect.arrayContaining([gone, kept]));

    // The database refuses the last step of the deletion, after documents and tickets were done.
    await refuseDeletion(true);
    const refused = await t.call('DELETE', '/api/auth/account', { token: u.token });
    // The trigger is dropped before any assertion, so a failing check can't leave it in place to
    // break the deletions of later tests.
    await refuseDeletion(false);
    expect(refused.status).toBe(500);
    expect(refused.body.message).toMatch(ARABIC);
    // The old token still works, so ending the session was undone together with the rest.
    expect((await t.call('GET', '/api/auth/profile', { token: u.token })).status).toBe(200);
    expect(await fileOf(u.id)).toBe(gone);
    expect(files()).toContain(gone);
    expect(await applicants()).toEqual([u.id, keep.id].sort());
    expect(await contacts()).toEqual([{ contact_phone: '0509999999', contact_name: 'اسم خاص' }]);

    // The same request with the same token succeeds once the trigger is gone, so the refusal left
    // nothing half done.
    expect((await t.call('DELETE', '/api/auth/account', { token: u.token })).status).toBe(200);
    expect(files()).not.toContain(gone);
    expect(files()).toContain(kept);
    expect(await fileOf(u.id)).toBeUndefined();
    expect(await applicants()).toEqual([keep.id]);
    // The ticket itself stays and is still tied to the user id; its contact fields are emptied.
    expect(await contacts()).toEqual([{ contact_phone: '', contact_name: '' }]);
  });

  /** A trigger that refuses to mark any user deleted, in the dialect under test. */
  async function refuseDeletion(on: boolean) {
    // The order within each list matters. PostgreSQL needs the function before the trigger that
    // calls it, and on the way out the trigger must go first because it depends on the function.
    // SQLite holds the body in the trigger itself, so one statement is enough. Both fire just for
    // a change to the deleted state, leaving other updates of users alone.
    const statements =
      dialect === 'sqlite'
        ? on
          ? [
              `create trigger refuse_deletion before update of state on users
                 when new.state = 'deleted' begin select raise(abort, 'deletion refused'); end`,
            ]
          : ['drop trigger refuse_deletion']
        : on
          ? [
              `create function refuse_deletion() returns trigger language plpgsql as
                 $$ begin raise exception 'deletion refused'; end $$`,
              `create trigger refuse_deletion before update on users for each row
                 when (new.state = 'deleted') execute function refuse_deletion()`,
            ]
          : ['drop trigger refuse_deletion on users', 'drop function refuse_deletion()'];
    for (const statement of statements) await sql.raw(statement).execute(t.db);
  }

  it('keeps one file per user and type whatever the race, and none once the account is gone', async () => {
    const u = await t.user();
    const dir = join(t.server.config.dataDir, 'documents');
    const namedBy = async (userId: string) =>
      (
        await t.db
          .selectFrom('driver_documents')
          .select('file_name')
          .where('user_id', '=', userId)
          .execute()
      ).map((d) => d.file_name);
    // Read without an existence check, so the directory must be there by now; uploads of the
    // earlier tests have filled it.
    const others = new Set(readdirSync(dir));
    const mineOnDisk = () => readdirSync(dir).filter((f) => !others.has(f));
    const send = () =>
      t.call('POST', '/api/driver/documents', {
        token: u.token,
        body: upload('national_id', 'image/png', png(800)),
      });

    // Twenty uploads of the same type at once. Each must succeed, yet one file may remain, and it
    // must be the one the row names: a loser of the race has to take its own file away.
    const answers = await Promise.all(Array.from({ length: 20 }, send));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(mineOnDisk()).toEqual(await namedBy(u.id));
    expect(mineOnDisk()).toHaveLength(1);

    // the deletion meets uploads still on their way: none leaves a file behind
    // (within the hourly allowance of uploads)
    const raced = await Promise.all([
      ...Array.from({ length: 4 }, send),
      t.call('DELETE', '/api/auth/account', { token: u.token }),
      ...Array.from({ length: 4 }, send),
    ]);
    // Index 4 is the deletion, after the four uploads started before it.
    expect(raced[4]!.status).toBe(200);
    // An upload either got in before the deletion or found its session ended. Any other status
    // would mean that the race surfaced as an error.
    expect(raced.every((a) => a.status === 200 || a.status === 401)).toBe(true);
    expect(await namedBy(u.id)).toEqual([]);
    expect(mineOnDisk()).toEqual([]);
  });

  it('sweeps away files that no row names once they are an hour old', async () => {
    const u = await t.user();
    await t.call('POST', '/api/driver/documents', {
      token: u.token,
      body: upload('vehicle_photo', 'image/png', png(600)),
    });
    const dir = join(t.server.config.dataDir, 'documents');
    // Writes a file that no row names and sets its times back from the fake clock. The real time
    // of writing would bear no relation to the time the app sees.
    const stray = (name: string, ageMs: number) => {
      writeFileSync(join(dir, name), png(10));
      const at = new Date(clock.now() - ageMs);
      utimesSync(join(dir, name), at, at);
    };
    const oldStray = `${'a'.repeat(32)}.png`;
    const freshStray = `${'b'.repeat(32)}.jpg`;
    // One minute to each side of the hour: 61 minutes must go and 59 must stay.
    stray(oldStray, 61 * 60_000);
    stray(freshStray, 59 * 60_000);
    const named = await t.db.selectFrom('driver_documents').select('file_name').execute();
    // rows' files are old too: only the missing row makes a file stray
    for (const { file_name } of named) {
      // A day old, so by age alone these files would be swept too.
      const at = new Date(clock.now() - 24 * 60 * 60_000);
      utimesSync(join(dir, file_name), at, at);
    }

    expect(await t.server.applications.sweep()).toBe(1);
    // The directory must hold exactly the files of the rows and the fresh stray. This also means
    // no earlier test may leave a file without a row, or the count of 1 above would be wrong.
    expect(readdirSync(dir).sort()).toEqual([...named.map((d) => d.file_name), freshStray].sort());
  });

  it('refuses an upload above the body limit with a JSON answer', async () => {
    const u = await t.user();
    // Sent as raw text of just over 3,000,000 characters, well beyond the 1,911,468 that the
    // largest accepted image needs.
    const res = await t.call('POST', '/api/driver/documents', {
      token: u.token,
      raw: JSON.stringify({
        docType: 'national_id',
        mime: 'image/png',
        data: 'A'.repeat(3_000_000),
      }),
    });
    // Either status will do; what matters is that the client still gets a readable message.
    expect([400, 413]).toContain(res.status);
    expect(res.body.message).toMatch(ARABIC);
  });
});
