import type { AudioPlayer } from '../platform/contracts';
import { platform } from '../platform/platform';
import { PrefKeys } from '../session/pref_keys';
import { errorText, logger } from '../utils/logger';

/** The app's sound effects, in a fixed order. */
export const ZafroSound = {
  newTripRequest: 'newTripRequest',
  tripAccepted: 'tripAccepted',
  driverArrived: 'driverArrived',
  tripCompleted: 'tripCompleted',
  tripCancelled: 'tripCancelled',
  messageReceived: 'messageReceived',
  sosTriggered: 'sosTriggered',
} as const;
export type ZafroSound = (typeof ZafroSound)[keyof typeof ZafroSound];

export interface SoundSpec {
  /** Relative to the app's "assets/" folder. */
  assetPath: string;
  loops: boolean;
  volume: number;
}

export const zafroSounds: Readonly<Record<ZafroSound, SoundSpec>> = {
  newTripRequest: { assetPath: 'sounds/new_trip_request.wav', loops: true, volume: 0.75 },
  tripAccepted: { assetPath: 'sounds/trip_accepted.wav', loops: false, volume: 0.75 },
  driverArrived: { assetPath: 'sounds/driver_arrived.wav', loops: false, volume: 0.75 },
  tripCompleted: { assetPath: 'sounds/trip_completed.wav', loops: false, volume: 0.75 },
  tripCancelled: { assetPath: 'sounds/trip_cancelled.wav', loops: false, volume: 0.75 },
  messageReceived: { assetPath: 'sounds/message_received.wav', loops: false, volume: 0.75 },
  sosTriggered: { assetPath: 'sounds/sos_triggered.wav', loops: true, volume: 1.0 },
};

export const VibrationPattern = {
  light: 'light',
  medium: 'medium',
  heavy: 'heavy',
  doubleHeavy: 'doubleHeavy',
} as const;
export type VibrationPattern = (typeof VibrationPattern)[keyof typeof VibrationPattern];

/** A single pulse in milliseconds, or wait/vibrate timings starting with a wait. */
const vibrations: Readonly<Record<VibrationPattern, number | readonly number[]>> = {
  light: 50,
  medium: 150,
  heavy: 400,
  doubleHeavy: [0, 250, 100, 250],
};

const tag = '[SOUND] ';

/**
 * Sound effects and vibration for trip events. Nothing here fails towards the caller except
 * `init` itself: a sound that cannot play is logged, a phone without a vibrator stays still.
 */
export class SoundService {
  private static _instance: SoundService | undefined;

  static get instance(): SoundService {
    SoundService._instance ??= new SoundService();
    return SoundService._instance;
  }

  private readonly _players = new Map<ZafroSound, AudioPlayer>();
  private _soundEnabled = true;
  private _vibrationEnabled = true;
  private _initialised = false;
  /** Shared by overlapping `init` calls, so the players are created once. */
  private _initialising: Promise<void> | undefined;
  /** Counts `stop` calls: an offer's second vibration is dropped when its alert was stopped. */
  private _stops = 0;

  get isInitialised(): boolean {
    return this._initialised;
  }

  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialising ??= this._init().finally(() => {
      this._initialising = undefined;
    });
    await this._initialising;
  }

  private async _init(): Promise<void> {
    const prefs = platform().preferences;
    this._soundEnabled = (await prefs.getBool(PrefKeys.soundEnabled)) ?? true;
    this._vibrationEnabled = (await prefs.getBool(PrefKeys.vibrationEnabled)) ?? true;
    const audio = platform().audio;
    for (const sound of Object.values(ZafroSound)) {
      const spec = zafroSounds[sound];
      const player = audio.create();
      player.setLoop(spec.loops);
      player.setVolume(spec.volume);
      this._players.set(sound, player);
    }
    this._initialised = true;
    logger.debug(
      `${tag}initialised (sound ${this._soundEnabled}, vibration ${this._vibrationEnabled})`,
    );
  }

  /** Plays one sound from its start; a sound already playing restarts. */
  async play(sound: ZafroSound): Promise<void> {
    if (!this._soundEnabled || !this._initialised) return;
    try {
      const player = this._player(sound);
      await player.stop();
      await player.play(zafroSounds[sound].assetPath);
      logger.debug(`${tag}play ${sound}`);
    } catch (error) {
      logger.debug(`${tag}play ${sound} failed: ${errorText(error)}`);
    }
  }

  /** Rings the offer sound until `stop`. */
  async playLooping(): Promise<void> {
    if (!this._soundEnabled || !this._initialised) return;
    const sound = ZafroSound.newTripRequest;
    try {
      const player = this._player(sound);
      player.setLoop(true);
      await player.play(zafroSounds[sound].assetPath);
      logger.debug(`${tag}loop ${sound}`);
    } catch (error) {
      logger.debug(`${tag}loop ${sound} failed: ${errorText(error)}`);
    }
  }

  /** Stops the offer sound, also when sound is off (it may have started before). */
  async stop(): Promise<void> {
    this._stops += 1;
    try {
      await this._players.get(ZafroSound.newTripRequest)?.stop();
      logger.debug(`${tag}stop ${ZafroSound.newTripRequest}`);
    } catch {
      // Nothing is ringing that could be stopped.
    }
  }

  async vibrate(pattern: VibrationPattern): Promise<void> {
    if (!this._vibrationEnabled) return;
    try {
      const vibrator = platform().vibrator;
      if (!(await vibrator.hasVibrator())) return;
      const vibration = vibrations[pattern];
      if (typeof vibration === 'number') await vibrator.pulse(vibration);
      else await vibrator.pattern(vibration);
    } catch (error) {
      logger.debug(`${tag}vibrate ${pattern} failed: ${errorText(error)}`);
    }
  }

  async onNewTripRequest(): Promise<void> {
    const stops = this._stops;
    await this.playLooping();
    await this.vibrate(VibrationPattern.heavy);
    await delay(300);
    // An offer skipped (or a screen closed) within the pause must not buzz once it is gone.
    if (this._stops === stops) await this.vibrate(VibrationPattern.doubleHeavy);
  }

  async onTripAccepted(): Promise<void> {
    await this.stop();
    await this.play(ZafroSound.tripAccepted);
    await this.vibrate(VibrationPattern.medium);
  }

  async onTripCompleted(): Promise<void> {
    await this.play(ZafroSound.tripCompleted);
    await this.vibrate(VibrationPattern.light);
  }

  async onTripCancelled(): Promise<void> {
    await this.stop();
    await this.play(ZafroSound.tripCancelled);
    await this.vibrate(VibrationPattern.medium);
  }

  private _player(sound: ZafroSound): AudioPlayer {
    const player = this._players.get(sound);
    if (!player) throw new Error(`no player for ${sound}`);
    return player;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
