import { describe, expect, it } from 'vitest';
import { createMessageBar } from './message_bar';

/** The bars on the page, by their text, as far as they are up (presented, not yet gone). */
const barsUp = () =>
  [...document.querySelectorAll('ion-toast.zafro-message-bar')]
    .filter((t) => !t.classList.contains('overlay-hidden'))
    .map((t) => (t as HTMLIonToastElement).message);

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
};

const noBar = () => document.querySelector('ion-toast.zafro-message-bar') === null;

describe("a screen's message bar", () => {
  it('shows one message at a time, goes when dismissed, and shows the next one after', async () => {
    const bar = createMessageBar();
    bar.show({ message: 'أولى', durationMs: 10_000 });
    bar.show({ message: 'ثانية', durationMs: 10_000 });
    await until(() => barsUp().length > 0);
    expect(barsUp()).toEqual(['أولى']);

    bar.dismiss();
    await until(noBar);

    bar.show({ message: 'ثالثة', durationMs: 10_000 });
    await until(() => barsUp().length > 0);
    expect(barsUp()).toEqual(['ثالثة']);
    bar.dismiss();
    await until(noBar);
  });

  it('never shows a message dismissed while it was on its way', async () => {
    const bar = createMessageBar();
    bar.show({ message: 'متأخرة', durationMs: 10_000 });
    bar.dismiss();
    // long enough for the bar to be made and to come up, had it not been stopped
    await new Promise((r) => setTimeout(r, 600));
    expect(noBar()).toBe(true);

    bar.show({ message: 'جديدة', durationMs: 10_000 });
    await until(() => barsUp().length > 0);
    expect(barsUp()).toEqual(['جديدة']);
    bar.dismiss();
    await until(noBar);
  });

  it('keeps a message said on the way out when its screen is left', async () => {
    const bar = createMessageBar();
    bar.show({ message: 'وداعاً', durationMs: 600, outlivesScreen: true });
    bar.dismiss();
    await until(() => barsUp().length > 0);
    expect(barsUp()).toEqual(['وداعاً']);
    // it goes in its own time
    await until(noBar);
  });
});
