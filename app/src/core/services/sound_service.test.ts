/*
 * Drives the sound service and the haptics helper against recording fakes of the platform, then
 * compares what the fakes recorded with the expected calls. Most sound tests go through one helper
 * that installs fresh fakes, builds a service of its own and initialises it; the haptics tests
 * install only a haptics fake. Fake timers are on throughout, so a pause inside an operation ends
 * only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioPlayerFactory,
  FakeHaptics,
  FakeVibrator,
  installFakePlatform,
  MemoryPreferenceStore,
} from '../platform/fakes';
import { AppHaptics } from '../utils/app_haptics';
import { captureLog } from '../../../test/support/log_capture';
import { SoundService, ZafroSound } from './sound_service';

const offer = 'sounds/new_trip_request.wav';
const accepted = 'sounds/trip_accepted.wav';

/**
 * Replaced whenever a test installs its fakes, so read them only after that step; an earlier
 * reference would point at the fakes of a previous test.
 */
let audio: FakeAudioPlayerFactory;
let vibrator: FakeVibrator;
let haptics: FakeHaptics;
const logs = captureLog();

/**
 * Builds the service with its constructor instead of the shared instance, so players, flags and
 * the stop counter start fresh. The fakes go in before init, which reads preferences and audio
 * from the platform. A key missing from the stored values counts as true.
 */
async function started(stored: Record<string, boolean> = {}): Promise<SoundService> {
  audio = new FakeAudioPlayerFactory();
  vibrator = new FakeVibrator();
  haptics = new FakeHaptics();
  installFakePlatform({ preferences: new MemoryPreferenceStore(stored), audio, vibrator, haptics });
  const service = new SoundService();
  await service.init();
  return service;
}

/** Runs an operation through its pauses on fake timers. */
async function run(operation: Promise<void>): Promise<void> {
  // The operation is already under way when it gets here. Awaiting it first would hang, because
  // its pause ends only when the fake clock moves.
  await vi.runAllTimersAsync();
  await operation;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SoundService', () => {
  it('prepares one player per sound, once, with loop and volume', async () => {
    const service = await started();
    // Initialisation has already finished in the helper, so both calls return at the initialised
    // check; creating players again would give more than 7.
    await Promise.all([service.init(), service.init()]);

    expect(audio.players).toHaveLength(7);
    // Players are created in the order of ZafroSound: the looping offer sound is first, and the
    // looping SOS sound, alone at full volume, is last.
    expect(audio.players.map((p) => [p.loop, p.volume])).toEqual([
      [true, 0.75],
      [false, 0.75],
      [false, 0.75],
      [false, 0.75],
      [false, 0.75],
      [false, 0.75],
      [true, 1],
    ]);
    expect(logs.filter((l) => l.startsWith('[SOUND] initialised'))).toHaveLength(1);
  });

  it('an offer rings for 5 s, then acceptance stops it and plays its sound once', async () => {
    const service = await started();
    await run(service.onNewTripRequest());
    expect(audio.playing()).toEqual([offer]);
    expect(vibrator.calls).toEqual(['pulse:400', 'pattern:0,250,100,250']);

    // The 300 ms pause has already passed inside run, so 4700 ms more makes 5 s since the offer
    // began.
    await vi.advanceTimersByTimeAsync(4700);
    expect(audio.playing()).toEqual([offer]);

    await run(service.onTripAccepted());
    expect(audio.playing()).toEqual([accepted]);
    // One play call covers the whole ringing time, as the repetition comes from the player's loop
    // setting.
    expect(audio.playCount(offer)).toBe(1);
    expect(audio.playCount(accepted)).toBe(1);
    expect(vibrator.calls).toEqual(['pulse:400', 'pattern:0,250,100,250', 'pulse:150']);
  });

  it('waits 300 ms between the two offer vibrations', async () => {
    const service = await started();
    const done = service.onNewTripRequest();
    // Stops 1 ms short of the 300 ms pause, so the two checks pin the exact moment of the second
    // vibration.
    await vi.advanceTimersByTimeAsync(299);
    expect(vibrator.calls).toEqual(['pulse:400']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(vibrator.calls).toEqual(['pulse:400', 'pattern:0,250,100,250']);
  });

  it('an offer stopped within the pause gives no second vibration', async () => {
    const service = await started();
    const done = service.onNewTripRequest();
    await vi.advanceTimersByTimeAsync(100);
    // Raises the stop counter from 0 to 1 while the offer still holds 0, and that mismatch drops
    // the second vibration.
    await service.stop();
    // Lets the remaining 200 ms pass; without it the check below would hold merely because the
    // pause had not ended.
    await run(done);
    expect(vibrator.calls).toEqual(['pulse:400']);
    expect(audio.playing()).toEqual([]);
  });

  it('with sound off, acceptance plays nothing but still vibrates 150 ms', async () => {
    const service = await started({ sound_enabled: false });
    await run(service.onTripAccepted());
    expect(audio.playing()).toEqual([]);
    expect(audio.playCount(accepted)).toBe(0);
    expect(vibrator.calls).toEqual(['pulse:150']);
  });

  it('with vibration off, an offer rings without vibrating; haptics still give two impacts', async () => {
    const service = await started({ vibration_enabled: false });
    await run(service.onNewTripRequest());
    // Haptics go through a separate platform part, so the service's vibration setting does not
    // silence them.
    await run(AppHaptics.success());
    expect(audio.playing()).toEqual([offer]);
    expect(vibrator.calls).toEqual([]);
    expect(haptics.calls).toEqual(['impact:light', 'impact:medium']);
  });

  it('on a phone without a vibrator every pattern returns without effect', async () => {
    const service = await started();
    // Can be switched after init, because the service asks for a vibrator at each vibration.
    vibrator.present = false;
    await run(service.onNewTripRequest());
    await run(service.onTripCancelled());
    await run(service.onTripCompleted());
    expect(vibrator.calls).toEqual([]);
  });

  it('before init it plays nothing, while stop and vibrate already work', async () => {
    audio = new FakeAudioPlayerFactory();
    vibrator = new FakeVibrator();
    installFakePlatform({ audio, vibrator });
    // Without init there are no players: both play calls return early, stop finds nothing to stop,
    // and vibration is on by default.
    const service = new SoundService();
    await service.play(ZafroSound.tripAccepted);
    await service.playLooping();
    await service.stop();
    await service.vibrate('light');
    expect(audio.players).toHaveLength(0);
    expect(vibrator.calls).toEqual(['pulse:50']);
  });

  it('replaying a sound restarts it; a failing player is logged and ignored', async () => {
    const service = await started();
    await service.play(ZafroSound.driverArrived);
    await service.play(ZafroSound.driverArrived);
    // Index 2 is driverArrived in the order of ZafroSound.
    const arrived = audio.players[2];
    // Skips the loop and volume calls made during init, leaving a stop before each play.
    expect(arrived?.calls.slice(2)).toEqual([
      'stop',
      'play:sounds/driver_arrived.wav',
      'stop',
      'play:sounds/driver_arrived.wav',
    ]);

    if (arrived) arrived.failPlayWith = new Error('NotAllowedError');
    await expect(service.play(ZafroSound.driverArrived)).resolves.toBeUndefined();
    expect(logs.at(-1)).toBe('[SOUND] play driverArrived failed: Error: NotAllowedError');
  });

  it('cancellation stops the offer and plays its own sound', async () => {
    const service = await started();
    await run(service.onNewTripRequest());
    await run(service.onTripCancelled());
    expect(audio.playing()).toEqual(['sounds/trip_cancelled.wav']);
  });

  it('is one instance for the app', () => {
    expect(SoundService.instance).toBe(SoundService.instance);
  });
});

