/*
 * Drives the captain application's controller through the app's own server client and photo source
 * against a test server, with fakes around the picker, the messages and the navigation. A test
 * states its server answers with serve, builds a controller with setUp, calls the public methods
 * and then checks the getters, the recorded requests and the shown messages. The fixture, with its
 * server and preferences, is shared by the tests, while the client's reset runs before each one.
 * setUp reads the client instance, so it has to be called inside a test, after that reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clientFixture } from '../../../../test/support/client_fixture';
import { RecordingMessageBar, RecordingNavigator } from '../../../../test/support/sign_in_fakes';
import {
  deferred,
  ok,
  settle,
  until,
  type RecordedRequest,
  type Reply,
} from '../../../../test/support/test_server';
import type { ImageSource } from '../../../core/platform/contracts';
import { FakeImagePicker } from '../../../core/platform/fakes';
import { ApiException, ApiServiceV2 } from '../../../core/services/api_service_v2';
import { PrefKeys } from '../../../core/session/pref_keys';
import { createDocumentImageSource, type DocumentImage } from './document_images';
import { DriverRegistrationController } from './driver_registration_controller';
import { fieldIds, maxDocumentBytes, type FieldId } from './registration_rules';
import { registrationTexts as t } from './registration_texts';

/**
 * Both tokens come back in the checks below: tok-1 in the bearer header of a photo request, ref-1
 * in the body of the logout call.
 */
const f = clientFixture({ auth_token: 'tok-1', refresh_token: 'ref-1' });

/**
 * The size must be at least 8, since set throws a RangeError when the leading bytes do not fit.
 * The rest stays zero, so the length can be chosen freely to probe the size limit.
 */
const png = (size = 64): Uint8Array => {
  const bytes = new Uint8Array(size);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return bytes;
};
/**
 * Six characters turned into their codes plus four more bytes: ten bytes that start as a GIF does,
 * whatever type a test claims for them.
 */
const gif = new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0]));

const pending = { id: 'a1', status: 'pending', reviewer_note: null };

/** Object URLs as numbered strings, with a record of what was freed. */
class RecordingUrls {
  made: string[] = [];
  revoked: string[] = [];
  create(image: DocumentImage): string {
    // The number is taken before the push, so the first URL gets 1. A 100-byte PNG made first
    // reads "blob:1:image/png:100", which lets a check tell which image a thumbnail came from.
    const url = `blob:${this.made.length + 1}:${image.mime}:${image.bytes.length}`;
    this.made.push(url);
    return url;
  }
  revoke(url: string): void {
    this.revoked.push(url);
  }
}

function setUp(options: { sources?: (ImageSource | undefined)[] } = {}) {
  const picker = new FakeImagePicker();
  picker.next = { bytes: png(), mime: 'image/png' };
  // Copied because chooseSource takes entries off the front; the caller's array stays as it was.
  const sources = [...(options.sources ?? ['library'])];
  const messages = new RecordingMessageBar();
  const navigator = new RecordingNavigator();
  const urls = new RecordingUrls();
  const calls: string[] = [];
  // Plays the part of the mounted screen. The controller asks for it through stillShown after its
  // waits, so flipping it imitates leaving while a call is under way.
  let shown = true;
  const controller = new DriverRegistrationController({
    api: ApiServiceV2.instance,
    isApiError: (e): e is ApiException => e instanceof ApiException,
    // Answers in order and then keeps repeating the last entry, so the default "library" serves
    // any number of taps. With [undefined] the sheet is closed without a choice each time.
    chooseSource: async () => (sources.length > 1 ? sources.shift() : sources[0]),
    imagePicker: picker,
    documentImages: createDocumentImageSource(f.prefs),
    objectUrls: urls,
    messageBar: messages,
    navigator,
    clearSession: async () => {
      calls.push('clearSession');
      // Takes away only the access token, which is enough for a test to see in the preferences
      // that the session was cleared.
      await f.prefs.remove(PrefKeys.authToken);
    },
    stillShown: () => shown,
    // Month 0 is January, so the clock stands in January 2026. The year check depends on it: 2027
    // passes below and 2028 is refused, on whatever day the tests run.
    now: () => new Date(2026, 0, 10),
  });
  const shownTexts = () => messages.shown.map((m) => m.message);
  return {
    controller,
    picker,
    navigator,
    urls,
    calls,
    shownTexts,
    // The flag falls before the controller closes, so an answer arriving later finds both the
    // screen gone and the thumbnails freed.
    close: () => {
      shown = false;
      controller.close();
    },
  };
}

type Routes = Record<string, (r: RecordedRequest) => Reply | Promise<Reply>>;

/** Answers by "METHOD path"; anything else is a 404 so that a stray call shows up. */
function serve(routes: Routes): void {
  f.server.handle((r) => {
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { status: 404, json: { message: `no ${r.path}` } };
  });
}

