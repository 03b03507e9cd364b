import type { AudioPlayer, AudioPlayerFactory } from './contracts';

/** Asset paths are relative to the app's "assets/" folder, which the build serves beside the page. */
export function assetUrl(assetPath: string): string {
  return new URL(`assets/${assetPath}`, document.baseURI).href;
}

/** One `HTMLAudioElement` per player, created on first play and reused after. */
export class WebAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | undefined;
  private _loop = false;
  private _volume = 1;

  setLoop(loop: boolean): void {
    this._loop = loop;
    if (this._audio) this._audio.loop = loop;
  }

  setVolume(volume: number): void {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._audio) this._audio.volume = this._volume;
  }

  async play(assetPath: string): Promise<void> {
    const audio = (this._audio ??= new Audio());
    const src = assetUrl(assetPath);
    if (audio.src !== src) audio.src = src;
    audio.loop = this._loop;
    audio.volume = this._volume;
    audio.currentTime = 0;
    try {
      await audio.play();
    } catch (error) {
      // A stop() that arrives before playback started interrupts it: that is what was asked.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this._audio) return;
    this._audio.pause();
    this._audio.currentTime = 0;
  }
}

export function createWebAudio(): AudioPlayerFactory {
  return { create: () => new WebAudioPlayer() } satisfies AudioPlayerFactory;
}
