/*
 * Exercises the sandbox payment gateway over HTTP, and its signing helpers directly against fixed
 * strings. Each gateway test gets a newly started sandbox with short callback retry delays, closed
 * again afterwards. A payment test builds a body with sale(), sends it through api() to obtain a
 * tran_ref and a redirect_url, and posts the payer's choice to that page with choose(). The
 * outcome is then read from the hidden fields of the answer, from callbacks caught by a local
 * receiver, or from the query endpoint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { returnSignatureBase, signCallbackBody, signReturnFields } from '../src/index.js';
import { PROFILE_ID, SERVER_KEY, startSandbox, type RunningSandbox } from './helpers.js';
import { startReceiver } from './receiver.js';

type Json = Record<string, unknown>;

describe('return signature', () => {
  it('matches the gateway test vector', () => {
    const fields = {
      acquirerMessage: '',
      cartId: 'cart_11111',
      customerEmail: 'email@domain.com',
      respCode: 'G84718',
      respMessage: 'Authorised',
      respStatus: 'A',
      signature: 'ignored',
      token: '',
      tranRef: 'TST2215201242166',
    };
    // The base string leaves out the signature itself and the two empty fields, acquirerMessage
    // and token, and encodes the @ as %40.
    expect(returnSignatureBase(fields)).toBe(
      'cartId=cart_11111&customerEmail=email%40domain.com&respCode=G84718&respMessage=Authorised&respStatus=A&tranRef=TST2215201242166',
    );
    expect(signReturnFields(fields, 'SGJNZ96JLG-JDMKHGRWT9-RWRK2KJNRJ')).toBe(
      '7a181a32c768621eb6966107752ee70205a01f1c4403a3d13c0ff604f591f988',
    );
  });

  it('form-encodes spaces as plus and the characters encodeURIComponent leaves alone', () => {
    // encodeURIComponent would leave all of ( * ! ~ ' ) as they are and turn a space into %20, so
    // using it alone gives a different base string and thus a different signature.
    expect(returnSignatureBase({ respMessage: "Do not honour (*!~')" })).toBe(
      'respMessage=Do+not+honour+%28%2A%21%7E%27%29',
    );
  });
});

/**
 * Reads the hidden inputs back as a browser would submit them, so the signature can be recomputed
 * over the decoded values. The pattern needs type, name and value in exactly this order; an input
 * written otherwise is skipped.
 */
function hiddenFields(html: string): Record<string, string> {
  // &amp; must be decoded last: "&amp;lt;" stands for the text "&lt;", and decoding the ampersand
  // first would turn it into "<".
  const decode = (s: string) =>
    s
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  const fields: Record<string, string> = {};
  for (const m of html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    fields[decode(m[1]!)] = decode(m[2]!);
  }
  return fields;
}