/**
 * Compares the whole path, so "/api/driver/documents" counts uploads but not the photo requests,
 * whose paths go on with a type.
 */
const requestsTo = (path: string) => f.server.requests.filter((r) => r.path === path);

beforeEach(() => {
  ApiServiceV2.resetForTests();
});

describe('loading the application', () => {
  it('reads the application and the uploaded types, then shows each uploaded photo', async () => {
    serve({
      'GET /api/driver/application': () =>
        ok({
          success: true,
          application: pending,
          documents: [{ docType: 'national_id' }, { docType: 'vehicle_photo' }, {}],
        }),
      'GET /api/driver/documents/national_id': () => ({
        status: 200,
        raw: png(100),
        contentType: 'image/png',
      }),
      'GET /api/driver/documents/vehicle_photo': () => ({ status: 404, json: { message: 'x' } }),
    });
    const { controller, urls, close } = setUp();
    // True before load is even called, so the screen's first draw is the spinner and not an empty
    // form.
    expect(controller.loading).toBe(true);
    await controller.load();

    expect(controller.loading).toBe(false);
    expect(controller.application).toEqual(pending);
    expect(controller.showsForm).toBe(false);
    expect(controller.isUploaded('national_id')).toBe(true);
    expect(controller.isUploaded('vehicle_photo')).toBe(true);
    expect(controller.isUploaded('driving_license')).toBe(false);

    // load does not wait for the photos. They are fetched one after another, so once the second
    // request is seen the first photo has been dealt with; settle then leaves time for the 404 to
    // be handled.
    await until(() => requestsTo('/api/driver/documents/vehicle_photo').length === 1, 'photos');
    await settle();
    expect(requestsTo('/api/driver/documents/national_id')[0]?.headers.authorization).toBe(
      'Bearer tok-1',
    );
    expect(controller.thumbnail('national_id')).toBe('blob:1:image/png:100');
    // A photo that cannot be had leaves the plain "uploaded" mark.
    expect(controller.thumbnail('vehicle_photo')).toBeUndefined();

    close();
    // Exactly one URL was made, as the 404 never reached create, and closing frees that one.
    expect(urls.revoked).toEqual(['blob:1:image/png:100']);
  });

  // The photo source rejects a content type that does not start with "image/". The background
  // fetch swallows that error, so no object URL is made and the row still counts as uploaded.
  it('a JSON answer is not taken for a photo', async () => {
    serve({
      'GET /api/driver/application': () =>
        ok({ success: true, documents: [{ docType: 'driving_license' }] }),
      'GET /api/driver/documents/driving_license': () => ok({ success: true }),
    });
    const { controller, urls } = setUp();
    await controller.load();
    await until(() => requestsTo('/api/driver/documents/driving_license').length === 1, 'photo');
    await settle();
    expect(controller.application).toBeUndefined();
    expect(controller.showsForm).toBe(true);
    expect(urls.made).toEqual([]);
  });

  // The controller replaces the application and the uploaded types only after a reply has come, so
  // a failure touches nothing but the error text. Each load clears that text at its start, which
  // is why the last, successful one leaves it undefined.
  it('a failed load shows the server message and keeps what was known', async () => {
    let fail = false;
    serve({
      'GET /api/driver/application': () =>
        fail
          ? { status: 503, json: { message: 'الخدمة متوقفة مؤقتاً' } }
          : ok({ success: true, application: pending, documents: [{ docType: 'national_id' }] }),
    });
    const { controller } = setUp();
    await controller.load();
    fail = true;
    await controller.load();
    expect(controller.errorText).toBe('الخدمة متوقفة مؤقتاً');
    expect(controller.application).toEqual(pending);
    expect(controller.isUploaded('national_id')).toBe(true);

    fail = false;
    await controller.load();
    expect(controller.errorText).toBeUndefined();
  });
});

