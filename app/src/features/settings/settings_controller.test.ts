// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { clientFixture } from '../../../test/support/client_fixture';
import { RecordingMessageBar } from '../../../test/support/sign_in_fakes';
import { closedPortUrl, deferred, ok, type Reply } from '../../../test/support/test_server';
import { setAppConfig } from '../../core/config';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import { clearSession } from '../../core/session/session_utils';
import type { ConfirmOptions } from '../../core/ui/confirm_dialog';
import { SettingsProvider } from '../../providers/settings_provider';
import { PrefKeys } from '../../core/session/pref_keys';
import { UserRole } from '../../core/session/user_role';
import { AppRoleProvider } from '../shared/providers/app_role_provider';
import { SettingsController } from './settings_controller';

/**
 * The stored session the tests start from. The active role is driver while `user_role` is
 * passenger, so the deletion test can see the active role change. The same object is the expected
 * store contents when a deletion fails.
 */
const signedIn = {
  auth_token: 'acc-1',
  refresh_token: 'ref-1',
  user_phone: '966500000001',
  user_id: 'u1',
  user_name: 'سارة',
  user_role: 'passenger',
  zafro_super_app_active_role: 'driver',
  lang: 'en',
};
const env = clientFixture(signedIn);

// Puts back the default successful reply, since several tests install their own handler on the
// shared server.
beforeEach(() => {
  ApiServiceV2.resetForTests();
  env.server.handle(() => ok({ success: true }));
});

async function setUp(
  options: { typed?: string; answer?: boolean; shown?: { value: boolean } } = {},
) {
  // Kept as an object so that a test can flip `value` while a request is running; `stillShown`
  // reads it afresh on each call.
  const shown = options.shown ?? { value: true };
  const bar = new RecordingMessageBar();
  const calls: string[] = [];
  const asked: ConfirmOptions[] = [];
  const settings = new SettingsProvider();
  const appRole = new AppRoleProvider();
  // The providers must finish reading the store first, or the role and language checks could see
  // their starting values.
  await Promise.all([settings.ready, appRole.ready]);
  const c = new SettingsController({
    preferences: env.prefs,
    api: ApiServiceV2.instance,
    isApiError: (e): e is ApiException => e instanceof ApiException,
    settings,
    clearSession: () =>
      clearSession({ appRole, ride: { finish: () => void calls.push('ride.finish') } }),
    navigator: {
      push: async (path) => void calls.push(`push:${path}`),
      go: async (path) => void calls.push(`go:${path}`),
    },
    links: {
      openInApp: async (url) => {
        calls.push(`inApp:${url}`);
        // The terms page stands for a link that cannot be opened; other addresses succeed. The
        // call is recorded first, so failed openings are listed too.
        return !url.includes('terms');
      },
    },
    siteBaseUrl: 'https://zafro.sa',
    messageBar: bar,
    confirm: async (o) => {
      asked.push(o);
      return options.answer ?? false;
    },
    promptName: async () => options.typed,
    stillShown: () => shown.value,
  });
  // Fills in the stored name before the test acts, because `editName` compares the typed text with
  // it.
  await c.load();
  return { c, bar, calls, asked, settings, appRole, shown };
}

const shownMessages = (bar: RecordingMessageBar) => bar.shown.map((m) => m.message);

describe('the name', () => {
  it('opens with the stored name and phone', async () => {
    const t = await setUp();
    expect([t.c.name, t.c.phone]).toEqual(['سارة', '966500000001']);
  });

  // The controller trims before it judges. " س " becomes one character, below the minimum of two,
  // and " سارة " becomes the name already held, so both end before a request is made.
  it.each<[string, string | undefined]>([
    ['cancelled', undefined],
    ['one character', ' س '],
    ['unchanged', ' سارة '],
  ])('%s: nothing is sent and nothing shown', async (_what, typed) => {
    const t = await setUp(typed === undefined ? {} : { typed });
    await t.c.editName();
    expect([env.server.requests.length, t.bar.shown.length, t.c.busy]).toEqual([0, 0, false]);
  });

  it('saves the trimmed name on the server and in the store', async () => {
    const t = await setUp({ typed: '  سارة القحطاني  ' });
    await t.c.editName();
    // Loading the settings sends nothing, so the first recorded request is the save itself.
    const [put] = env.server.requests;
    expect([put?.method, put?.path, put?.body]).toEqual([
      'PUT',
      '/api/auth/profile',
      '{"name":"سارة القحطاني"}',
    ]);
    expect(put?.headers.authorization).toBe('Bearer acc-1');
    expect(t.c.name).toBe('سارة القحطاني');
    expect(await env.prefs.getString(PrefKeys.userName)).toBe('سارة القحطاني');
    expect(shownMessages(t.bar)).toEqual(['تم حفظ الاسم']);
  });

  // The space inside the typed name survives trimming, so the text differs from the stored name
  // and is long enough to reach the server, whose refusal is then shown word for word.
  it("a refusal shows the server's words and keeps the old name", async () => {
    env.server.handle(() => ({ status: 400, json: { error: 'الاسم قصير جداً' } }));
    const t = await setUp({ typed: 'سا رة' });
    await t.c.editName();
    expect(shownMessages(t.bar)).toEqual(['الاسم قصير جداً']);
    expect([t.c.name, await env.prefs.getString(PrefKeys.userName), t.c.busy]).toEqual([
      'سارة',
      'سارة',
      false,
    ]);
  });

  it('no connection ends the save without a message', async () => {
    const t = await setUp({ typed: 'نورة' });
    // Switched after `setUp`, so the existing client meets a port where nothing listens. The
    // resulting error is not an `ApiException`, and `editName` shows messages of that type alone.
    setAppConfig({ apiBaseUrl: await closedPortUrl() });
    await t.c.editName();
    expect([t.bar.shown, t.c.name, t.c.busy]).toEqual([[], 'سارة', false]);
  });

  it('a save that lands after the screen closed is stored but not shown', async () => {
    // Holds the reply back so that the test can close the screen between the request and its
    // answer.
    const slow = deferred<Reply>();
    env.server.handle(() => slow.promise);
    const t = await setUp({ typed: 'نورة' });
    const saving = t.c.editName();
    // Gives `editName` time to get past the name prompt and send the request; the busy check below
    // would otherwise run too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.c.busy).toBe(true);
    t.shown.value = false;
    slow.resolve(ok({ success: true }));
    await saving;
    // The store takes the new name because the server accepted it, while the controller's own
    // field and the message bar are left alone once the screen is gone.
    expect(await env.prefs.getString(PrefKeys.userName)).toBe('نورة');
    expect([t.bar.shown, t.c.name]).toEqual([[], 'سارة']);
  });
});

