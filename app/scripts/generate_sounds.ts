/**
 * Writes the app's seven sound effects as small WAV files (mono, 16-bit PCM, 22 050 Hz) into
 * public/assets/sounds/. Run from app/: `npx tsx scripts/generate_sounds.ts`. The output is
 * committed; rerun only when a sound changes.
 *
 * The two looping sounds are built so the loop seam is silent or phase-continuous: the offer
 * chime decays to zero before its end, and the SOS siren holds each tone for a whole number of
 * cycles, so the waveform returns to zero phase at every tone change and at the seam.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const sampleRate = 22_050;

interface Note {
  /** Start in seconds. */
  at: number;
  freq: number;
  /** Length in seconds, including the decay. */
  length: number;
  gain: number;
}

/** A soft bell: a few harmonics, 6 ms attack, exponential decay, faded to silence at its end. */
function bell(out: Float64Array, note: Note, decay: number): void {
  const start = Math.round(note.at * sampleRate);
  const count = Math.round(note.length * sampleRate);
  const attack = Math.round(0.006 * sampleRate);
  const release = Math.round(0.03 * sampleRate);
  for (let i = 0; i < count && start + i < out.length; i++) {
    const t = i / sampleRate;
    let env = Math.exp(-t / decay);
    if (i < attack) env *= i / attack;
    if (i > count - release) env *= (count - i) / release;
    const w = 2 * Math.PI * note.freq * t;
    const tone = Math.sin(w) + 0.35 * Math.sin(2 * w) + 0.12 * Math.sin(3 * w);
    out[start + i] = (out[start + i] ?? 0) + (note.gain * env * tone) / 1.47;
  }
}

function chimes(seconds: number, notes: Note[], decay: number): Float64Array {
  const out = new Float64Array(Math.round(seconds * sampleRate));
  for (const note of notes) bell(out, note, decay);
  return out;
}

/** Two alternating tones, each held for a whole number of its own cycles. */
function siren(high: number, low: number, holdSeconds: number, gain: number): Float64Array {
  const hold = Math.round(holdSeconds * sampleRate);
  const out = new Float64Array(hold * 2);
  for (const [k, freq] of [high, low].entries()) {
    for (let i = 0; i < hold; i++) {
      const w = (2 * Math.PI * freq * i) / sampleRate;
      out[k * hold + i] = gain * (0.8 * Math.sin(w) + 0.2 * Math.sin(3 * w));
    }
  }
  return out;
}

// Frequencies of the looping offer chime are multiples of 1/1.5 s, and every note has died
// away before the loop starts again.
const C6 = 1046.5;
const E6 = 1318.5;
const G6 = 1568;
const A5 = 880;
const D6 = 1174.66;

export const sounds: Record<string, () => Float64Array> = {
  new_trip_request: () =>
    chimes(
      1.5,
      [
        { at: 0, freq: 880, length: 0.45, gain: 0.55 },
        { at: 0.16, freq: 1320, length: 0.45, gain: 0.55 },
        { at: 0.32, freq: 1760, length: 0.9, gain: 0.5 },
      ],
      0.14,
    ),
  trip_accepted: () =>
    chimes(
      0.55,
      [
        { at: 0, freq: C6, length: 0.3, gain: 0.6 },
        { at: 0.12, freq: G6, length: 0.43, gain: 0.6 },
      ],
      0.12,
    ),
  driver_arrived: () =>
    chimes(
      0.8,
      [
        { at: 0, freq: C6, length: 0.3, gain: 0.55 },
        { at: 0.14, freq: E6, length: 0.3, gain: 0.55 },
        { at: 0.28, freq: G6, length: 0.52, gain: 0.55 },
      ],
      0.13,
    ),
  trip_completed: () =>
    chimes(
      1.0,
      [
        { at: 0, freq: G6 / 2, length: 0.5, gain: 0.38 },
        { at: 0.1, freq: C6, length: 0.5, gain: 0.38 },
        { at: 0.2, freq: E6, length: 0.5, gain: 0.38 },
        { at: 0.3, freq: G6, length: 0.7, gain: 0.38 },
      ],
      0.2,
    ),
  trip_cancelled: () =>
    chimes(
      0.6,
      [
        { at: 0, freq: D6, length: 0.3, gain: 0.6 },
        { at: 0.15, freq: A5, length: 0.45, gain: 0.6 },
      ],
      0.13,
    ),
  message_received: () => chimes(0.25, [{ at: 0, freq: 1760, length: 0.25, gain: 0.5 }], 0.06),
  sos_triggered: () => siren(960, 770, 0.5, 0.9),
};

/** A mono 16-bit PCM WAV file. */
export function wav(samples: Float64Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    const clamped = Math.max(-1, Math.min(1, s));
    data.writeInt16LE(Math.round(clamped * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function main(): void {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sounds');
  mkdirSync(dir, { recursive: true });
  for (const [name, make] of Object.entries(sounds)) {
    const file = join(dir, `${name}.wav`);
    const bytes = wav(make());
    writeFileSync(file, bytes);
    console.log(`${name}.wav ${bytes.length} bytes`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