describe('sending the application', () => {
  // The blanks around most values are deliberate: they must be gone from the request, yet still be
  // there in the controller's fields afterwards.
  const typed: Record<FieldId, string> = {
    name: '  فهد الدوسري ',
    nationalId: ' 1098765432',
    brand: 'هيونداي ',
    model: 'إلنترا',
    year: ' 2027 ',
    color: 'رمادي',
    plate: ' ر س ع 4521 ',
  };

  function fill(controller: DriverRegistrationController, fields = typed) {
    for (const id of fieldIds) controller.setField(id, fields[id]);
  }

  it('sends nothing while a field is invalid and shows each field its message', async () => {
    serve({});
    const { controller } = setUp();
    // The number differs from the valid one only in its first digit, the year is one past the
    // latest allowed, and a single letter is too short for a colour.
    fill(controller, { ...typed, nationalId: '3098765432', year: '2028', color: 'ر' });
    await controller.submit();
    expect(controller.fieldErrors).toEqual({
      nationalId: t.badNationalId,
      year: t.badYear,
      color: t.required,
    });
    expect(f.server.requests).toHaveLength(0);
  });

  it('sends the trimmed texts, year as text, then reloads into the pending card', async () => {
    // Set by the POST alone, so the application can appear only if submit loads again after
    // sending. Without that reload the form would still show.
    let applied = false;
    serve({
      'POST /api/verify-driver': () => {
        applied = true;
        return ok({ success: true, message: 'تم استلام طلبك، سيراجعه فريق زافرو' });
      },
      'GET /api/driver/application': () =>
        ok({ success: true, documents: [], ...(applied ? { application: pending } : {}) }),
    });
    const { controller, shownTexts } = setUp();
    await controller.load();
    expect(controller.showsForm).toBe(true);
    fill(controller);
    await controller.submit();

    const [sent] = requestsTo('/api/verify-driver');
    // Compared as text, not as parsed JSON, so the order of the keys and the quotes around the
    // year count too.
    expect(sent?.body).toBe(
      JSON.stringify({
        name: 'فهد الدوسري',
        nationalId: '1098765432',
        car: {
          brand: 'هيونداي',
          model: 'إلنترا',
          year: '2027',
          color: 'رمادي',
          plate: 'ر س ع 4521',
        },
      }),
    );
    expect(shownTexts()).toEqual(['تم استلام طلبك، سيراجعه فريق زافرو']);
    expect(controller.submitting).toBe(false);
    expect(controller.application).toEqual(pending);
    expect(controller.showsForm).toBe(false);
  });

  it('a rejected application shows the form again; a refusal keeps what was typed', async () => {
    serve({
      'GET /api/driver/application': () =>
        ok({
          success: true,
          application: { status: 'rejected', reviewer_note: 'صورة الرخصة غير واضحة' },
          documents: [],
        }),
      'POST /api/verify-driver': () => ({
        status: 409,
        json: { message: 'طلبك قيد المراجعة بالفعل' },
      }),
    });
    const { controller, shownTexts } = setUp();
    await controller.load();
    // An application exists here, yet its status "rejected" opens the form again, unlike the
    // pending one above.
    expect(controller.showsForm).toBe(true);
    fill(controller);
    await controller.submit();
    expect(shownTexts()).toEqual(['طلبك قيد المراجعة بالفعل']);
    // Still has its outer blanks: trimming applies to the values sent, not to the stored fields.
    expect(controller.fields.name).toBe(typed.name);
    expect(controller.submitting).toBe(false);
  });

  it('a reply without a message confirms with the fixed text', async () => {
    serve({
      'POST /api/verify-driver': () => ok({ success: true }),
      'GET /api/driver/application': () => ok({ success: true, documents: [] }),
    });
    const { controller, shownTexts } = setUp();
    fill(controller);
    await controller.submit();
    expect(shownTexts()).toEqual([t.received]);
  });
});

