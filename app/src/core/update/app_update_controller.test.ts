/*
 * Drives the update controller with a scripted worker, a recording message bar and a mocked
 * reload, under fake timers. Registering hands the controller's callbacks to the worker, so a test
 * plays the browser by firing `waiting` or `takenOver`, and the user by tapping a recorded bar's
 * action. The order of these decides whether a tap activates the waiting build or reloads at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/log_capture';
import { RecordingMessageBar } from '../../../test/support/sign_in_fakes';
import type { AppWorker, AppWorkerEvents } from '../platform/service_worker';
import { AppUpdateController, UPDATE_CHECK_MS } from './app_update_controller';
import { appUpdateTexts } from './app_update_texts';

/** A worker whose events the test fires; it records what the page asked of it. */
class ScriptedWorker implements AppWorker {
  events: AppWorkerEvents | undefined;
  activations = 0;
  checks = 0;
  failChecks = false;
  activateWaiting(): void {
    this.activations++;
  }
  async checkForUpdate(): Promise<void> {
    // Counted before the throw, so a failed check still shows in `checks`.
    this.checks++;
    if (this.failChecks) throw new Error('offline');
  }
}

function setUp(
  options: { duringRegister?: (events: AppWorkerEvents) => void; fail?: boolean } = {},
) {
  const worker = new ScriptedWorker();
  const messageBar = new RecordingMessageBar();
  const reload = vi.fn();
  const controller = new AppUpdateController({
    register: async (events) => {
      worker.events = events;
      // Fires before the promise settles, while the controller holds no worker yet; the bar is
      // offered all the same, and the tap comes after `start` has stored the worker.
      options.duringRegister?.(events);
      if (options.fail) throw new Error('service workers are blocked');
      return worker;
    },
    messageBar,
    reload,
  });
  const tapAction = (i = 0) => messageBar.shown[i]?.action?.onTap();
  return { worker, messageBar, reload, controller, tapAction };
}

const log = captureLog();

// The fake clock has to be in place before `start` creates its interval, or advancing time would
// not reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('app updates', () => {
  it('offers a waiting build and reloads only after the user took it and it took over', async () => {
    const { worker, messageBar, reload, controller, tapAction } = setUp();
    await controller.start();
    expect(messageBar.shown).toHaveLength(0);

    worker.events?.waiting();
    expect(messageBar.shown).toHaveLength(1);
    expect(messageBar.shown[0]).toMatchObject({
      message: appUpdateTexts.ready,
      action: { text: appUpdateTexts.reload },
    });
    expect(worker.activations).toBe(0);

    tapAction();
    expect(worker.activations).toBe(1);
    // the old code keeps running until the new worker actually serves the page
    expect(reload).not.toHaveBeenCalled();
    worker.events?.takenOver();
    expect(reload).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('offers a build that was already waiting when the page registered', async () => {
    const { worker, messageBar, controller, tapAction } = setUp({
      duringRegister: (events) => events.waiting(),
    });
    await controller.start();
    expect(messageBar.shown).toHaveLength(1);
    tapAction();
    expect(worker.activations).toBe(1);
    controller.dispose();
  });

  it('when another tab took the new build, this page offers a plain reload', async () => {
    const { worker, messageBar, reload, controller, tapAction } = setUp();
    await controller.start();
    worker.events?.waiting();
    // Nobody tapped in this page, so the takeover clears the waiting flag and shows a second bar;
    // its tap finds nothing waiting and reloads without activating.
    worker.events?.takenOver();
    expect(reload).not.toHaveBeenCalled();
    expect(messageBar.shown).toHaveLength(2);
    tapAction(1);
    expect(worker.activations).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('asks for a newer build every hour while open, and shrugs off a failed check', async () => {
    const { worker, controller } = setUp();
    await controller.start();
    worker.failChecks = true;
    // One millisecond short of the hour no check is due; the next one reaches it. The async
    // advance also lets the rejected check reach its handler, which writes the log lines compared
    // below.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS - 1);
    expect(worker.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    expect(worker.checks).toBe(2);
    expect(log).toEqual(['ℹ️ update check: Error: offline', 'ℹ️ update check: Error: offline']);
    controller.dispose();
    // Disposing cleared the interval, so a third hour leaves the count at 2.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    expect(worker.checks).toBe(2);
  });

  it('runs on without a worker when the browser refuses one', async () => {
    const { worker, messageBar, controller } = setUp({ fail: true });
    // `start` logs the refusal and returns before it sets the interval, so the hour that follows
    // brings no check and there is nothing to dispose.
    await expect(controller.start()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    expect(worker.checks).toBe(0);
    expect(messageBar.shown).toHaveLength(0);
    expect(log).toEqual(['ℹ️ service worker: Error: service workers are blocked']);
  });
});
