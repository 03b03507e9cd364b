import type { MessageBar } from '../../core/ui/message_bar';
import type { StillShown } from '../../core/ui/still_shown';

const shownMs = 4000;

/** The passenger screens' message bar: black, bold, and nothing once the screen is gone. */
export function snack(bar: MessageBar, stillShown: StillShown, message: string): void {
  if (stillShown()) bar.show({ message, durationMs: shownMs, tone: 'black' });
}

/** Waits on the event loop's timer, so tests drive it with fake timers. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