describe('uploading a document', () => {
  const uploads = () => requestsTo('/api/driver/documents');

  it('sends the picked photo as Base64 with the type its bytes show, and marks the row', async () => {
    serve({ 'POST /api/driver/documents': () => ok({ success: true, message: 'تم رفع الوثيقة' }) });
    const { controller, picker, urls, shownTexts } = setUp({ sources: ['camera'] });
    // Exactly at the limit, which is still accepted; the table of refusals below takes one byte
    // more.
    const bytes = png(maxDocumentBytes);
    // The name and type the picker reports do not count, only the bytes.
    picker.next = { bytes, mime: 'image/jpeg' };
    await controller.pickAndUpload('driving_license');

    expect(picker.calls).toEqual([{ source: 'camera', options: {} }]);
    const [sent] = uploads();
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      docType: 'driving_license',
      mime: 'image/png',
      data: Buffer.from(bytes).toString('base64'),
    });
    expect(controller.isUploaded('driving_license')).toBe(true);
    expect(controller.uploading).toBeUndefined();
    // Made from the picked bytes themselves, so the new photo shows without being fetched back
    // from the server.
    expect(controller.thumbnail('driving_license')).toBe(urls.made[0]);
    // Prefix plus the document's label; unlike the application's answer, the server's own message
    // is not used here.
    expect(shownTexts()).toEqual(['تم رفع رخصة القيادة']);
  });

  // Each row gives a label, a script that sets what the picker does next, and the messages
  // expected. Picking nothing is not an error, so it stays silent.
  it.each<[string, (picker: FakeImagePicker) => void, string[]]>([
    [
      'one byte over the limit',
      (p) => (p.next = { bytes: png(maxDocumentBytes + 1), mime: 'image/png' }),
      [t.tooLarge],
    ],
    ['a GIF called a JPEG', (p) => (p.next = { bytes: gif, mime: 'image/jpeg' }), [t.badFormat]],
    [
      'no permission',
      (p) => (p.next = new Error('User denied access to camera')),
      [t.noPermission],
    ],
    ['nothing picked', (p) => (p.next = undefined), []],
  ])('%s: refused before any request', async (_label, script, expected) => {
    serve({ 'POST /api/driver/documents': () => ok({ success: true }) });
    const { controller, picker, shownTexts } = setUp();
    script(picker);
    await controller.pickAndUpload('national_id');
    expect(shownTexts()).toEqual(expected);
    expect(f.server.requests).toHaveLength(0);
    expect(controller.isUploaded('national_id')).toBe(false);
    // The refusals leave pickAndUpload early, and its finally block must still release the lock,
    // or no row would react to a tap again.
    expect(controller.rowsLocked).toBe(false);
  });

  it('closing the source sheet without a choice does nothing', async () => {
    serve({});
    const { controller, picker } = setUp({ sources: [undefined] });
    await controller.pickAndUpload('national_id');
    expect(picker.calls).toEqual([]);
    expect(controller.rowsLocked).toBe(false);
  });

  it('one upload at a time: a tap on another row while one is sent does nothing', async () => {
    // Holding back the answer keeps the first upload under way for as long as the checks need.
    const answer = deferred<Reply>();
    serve({ 'POST /api/driver/documents': () => answer.promise });
    const { controller, picker } = setUp();
    const first = controller.pickAndUpload('national_id');
    await until(() => uploads().length === 1, 'first upload');
    expect(controller.uploading).toBe('national_id');
    expect(controller.rowsLocked).toBe(true);

    await controller.pickAndUpload('vehicle_photo');
    // Still one: the second tap returned at the lock, before the source sheet or the picker
    // opened.
    expect(picker.calls).toHaveLength(1);

    answer.resolve(ok({ success: true }));
    await first;
    expect(controller.rowsLocked).toBe(false);
    expect(uploads()).toHaveLength(1);
  });

  // A type is added to the uploaded set on success and a failed upload does not remove it, because
  // the earlier photo is still the one on the server.
  it('a refused replacement leaves an uploaded row uploaded, with the server message', async () => {
    let refuse = false;
    serve({
      'POST /api/driver/documents': () =>
        refuse
          ? { status: 422, json: { message: 'نوع الصورة لا يطابق محتواها' } }
          : ok({ success: true }),
    });
    const { controller, shownTexts } = setUp();
    await controller.pickAndUpload('vehicle_insurance');
    refuse = true;
    await controller.pickAndUpload('vehicle_insurance');
    expect(shownTexts()).toEqual(['تم رفع تأمين السيارة', 'نوع الصورة لا يطابق محتواها']);
    expect(controller.isUploaded('vehicle_insurance')).toBe(true);
    expect(controller.uploading).toBeUndefined();
  });

  it('an answer that comes after the screen closed changes nothing', async () => {
    const answer = deferred<Reply>();
    serve({ 'POST /api/driver/documents': () => answer.promise });
    const { controller, close, shownTexts, urls } = setUp();
    const upload = controller.pickAndUpload('personal_photo');
    await until(() => uploads().length === 1, 'upload');
    // Closed while the request is out, so the controller must stop at its stillShown check, before
    // it marks the row, makes a URL that nobody would free, or shows a message.
    close();
    answer.resolve(ok({ success: true }));
    await upload;
    expect(shownTexts()).toEqual([]);
    expect(urls.made).toEqual([]);
  });
});

describe('signing in again after approval', () => {
  it('revokes the refresh token, clears the session and opens the login', async () => {
    serve({ 'POST /api/auth/logout': () => ok({ success: true }) });
    const { controller, navigator, calls } = setUp();
    await controller.reLogin();
    expect(requestsTo('/api/auth/logout')[0]?.body).toBe('{"refreshToken":"ref-1"}');
    expect(calls).toEqual(['clearSession']);
    expect(navigator.gos).toEqual(['/login']);
  });

  // The controller clears the session only after logout resolves, and a rejection would keep the
  // user on the screen. This pins down that the client's logout resolves even when the server
  // answers 500.
  it('still signs out when the server cannot be reached', async () => {
    serve({ 'POST /api/auth/logout': () => ({ status: 500, json: { message: 'x' } }) });
    const { controller, navigator } = setUp();
    await controller.reLogin();
    expect(navigator.gos).toEqual(['/login']);
    // Shows that the local clearing really ran, not just the navigation.
    expect(await f.prefs.getString(PrefKeys.authToken)).toBeUndefined();
  });
});