describe('payment gateway stand-in', () => {
  let sb: RunningSandbox;
  // Not reset between tests, so `trip-${cartSeq}` is the default cart id of the latest sale()
  // call, and assertions must use it before calling sale() again.
  let cartSeq = 0;
  // Four waits in milliseconds, which allow five tries: the first one and one after each wait.
  const retryDelays = [10, 20, 40, 80];

  beforeEach(async () => {
    sb = await startSandbox({ callbackRetryDelaysMs: retryDelays });
  });
  afterEach(() => sb.close());

  // JSON.stringify drops undefined properties, which is how a test leaves a field out. The body
  // type is both object and array because a query by cart id answers with a list, while the other
  // calls answer with a single object.
  const api = async (path: string, body: Json, key = SERVER_KEY) => {
    const res = await fetch(`${sb.base}/paytabs${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: key },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Json & Json[] };
  };

  // Overrides are spread last and so win over the defaults. The default callback is a fixed
  // loopback address, so a test that checks callbacks must pass its receiver's URL.
  const sale = (overrides: Json = {}) => ({
    profile_id: PROFILE_ID,
    tran_type: 'sale',
    tran_class: 'ecom',
    cart_id: `trip-${++cartSeq}`,
    cart_currency: 'SAR',
    cart_amount: 23.5,
    cart_description: 'رحلة زافرو <b>&</b>',
    callback: 'http://127.0.0.1:9/never',
    return: 'http://127.0.0.1:9/return?x=1&y="2"',
    customer_details: { name: 'سارة', email: 'sara@example.com', phone: '966500000001' },
    ...overrides,
  });

  const choose = (redirectUrl: string, action: 'pay' | 'decline') =>
    fetch(redirectUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=${action}`,
    });

  it('takes a payment: page, Pay, signed callback retried until 200, signed return, query', async () => {
    // The first callback is answered with 500 and later ones with 200, so exactly one retry is
    // expected.
    const receiver = await startReceiver([500, 200]);
    try {
      const created = await api('/payment/request', sale({ callback: receiver.url }));
      expect(created.status).toBe(200);
      expect(created.body).toMatchObject({
        tran_type: 'Sale',
        cart_id: `trip-${cartSeq}`,
        cart_amount: '23.50',
        cart_currency: 'SAR',
      });
      const tranRef = created.body.tran_ref as string;
      const redirectUrl = created.body.redirect_url as string;
      expect(redirectUrl).toBe(`${sb.base}/paytabs/page/${tranRef}`);

      const page = await fetch(redirectUrl);
      const html = await page.text();
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(html).toContain('dir="rtl"');
      expect(html).toContain('23.50 ر.س');
      // The description holds markup on purpose: it must show up escaped, and the raw <b> must not
      // reach the page.
      expect(html).toContain('رحلة زافرو &lt;b&gt;&amp;&lt;/b&gt;');
      expect(html).not.toContain('<b>&</b>');
      expect(html).toMatch(/<button[^>]*value="pay"[^>]*>[^<]*Pay/);
      expect(html).toMatch(/<button[^>]*value="decline"[^>]*>[^<]*Decline/);

      const back = await choose(redirectUrl, 'pay');
      expect(back.status).toBe(200);
      const backHtml = await back.text();
      // The return address keeps its own query string, with & and the quotes escaped so that they
      // cannot end the attribute early.
      expect(backHtml).toContain('action="http://127.0.0.1:9/return?x=1&amp;y=&quot;2&quot;"');
      const fields = hiddenFields(backHtml);
      expect(fields).toMatchObject({
        cartId: `trip-${cartSeq}`,
        customerEmail: 'sara@example.com',
        respStatus: 'A',
        respMessage: 'Authorised',
        tranRef,
      });
      // The fields passed in include the signature being checked; signReturnFields ignores it, as
      // the test vector above shows.
      expect(fields.signature).toBe(signReturnFields(fields, SERVER_KEY));

      // The retry arrives on its own timer after the page has answered, so the test has to wait
      // for it before looking at the list.
      await receiver.waitFor(2);
      expect(receiver.received).toHaveLength(2);
      for (const call of receiver.received) {
        expect(call.headers['content-type']).toBe('application/json');
        // The signature covers the body text as received. Parsing and serialising it again could
        // change the bytes and break the match.
        expect(call.headers.signature).toBe(signCallbackBody(call.raw, SERVER_KEY));
        expect(JSON.parse(call.raw)).toMatchObject({
          tran_ref: tranRef,
          cart_id: `trip-${cartSeq}`,
          cart_amount: '23.50',
          cart_currency: 'SAR',
          tran_type: 'Sale',
          payment_result: { response_status: 'A' },
        });
      }

      const byRef = await api('/payment/query', { profile_id: PROFILE_ID, tran_ref: tranRef });
      expect(byRef.body).toMatchObject({
        tran_ref: tranRef,
        payment_result: { response_status: 'A' },
      });
      const byCart = await api('/payment/query', {
        profile_id: PROFILE_ID,
        cart_id: `trip-${cartSeq}`,
      });
      expect(byCart.body).toHaveLength(1);
      expect(byCart.body[0]).toMatchObject({ tran_ref: tranRef });

      // A decided page cannot be decided again.
      expect((await choose(redirectUrl, 'decline')).status).toBe(409);
      expect((await fetch(redirectUrl)).status).toBe(409);
    } finally {
      await receiver.close();
    }
  });

  it('records a decline and reports it everywhere', async () => {
    const receiver = await startReceiver([200]);
    try {
      const created = await api('/payment/request', sale({ callback: receiver.url }));
      const tranRef = created.body.tran_ref as string;
      // Before the payer chooses, the transaction can already be queried and reads P.
      expect(
        (await api('/payment/query', { profile_id: PROFILE_ID, tran_ref: tranRef })).body,
      ).toMatchObject({ payment_result: { response_status: 'P' } });

      const back = await choose(created.body.redirect_url as string, 'decline');
      expect(hiddenFields(await back.text()).respStatus).toBe('D');
      await receiver.waitFor(1);
      expect(JSON.parse(receiver.received[0]!.raw)).toMatchObject({
        payment_result: { response_status: 'D' },
      });
      const query = await api('/payment/query', { profile_id: PROFILE_ID, tran_ref: tranRef });
      expect(query.body).toMatchObject({ payment_result: { response_status: 'D' } });
    } finally {
      await receiver.close();
    }
  });

  it('gives up on the callback after five tries', async () => {
    // The last status repeats, so every try is answered with 500.
    const receiver = await startReceiver([500]);
    try {
      const created = await api('/payment/request', sale({ callback: receiver.url }));
      await choose(created.body.redirect_url as string, 'pay');
      await receiver.waitFor(5);
      // Waits 4 × 80 = 320 ms after the fifth try, well past the longest configured delay, so a
      // sixth try would have time to show up.
      await new Promise((r) => setTimeout(r, 4 * retryDelays.at(-1)!));
      expect(receiver.received).toHaveLength(5);
    } finally {
      await receiver.close();
    }
  });

  it('refuses a second page for the same cart id with code 4', async () => {
    const first = sale();
    expect((await api('/payment/request', first)).status).toBe(200);
    // The amount differs but the cart id is the same, and that alone is enough for the refusal,
    // even though the first page is still undecided.
    const again = await api('/payment/request', { ...first, cart_amount: 30 });
    expect(again.body).toMatchObject({ code: 4 });
  });

  it.each([
    { name: 'wrong server key', key: 'WRONG-KEY', body: {} },
    { name: 'empty server key', key: '', body: {} },
    { name: 'another profile', key: SERVER_KEY, body: { profile_id: PROFILE_ID + 1 } },
  ])('refuses a request with $name', async ({ key, body }) => {
    const create = await api('/payment/request', sale(body), key);
    expect(create.status).toBe(401);
    expect(create.body).toMatchObject({ code: 1 });
    // No payment has the reference 'x', so the 401 shows that the key and profile are refused
    // whether or not the payment exists.
    const query = await api(
      '/payment/query',
      { profile_id: PROFILE_ID, tran_ref: 'x', ...body },
      key,
    );
    expect(query.status).toBe(401);
  });

  // Each row spoils one field of an otherwise valid sale, so the 400 can be put down to that
  // field. The undefined cart id is missing from the JSON sent.
  it.each([
    { name: 'no cart id', body: { cart_id: undefined } },
    { name: 'a cart id over 64 characters', body: { cart_id: 'x'.repeat(65) } },
    { name: 'a zero amount', body: { cart_amount: 0 } },
    { name: 'three decimals', body: { cart_amount: 10.005 } },
    { name: 'an amount that is not a number', body: { cart_amount: 'ten' } },
    { name: 'another currency', body: { cart_currency: 'USD' } },
    { name: 'a long description', body: { cart_description: 'x'.repeat(129) } },
    { name: 'a script address to return to', body: { return: 'javascript:alert(1)' } },
    { name: 'an unknown transaction type', body: { tran_type: 'register' } },
  ])('answers code and message for $name', async ({ body }) => {
    const res = await api('/payment/request', sale(body));
    expect(res.status).toBe(400);
    expect(typeof res.body.code).toBe('number');
    expect(typeof res.body.message).toBe('string');
  });

  it('accepts the amount as a string', async () => {
    const res = await api('/payment/request', sale({ cart_amount: '500' }));
    expect(res.body).toMatchObject({ cart_amount: '500.00' });
  });

  it('refunds an authorised sale once, and nothing else', async () => {
    const paid = sale({ cart_amount: 40 });
    const created = await api('/payment/request', paid);
    await choose(created.body.redirect_url as string, 'pay');
    const refund = {
      profile_id: PROFILE_ID,
      tran_type: 'refund',
      tran_class: 'ecom',
      tran_ref: created.body.tran_ref,
      cart_id: paid.cart_id,
      cart_currency: 'SAR',
      cart_amount: 40,
      cart_description: 'إلغاء الرحلة',
    };

    const first = await api('/payment/request', refund);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      tran_type: 'Refund',
      previous_tran_ref: created.body.tran_ref,
      cart_amount: '40.00',
      payment_result: { response_status: 'A' },
    });
    // A repeated refund is not an HTTP error: it is answered as a transaction whose status is E. A
    // refund of a declined sale ends the same way below.
    const second = await api('/payment/request', refund);
    expect(second.body).toMatchObject({ payment_result: { response_status: 'E' } });

    const declined = sale();
    const other = await api('/payment/request', declined);
    await choose(other.body.redirect_url as string, 'decline');
    const ofDeclined = await api('/payment/request', {
      ...refund,
      tran_ref: other.body.tran_ref,
      cart_id: declined.cart_id,
    });
    expect(ofDeclined.body).toMatchObject({ payment_result: { response_status: 'E' } });

    // An unknown reference is refused outright with 400 and a code, and leaves no transaction
    // behind.
    const unknown = await api('/payment/request', { ...refund, tran_ref: 'TST0000000000000' });
    expect(unknown.status).toBe(400);
    expect(typeof unknown.body.code).toBe('number');

    const history = await api('/payment/query', { profile_id: PROFILE_ID, cart_id: paid.cart_id });
    // The history runs oldest first and includes the failed second refund. The refund with the
    // unknown reference used this cart id too, yet is absent.
    expect(history.body.map((t) => t.tran_type)).toEqual(['Sale', 'Refund', 'Refund']);
  });

  it('answers an unknown page with 404', async () => {
    expect((await fetch(`${sb.base}/paytabs/page/TST123`)).status).toBe(404);
    expect((await choose(`${sb.base}/paytabs/page/TST123`, 'pay')).status).toBe(404);
  });
});
