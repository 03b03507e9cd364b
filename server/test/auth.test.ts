/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- answers are checked by value */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFRESH_GRACE_MS } from '../src/modules/auth/tokens.js';
import { buildTestApp, dialects, FakeClock, nextPhone, type TestApp } from './helper.js';

const MINUTE = 60_000;

// One app and one clock per dialect serve all tests of this suite, and time moves on from test to
// test. Limits are counted per phone, so tests take a new number from nextPhone instead of relying
// on a fresh state.
describe.each(dialects)('sign-in and sessions (%s)', (dialect) => {
  let t: TestApp;
  const clock = new FakeClock();
  beforeAll(async () => {
    t = await buildTestApp(dialect, { clock });
  });
  afterAll(() => t.close());

  // Index 0 has to be the latest message, as some tests send several codes to one number. Without
  // a message it gives an empty string, so the check fails at the server's answer and not with an
  // exception here.
  const codeFor = (phone: string) => t.outbox.list(phone)[0]?.code ?? '';
  // Goes through the real two steps, send and verify. A number that was sent a code within the
  // last minute would be refused, so callers reusing one move the clock on by MINUTE + 1 first.
  async function signIn(phone = nextPhone()) {
    expect((await t.call('POST', '/api/send-otp', { body: { phone } })).status).toBe(200);
    const res = await t.call('POST', '/api/verify-otp', { body: { phone, code: codeFor(phone) } });
    expect(res.status).toBe(200);
    return res.body as {
      accessToken: string;
      refreshToken: string;
      user: { id: string; phone: string };
    };
  }

  it('sends a code to the outbox, signs in, rotates the refresh token and catches its reuse', async () => {
    const phone = nextPhone();
    const sent = await t.call('POST', '/api/send-otp', { body: { phone } });
    expect(sent).toEqual({ status: 200, body: { success: true } });
    const code = codeFor(phone);
    expect(code).toMatch(/^\d{4}$/);
    expect(t.outbox.list(phone)[0]?.text).toContain(code);

    const login = await t.call('POST', '/api/verify-otp', { body: { phone, code } });
    expect(login.status).toBe(200);
    // The whole body is compared, so a further field in the answer would fail. A first sign-in
    // creates a passenger with an empty name.
    expect(login.body).toEqual({
      success: true,
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      user: { id: expect.any(String), phone, name: '', role: 'passenger' },
    });
    const { accessToken, refreshToken } = login.body;
    expect((await t.call('GET', '/api/auth/profile', { token: accessToken })).body.user.phone).toBe(
      phone,
    );

    const first = await t.call('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect(first.status).toBe(200);
    // Each refresh hands out a new refresh token and replaces the one sent.
    expect(first.body.refreshToken).not.toBe(refreshToken);
    expect(
      (await t.call('GET', '/api/auth/profile', { token: first.body.accessToken })).status,
    ).toBe(200);

    // The old token again once the grace window is over: the whole family goes, including the
    // token just issued.
    clock.advance(REFRESH_GRACE_MS + 1);
    const reuse = await t.call('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect(reuse.status).toBe(401);
    expect(reuse.body.message).toMatch(/[\u0600-\u06FF]/);
    // The successor was never misused itself, yet it dies with its family.
    expect(
      (
        await t.call('POST', '/api/auth/refresh', {
          body: { refreshToken: first.body.refreshToken },
        })
      ).status,
    ).toBe(401);

    // Signing in again creates no second account.
    clock.advance(MINUTE + 1);
    // The same id shows that the account is found by its number. The extra minute before this is
    // for the limit on sends, not for the tokens.
    expect((await signIn(phone)).user.id).toBe(login.body.user.id);
  });

  it('answers refreshes of one token sent together with one successor pair, keeping the user signed in', async () => {
    const s = await signIn();
    const together = await Promise.all(
      Array.from({ length: 4 }, () =>
        t.call('POST', '/api/auth/refresh', { body: { refreshToken: s.refreshToken } }),
      ),
    );
    expect(together.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const pair = together[0]!.body;
    // Equal bodies mean equal tokens: the four requests share one rotation instead of each
    // starting a branch of its own, which would later look like reuse.
    for (const r of together) expect(r.body).toEqual(pair);
    expect(pair.refreshToken).not.toBe(s.refreshToken);
    expect((await t.call('GET', '/api/auth/profile', { token: pair.accessToken })).status).toBe(
      200,
    );
    // the successor is an ordinary live token: it rotates once more
    const next = await t.call('POST', '/api/auth/refresh', {
      body: { refreshToken: pair.refreshToken },
    });
    expect(next.status).toBe(200);
    expect(next.body.refreshToken).not.toBe(pair.refreshToken);
  });

  // The end of the window is inclusive: at exactly REFRESH_GRACE_MS a repeat still succeeds, and
  // one millisecond later it fails.
  it.each([
    ['at the end of the grace window', REFRESH_GRACE_MS, 200],
    ['just after it', REFRESH_GRACE_MS + 1, 401],
  ])('a repeated refresh %s', async (_when, after, status) => {
    const s = await signIn();
    const first = await t.call('POST', '/api/auth/refresh', {
      body: { refreshToken: s.refreshToken },
    });
    clock.advance(after);
    const again = await t.call('POST', '/api/auth/refresh', {
      body: { refreshToken: s.refreshToken },
    });
    expect(again.status).toBe(status);
    // a late repeat is taken for a stolen token and ends the family, the successor included
    const successor = await t.call('POST', '/api/auth/refresh', {
      body: { refreshToken: first.body.refreshToken },
    });
    // Within the window the repeat gets the very pair issued before, not a newer one.
    if (status === 200) expect(again.body).toEqual(first.body);
    // The successor shares the fate of the repeat: still usable after an accepted one, ended after
    // a late one. It has to be tried after the repeat, since using it first would itself close the
    // grace.
    expect(successor.status).toBe(status);
  });

  // The clock doesn't move here, so time can't be the reason for the refusal. The grace holds
  // while the successor is unused; once it has been rotated, its holder clearly received it, and
  // the first token coming back counts as reuse. The newest token ends as well.
  it('a repeat after the successor was used ends the family even within the grace window', async () => {
    const s = await signIn();
    const first = await t.call('POST', '/api/auth/refresh', {
      body: { refreshToken: s.refreshToken },
    });
    const second = await t.call('POST', '/api/auth/refresh', {
      body: { refreshToken: first.body.refreshToken },
    });
    expect(second.status).toBe(200);
    const stale = await t.call('POST', '/api/auth/refresh', {
      body: { refreshToken: s.refreshToken },
    });
    expect(stale.status).toBe(401);
    const latest = await t.call('POST', '/api/auth/refresh', {
      body: { refreshToken: second.body.refreshToken },
    });
    expect(latest.status).toBe(401);
  });

  it('logout revokes the session family', async () => {
    const s = await signIn();
    expect(
      (
        await t.call('POST', '/api/auth/logout', {
          body: { refreshToken: s.refreshToken },
          token: s.accessToken,
        })
      ).status,
    ).toBe(200);
    // The refresh token had not been used before, so the refusal comes from the logout and not
    // from rotation.
    expect(
      (await t.call('POST', '/api/auth/refresh', { body: { refreshToken: s.refreshToken } }))
        .status,
    ).toBe(401);
    // unknown or missing tokens are no error: the app signs out locally anyway
    expect(
      (await t.call('POST', '/api/auth/logout', { body: { refreshToken: 'nope' } })).status,
    ).toBe(200);
    expect((await t.call('POST', '/api/auth/logout', {})).status).toBe(200);
  });

  // The accepted form is twelve digits beginning with 9665. The rows are an empty value, the local
  // form, a missing country code, a 4 in place of the 5, eleven digits, thirteen digits, a leading
  // plus and a letter at the end.
  it.each([
    '',
    '0501234567',
    '501234567',
    '966401234567',
    '96650123456',
    '9665012345678',
    '+966501234567',
    '96650123456x',
  ])('refuses the phone %j with an Arabic message', async (phone) => {
    const res = await t.call('POST', '/api/send-otp', { body: { phone } });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    // A refused number must not reach the sending step at all.
    expect(t.outbox.list(phone)).toHaveLength(0);
  });

  // Five sends pass, at about 0, 1, 2, 3 and 4 minutes. The refused second request doesn't count,
  // or the last of the loop would already fail. The sixth comes more than a minute after the
  // fifth, so it is the hourly limit that stops it.
  it('limits sends per phone: one a minute, five an hour', async () => {
    const phone = nextPhone();
    expect((await t.call('POST', '/api/send-otp', { body: { phone } })).status).toBe(200);
    expect((await t.call('POST', '/api/send-otp', { body: { phone } })).status).toBe(429);
    for (let i = 0; i < 4; i++) {
      clock.advance(MINUTE + 1);
      expect((await t.call('POST', '/api/send-otp', { body: { phone } })).status).toBe(200);
    }
    clock.advance(MINUTE + 1);
    const sixth = await t.call('POST', '/api/send-otp', { body: { phone } });
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(t.outbox.list(phone)).toHaveLength(5);
    // An hour later the five sends have left the window and the number is free again.
    clock.advance(60 * MINUTE);
    expect((await t.call('POST', '/api/send-otp', { body: { phone } })).status).toBe(200);
  });

  it('sends one code for parallel requests of one number, and keeps the hourly allowance under a burst', async () => {
    const phone = nextPhone();
    // Six requests for the same number in flight together, which a limit that reads first and
    // writes later would let through.
    const burst = () =>
      Promise.all(
        Array.from({ length: 6 }, () => t.call('POST', '/api/send-otp', { body: { phone } })),
      );
    for (let minute = 1; minute <= 6; minute++) {
      const statuses = (await burst()).map((r) => r.status).sort();
      // In each of the first five minutes one request wins and five are refused; in the sixth the
      // hourly allowance is used up. Sorting is needed because which of the six wins is not fixed.
      expect(statuses).toEqual(
        minute <= 5 ? [200, 429, 429, 429, 429, 429] : [429, 429, 429, 429, 429, 429],
      );
      clock.advance(MINUTE + 1);
    }
    expect(t.outbox.list(phone)).toHaveLength(5);
  });

  it('burns a code after five wrong tries, and the right code no longer works', async () => {
    const phone = nextPhone();
    await t.call('POST', '/api/send-otp', { body: { phone } });
    const code = codeFor(phone);
    // Picks a guess that is sure to differ from the real code.
    const wrong = code === '0000' ? '1111' : '0000';
    // Four failures leave the code open and give the plain message for a wrong code. The fifth
    // closes it and must say something else, so the user knows to ask for a new one.
    for (let i = 0; i < 4; i++) {
      const res = await t.call('POST', '/api/verify-otp', { body: { phone, code: wrong } });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ success: false, error: 'رمز التحقق غير صحيح' });
    }
    const fifth = await t.call('POST', '/api/verify-otp', { body: { phone, code: wrong } });
    expect(fifth.body.success).toBe(false);
    expect(fifth.body.message).not.toBe('رمز التحقق غير صحيح');
    // Sent without moving the clock, so the code is refused for the failed tries and not for its
    // age.
    const right = await t.call('POST', '/api/verify-otp', { body: { phone, code } });
    expect(right.status).toBe(400);
    expect(right.body.success).toBe(false);
  });

  it('codes are single use and expire after five minutes', async () => {
    const phone = nextPhone();
    await t.call('POST', '/api/send-otp', { body: { phone } });
    const code = codeFor(phone);
    expect((await t.call('POST', '/api/verify-otp', { body: { phone, code } })).status).toBe(200);
    // The same code directly after its successful use, still well within its five minutes.
    expect((await t.call('POST', '/api/verify-otp', { body: { phone, code } })).status).toBe(400);

    clock.advance(MINUTE + 1);
    await t.call('POST', '/api/send-otp', { body: { phone } });
    // One millisecond past the lifetime of the second code.
    clock.advance(5 * MINUTE + 1);
    const late = await t.call('POST', '/api/verify-otp', { body: { phone, code: codeFor(phone) } });
    expect(late.status).toBe(400);
    expect(late.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('pauses codes for a number after 20 failed guesses in 24 hours, saying until when', async () => {
    const phone = nextPhone();
    // Brings the clock to noon in Riyadh (UTC+3), for which the message below is written out. It
    // is never set back, so earlier tests must not have moved it past this moment, or the expected
    // date would no longer fit.
    clock.t = Math.max(clock.t, Date.UTC(2026, 5, 1, 9, 0, 0));
    const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
    let failures = 0;
    let first = 0;
    // a guesser asks for codes and burns each with wrong guesses, as fast as allowed
    while (failures < 20) {
      expect((await t.call('POST', '/api/send-otp', { body: { phone } })).status).toBe(200);
      // Assigned in the first round alone, as later rounds find it set. The clock stands still
      // during the guesses, so this is also the time of the first failure.
      first ||= clock.now();
      const wrong = wrongFor(codeFor(phone));
      // Five guesses use up one code, so the twenty failures take four rounds: at 0, 1, 2 and 3
      // hours after the first.
      for (let i = 0; i < 5 && failures < 20; i++, failures++) {
        expect(
          (await t.call('POST', '/api/verify-otp', { body: { phone, code: wrong } })).status,
        ).toBe(400);
      }
      // An hour between rounds keeps the limits on sends out of the way, so that the failures are
      // what stops the number.
      clock.advance(60 * MINUTE);
    }
    // The pause runs from the oldest failure in the window, not from the last one. The clock
    // already stands four hours after the first round, so about 20 hours of it remain.
    const resumesAt = first + 24 * 60 * MINUTE;
    const says = 'أوقفنا رموز التحقق لهذا الرقم';
    const send = await t.call('POST', '/api/send-otp', { body: { phone } });
    expect(send.status).toBe(429);
    expect(send.body).toMatchObject({ success: false, retryAt: new Date(resumesAt).toISOString() });
    expect(send.body.message).toContain(says);
    // the first failure was at noon Riyadh time on 1 June: the pause ends a day later
    expect(send.body.message).toContain('2 يونيو في 12:00 م بتوقيت الرياض');
    // the code sent last is still open, and is not checked either, even when right
    const right = await t.call('POST', '/api/verify-otp', {
      body: { phone, code: codeFor(phone) },
    });
    // 429 instead of the 400 of a wrong code: the pause answers before the code is looked at.
    expect(right.status).toBe(429);
    expect(right.body.message).toContain(says);

    // Just past the end, the five failures of the first round are older than 24 hours. Fifteen
    // remain, below the cap, so sending and checking work again.
    clock.t = resumesAt + 1;
    expect((await t.call('POST', '/api/send-otp', { body: { phone } })).status).toBe(200);
    expect(
      (await t.call('POST', '/api/verify-otp', { body: { phone, code: codeFor(phone) } })).status,
    ).toBe(200);
  });

  it('holds the cap under parallel guesses', async () => {
    const phone = nextPhone();
    // Stores 18 failures directly, two below the cap, which spares the hours that real rounds
    // would take. They carry the fake time, so they lie inside the 24-hour window.
    await t.db
      .insertInto('otp_failures')
      .values(
        Array.from({ length: 18 }, (_, i) => ({ id: `${phone}-${i}`, phone, at: clock.now() })),
      )
      .execute();
    await t.call('POST', '/api/send-otp', { body: { phone } });
    const wrong = codeFor(phone) === '0000' ? '1111' : '0000';
    // The answers are left aside; what counts is how many failures end up stored.
    await Promise.all(
      Array.from({ length: 5 }, () =>
        t.call('POST', '/api/verify-otp', { body: { phone, code: wrong } }),
      ),
    );
    const stored = await t.db
      .selectFrom('otp_failures')
      .select('id')
      .where('phone', '=', phone)
      .execute();
    // 18 + 5 would make 23. Exactly 20 means that two guesses were counted and the other three
    // were stopped, although all five were sent at once.
    expect(stored).toHaveLength(20);
  });

  it('refuses forged, expired, wrong-type and orphaned access tokens', async () => {
    const s = await signIn();
    // Header and payload of a genuine token; the signature is dropped so the cases below can put
    // something else in its place.
    const [h, p] = s.accessToken.split('.');
    // The first and last rows carry a genuine payload, so they must fail on the signature alone.
    // The middle one is a live credential of the wrong kind.
    const cases: [string, string][] = [
      ['forged signature', `${h}.${p}.AAAA`],
      ['refresh token as access token', s.refreshToken],
      ['alg none', `${Buffer.from('{"alg":"none","typ":"at+jwt"}').toString('base64url')}.${p}.`],
    ];
    for (const [, token] of cases) {
      expect((await t.call('GET', '/api/auth/profile', { token })).status).toBe(401);
    }
    expect((await t.call('GET', '/api/auth/profile')).status).toBe(401);
    // The token was good until now, so only its age can refuse it. The access token has to live
    // for less than these 16 minutes.
    clock.advance(16 * MINUTE);
    const expired = await t.call('GET', '/api/auth/profile', { token: s.accessToken });
    expect(expired.status).toBe(401);
    expect(expired.body.message).toBe('انتهت صلاحية الجلسة — سجل دخول مجدداً');
  });

  it('changes only the name through the profile', async () => {
    const s = await signIn();
    // The role and phone in the body are ignored, not refused: the request succeeds and both keep
    // their values. The name is trimmed and its inner run of blanks shrinks to one.
    const res = await t.call('PUT', '/api/auth/profile', {
      token: s.accessToken,
      body: { name: '  سارة   العتيبي ', role: 'admin', phone: '966599999999' },
    });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      name: 'سارة العتيبي',
      role: 'passenger',
      phone: s.user.phone,
    });
    // One letter once the blanks are trimmed, 61 characters, and nothing at all.
    for (const name of [' س ', 'x'.repeat(61), '']) {
      const bad = await t.call('PUT', '/api/auth/profile', {
        token: s.accessToken,
        body: { name },
      });
      expect(bad.status).toBe(400);
      expect(bad.body.error).toMatch(/[\u0600-\u06FF]/);
    }
  });

  // Every name here is long enough by its count of characters but shows nothing, or a single
  // letter in the last row. The rule must therefore count visible characters and not the length of
  // the string.
  it.each([
    ['zero-width spaces', '\u200B\u200B\u200B'],
    ['direction overrides', '\u202E\u202D\u202E'],
    ['direction marks and isolates', '\u200F\u200E\u2067\u2069'],
    ['joiners among spaces', ' \u200D \u200C \u2060 '],
    ['a byte-order mark between word joiners', '\u2060\uFEFF\u2060'],
    ['Hangul fillers', '\u3164\u3164\u3164'],
    ['braille blanks', '\u2800\u2800'],
    ['one letter wrapped in overrides', '\u202Eس\u202C'],
  ])('refuses a display name of %s', async (_what, name) => {
    const s = await signIn();
    const bad = await t.call('PUT', '/api/auth/profile', { token: s.accessToken, body: { name } });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toBe('الاسم يجب أن يتكون من حروف ظاهرة');
    // The refused name was not stored: the new account still has its empty one.
    expect(
      (await t.call('GET', '/api/auth/profile', { token: s.accessToken })).body.user.name,
    ).toBe('');
  });

  // The counterpart to the refusals above: the same joiner between real letters affects how the
  // word is written, so it must be kept and not stripped.
  it('keeps a zero-width non-joiner inside an Urdu name', async () => {
    const s = await signIn();
    const name = 'مہ\u200Cجبیں';
    const res = await t.call('PUT', '/api/auth/profile', { token: s.accessToken, body: { name } });
    expect(res.status).toBe(200);
    expect(res.body.user.name).toBe(name);
  });

  it('deleting the account ends every session and frees the number', async () => {
    const s = await signIn();
    const del = await t.call('DELETE', '/api/auth/account', { token: s.accessToken });
    expect(del).toEqual({ status: 200, body: { success: true } });
    // The access token has not expired, so the account itself must be looked up on each request.
    expect((await t.call('GET', '/api/auth/profile', { token: s.accessToken })).status).toBe(401);
    expect(
      (await t.call('POST', '/api/auth/refresh', { body: { refreshToken: s.refreshToken } }))
        .status,
    ).toBe(401);
    // The row stays, marked as deleted, with phone and name cleared. The empty phone is what lets
    // the number sign up again.
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', s.user.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: null, name: null, state: 'deleted' });
    clock.advance(MINUTE + 1);
    // Signing in with the old number now makes a new account instead of reviving the old one.
    expect((await signIn(s.user.phone)).user.id).not.toBe(s.user.id);
  });

  it('never writes a code, a token or a whole phone number to the log', async () => {
    const phone = nextPhone();
    const s = await signIn(phone);
    await t.call('POST', '/api/auth/refresh', { body: { refreshToken: s.refreshToken } });
    // Here the number is part of the URL, so a request log that prints the query would give it
    // away.
    await t.call('GET', `/sandbox/sms?phone=${phone}`);
    const all = t.logs.join('\n');
    // Proves that the log has content; with an empty one the checks below would pass without
    // meaning anything.
    expect(all).toContain('signed in');
    expect(all).not.toContain(phone);
    expect(all).not.toContain(s.accessToken);
    expect(all).not.toContain(s.refreshToken);
    // The outbox holds the codes of the earlier tests too, and the log covers them. Four digits
    // can turn up by chance, in a time for example, so a match counts just when the word for a
    // code follows on the same line.
    for (const m of t.outbox.list())
      expect(all).not.toMatch(new RegExp(`\\b${m.code}\\b.*(code|رمز)`));
  });
});

// Each test here builds its own app, because the allowances come from the environment at start and
// must be small enough to reach quickly.
describe.each(dialects)('per-address limits (%s)', (dialect) => {
  it('stops code requests from one address after the hourly allowance', async () => {
    const t = await buildTestApp(dialect, { env: { OTP_SENDS_PER_ADDRESS: '2' } });
    try {
      const statuses = [];
      // A new number each time, so the limit of one send a minute per number can't be what refuses
      // the third.
      for (let i = 0; i < 3; i++)
        statuses.push(
          (await t.call('POST', '/api/send-otp', { body: { phone: nextPhone() } })).status,
        );
      expect(statuses).toEqual([200, 200, 429]);
      const limited = await t.call('POST', '/api/send-otp', { body: { phone: nextPhone() } });
      expect(limited.body.message).toMatch(/[\u0600-\u06FF]/);
      // Two messages for four requests: the refused ones sent nothing.
      expect(t.outbox.list()).toHaveLength(2);
    } finally {
      // In finally, so that the app is closed even when an expectation throws.
      await t.close();
    }
  });

  it('stops code checks from one address after its failed guesses across numbers', async () => {
    const t = await buildTestApp(dialect, { env: { OTP_FAILURES_PER_ADDRESS: '6' } });
    try {
      // three guesses at each of three numbers: each stays far below its own cap
      const phones = [nextPhone(), nextPhone(), nextPhone()];
      const statuses: number[] = [];
      for (const phone of phones) {
        await t.call('POST', '/api/send-otp', { body: { phone } });
        // Codes are four digits, so 'abcd' is sure to be wrong. Three tries leave each code open,
        // as it takes five to close one.
        for (let i = 0; i < 3; i++) {
          statuses.push(
            (await t.call('POST', '/api/verify-otp', { body: { phone, code: 'abcd' } })).status,
          );
        }
      }
      // The first two numbers use up the six failures, 3 + 3. The third is refused from its first
      // guess, although nothing was tried on it before.
      expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 429, 429, 429]);
      // not even the right code of a number passes from there now
      const phone = phones[2]!;
      // The code is open and correct, so 429 shows that the address is checked before the code.
      const right = await t.call('POST', '/api/verify-otp', {
        body: { phone, code: t.outbox.list(phone)[0]?.code },
      });
      expect(right.status).toBe(429);
      expect(right.body.message).toMatch(/[\u0600-\u06FF]/);
    } finally {
      await t.close();
    }
  });
});
