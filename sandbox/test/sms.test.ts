/*
 * Tests the SMS outbox twice: through the sandbox's HTTP routes, and as a class on its own. The
 * route tests put messages straight into sb.outbox, the same object the routes read and empty, so
 * no sending is involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SmsOutbox, type SmsMessage } from '../src/index.js';
import { getJson, startSandbox, type RunningSandbox } from './helpers.js';

describe('sandbox plugin', () => {
  let sb: RunningSandbox;
  beforeEach(async () => {
    sb = await startSandbox();
  });
  afterEach(() => sb.close());

  it('answers at its prefix', async () => {
    expect((await getJson(`${sb.base}/`)).body).toEqual({ sandbox: true });
  });

  it('lists the outbox newest first, for one phone or for all', async () => {
    sb.outbox.add('966500000001', 'رمز الدخول 1111', '1111');
    sb.outbox.add('966500000002', 'رمز الدخول 2222', '2222');
    sb.outbox.add('966500000001', 'رمز الدخول 3333', '3333');
    // Added without a code, so the JSON has no code property and the mapped value is undefined.
    sb.outbox.add('966500000001', 'أهلاً بك');

    const one = await getJson<{ messages: SmsMessage[] }>(`${sb.base}/sms?phone=966500000001`);
    expect(one.status).toBe(200);
    expect(one.body.messages.map((m) => m.code)).toEqual([undefined, '3333', '1111']);
    expect(one.body.messages[1]).toMatchObject({ phone: '966500000001', text: 'رمز الدخول 3333' });
    // Converting the time to a Date and back must give the same text, which holds only for the
    // full UTC form with milliseconds.
    expect(new Date(one.body.messages[1]!.sentAt).toISOString()).toBe(one.body.messages[1]!.sentAt);

    const all = await getJson<{ messages: SmsMessage[] }>(`${sb.base}/sms`);
    expect(all.body.messages.map((m) => m.phone)).toEqual([
      '966500000001',
      '966500000001',
      '966500000002',
      '966500000001',
    ]);

    const none = await getJson<{ messages: SmsMessage[] }>(`${sb.base}/sms?phone=966599999999`);
    expect(none.body.messages).toEqual([]);
  });

  it('empties the outbox on request', async () => {
    sb.outbox.add('966500000001', 'x', '1234');
    const res = await fetch(`${sb.base}/sms`, { method: 'DELETE' });
    expect(res.status).toBe(200);
    expect(sb.outbox.list()).toEqual([]);
  });
});

describe('SmsOutbox', () => {
  it('keeps only the most recent messages', () => {
    // With room for 3, adding m1 to m5 pushes out m1 and m2, and the rest are listed newest first.
    const outbox = new SmsOutbox(3);
    for (let i = 1; i <= 5; i++) outbox.add('966500000001', `m${i}`);
    expect(outbox.list().map((m) => m.text)).toEqual(['m5', 'm4', 'm3']);
  });

  it('hands out copies, so callers cannot edit what is stored', () => {
    const outbox = new SmsOutbox();
    outbox.add('966500000001', 'original', '1111');
    // Changes the returned message only; a second list() call must still show the stored text.
    outbox.list()[0]!.text = 'changed';
    expect(outbox.list()[0]!.text).toBe('original');
  });
});
