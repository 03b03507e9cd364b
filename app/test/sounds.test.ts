/*
 * Reads the packaged WAV files and checks their header, size and loudness, the seam of the looping
 * ones, and that they equal the generator's output byte for byte. The sound service's table drives
 * the first two checks, the generator's own list the last.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { sounds, wav } from '../scripts/generate_sounds';
import { zafroSounds } from '../src/core/services/sound_service';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

function samples(file: Buffer): Int16Array {
  // A Buffer can be a view into a larger ArrayBuffer, hence byteOffset; the slice also restarts at
  // 0, as Int16Array needs an even offset. The first 44 bytes are the header.
  return new Int16Array(file.buffer.slice(file.byteOffset + 44, file.byteOffset + file.length));
}

describe('packaged sounds', () => {
  it.each(Object.entries(zafroSounds))('%s: a small mono 16-bit 22 050 Hz file', (_name, spec) => {
    const file = readFileSync(join(assets, spec.assetPath));
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.toString('ascii', 8, 12)).toBe('WAVE');
    expect(file.readUInt16LE(20)).toBe(1);
    expect(file.readUInt16LE(22)).toBe(1);
    expect(file.readUInt32LE(24)).toBe(22_050);
    expect(file.readUInt16LE(34)).toBe(16);
    expect(file.readUInt32LE(40)).toBe(file.length - 44);
    expect(file.length).toBeLessThan(100_000);
    expect(samples(file).some((s) => Math.abs(s) > 8000)).toBe(true);
  });

  it.each(Object.entries(zafroSounds).filter(([, spec]) => spec.loops))(
    '%s loops without a click: the seam is no steeper than the sound itself',
    (_name, spec) => {
      const s = samples(readFileSync(join(assets, spec.assetPath)));
      let steepest = 0;
      for (let i = 1; i < s.length; i++) steepest = Math.max(steepest, Math.abs(s[i]! - s[i - 1]!));
      // A loop plays the first sample right after the last, so this jump must not exceed the
      // largest step within the file.
      const seam = Math.abs(s[0]! - s[s.length - 1]!);
      expect(seam).toBeLessThanOrEqual(steepest);
    },
  );

  it('the committed files are what the generator writes', () => {
    for (const [name, make] of Object.entries(sounds)) {
      const committed = readFileSync(join(assets, 'sounds', `${name}.wav`));
      expect(wav(make()).equals(committed), name).toBe(true);
    }
  });
});
