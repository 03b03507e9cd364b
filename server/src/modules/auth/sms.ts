import type { SmsOutbox } from '@zafro/sandbox';
import type { Config } from '../../config.js';

export interface SmsSender {
  send(phone: string, text: string, code: string): Promise<void>;
}

/** Writes to the sandbox outbox that /sandbox/sms shows; development and tests only. */
export function outboxSender(outbox: Pick<SmsOutbox, 'add'>): SmsSender {
  return {
    async send(phone, text, code) {
      outbox.add(phone, text, code);
    },
  };
}

/** Hands the message to an SMS gateway that takes {to, text} as JSON. */
export function webhookSender(url: string, token: string | undefined): SmsSender {
  return {
    async send(phone, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ to: `+${phone}`, text }),
        signal: AbortSignal.timeout(8000),
      });
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}

export function createSmsSender(
  config: Config,
  outbox: Pick<SmsOutbox, 'add'> | undefined,
): SmsSender {
  if (config.sms.provider === 'webhook') return webhookSender(config.sms.url, config.sms.token);
  if (!outbox) throw new Error('SMS_PROVIDER=sandbox needs the sandbox outbox');
  return outboxSender(outbox);
}