describe('AppHaptics', () => {
  it.each<{ name: keyof typeof cases; calls: string[] }>([
    { name: 'light', calls: ['impact:light'] },
    { name: 'medium', calls: ['impact:medium'] },
    { name: 'heavy', calls: ['impact:heavy'] },
    { name: 'selection', calls: ['selection'] },
    { name: 'success', calls: ['impact:light', 'impact:medium'] },
    { name: 'error', calls: ['impact:heavy', 'impact:heavy'] },
  ])('$name', async ({ name, calls }) => {
    haptics = new FakeHaptics();
    installFakePlatform({ haptics });
    // The table of cases is declared further down, which works because this callback runs only
    // after the whole module has been evaluated.
    await run(cases[name]());
    expect(haptics.calls).toEqual(calls);
  });

  it('leaves 100 ms between the two impacts of success', async () => {
    haptics = new FakeHaptics();
    installFakePlatform({ haptics });
    const done = AppHaptics.success();
    // The first impact comes before the pause and the second at exactly 100 ms, hence the steps of
    // 99 and 1.
    await vi.advanceTimersByTimeAsync(99);
    expect(haptics.calls).toEqual(['impact:light']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(haptics.calls).toEqual(['impact:light', 'impact:medium']);
  });

  it('never fails towards the caller', async () => {
    haptics = new FakeHaptics();
    haptics.failWith = new Error('no haptics');
    installFakePlatform({ haptics });
    await expect(run(AppHaptics.error())).resolves.toBeUndefined();
  });
});

const cases = {
  light: () => AppHaptics.light(),
  medium: () => AppHaptics.medium(),
  heavy: () => AppHaptics.heavy(),
  selection: () => AppHaptics.selection(),
  success: () => AppHaptics.success(),
  error: () => AppHaptics.error(),
};