describe('language and pages', () => {
  it('a language chosen in the sheet is the app language at once', async () => {
    const t = await setUp();
    expect(t.c.language).toBe('en');
    t.c.chooseLanguage('ur');
    expect([t.c.language, t.settings.languageCode]).toEqual(['ur', 'ur']);
  });

  it('opens the pages of the site in the app and says so when one cannot be opened', async () => {
    const t = await setUp();
    // The privacy page opens, which shows that success is silent; the terms page then fails and
    // brings the message.
    await t.c.open(t.c.privacyUrl);
    expect(t.bar.shown).toEqual([]);
    await t.c.open(t.c.termsUrl);
    expect(t.calls).toEqual(['inApp:https://zafro.sa/privacy/', 'inApp:https://zafro.sa/terms/']);
    expect(shownMessages(t.bar)).toEqual(['تعذر فتح الرابط']);
  });

  it('opens the support centre on top', async () => {
    const t = await setUp();
    t.c.openSupport();
    expect(t.calls).toEqual(['push:/support']);
  });
});

describe('deleting the account', () => {
  it('answering "إلغاء" changes nothing', async () => {
    const t = await setUp({ answer: false });
    await t.c.deleteAccount();
    expect(t.asked[0]?.confirmText).toBe('حذف الحساب');
    // Declining returns before the busy flag, the request and the session are touched.
    expect([env.server.requests.length, t.calls, t.bar.shown]).toEqual([0, [], []]);
  });

  it('after the server confirms: the session is gone, the role is passenger, the language stays, and the login screen replaces everything', async () => {
    const t = await setUp({ answer: true });
    // Confirms the starting role was really read as driver, so that passenger at the end proves a
    // reset.
    expect(t.appRole.role).toBe(UserRole.driver);
    await t.c.deleteAccount();
    expect(env.server.requests.map((r) => [r.method, r.path])).toEqual([
      ['DELETE', '/api/auth/account'],
    ]);
    const left = env.prefs.snapshot();
    for (const key of [
      'auth_token',
      'refresh_token',
      'user_phone',
      'user_id',
      'user_name',
      'user_role',
    ]) {
      expect(left[key], key).toBeUndefined();
    }
    expect([left['lang'], t.appRole.role]).toEqual(['en', UserRole.passenger]);
    // The ride is finished while the session is being cleared, and navigation to the login screen
    // comes after that.
    expect(t.calls).toEqual(['ride.finish', 'go:/login']);
    expect(shownMessages(t.bar)).toEqual(['تم حذف حسابك']);
  });

  // A refusal and an unreadable error page both arrive as `ApiException` and show their own
  // message. A lost connection does not, so the controller falls back to its `deleteFailed` text.
  it.each<[string, Reply | 'offline', string]>([
    ['refused by the server', { status: 409, json: { error: 'لديك رحلة نشطة' } }, 'لديك رحلة نشطة'],
    ['answered with a page', { status: 502, raw: '<html>' }, 'تعذر حذف الحساب، حاول لاحقاً'],
    ['without a connection', 'offline', 'تعذر حذف الحساب، تحقق من الاتصال'],
  ])('%s: nothing on the device changes', async (_what, reply, message) => {
    const t = await setUp({ answer: true });
    if (reply === 'offline') setAppConfig({ apiBaseUrl: await closedPortUrl() });
    else env.server.handle(() => reply);
    await t.c.deleteAccount();
    expect(shownMessages(t.bar)).toEqual([message]);
    // Compares the whole store, so a session cleared before the server agreed would fail here.
    expect(env.prefs.snapshot()).toEqual(signedIn);
    expect([t.calls, t.c.busy]).toEqual([[], false]);
  });
});
