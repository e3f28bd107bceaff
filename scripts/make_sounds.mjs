// Writes the two scan feedback sounds as 16-bit mono PCM WAV files: a short rising two-tone chirp
// for an admitted ticket and a low buzz for everything else. Run: node scripts/make_sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;
const PEAK = 0.6;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');

/** Attack and release ramps, so that no tone starts or ends with a click. */
function envelope(t, duration, attack, release) {
  if (t < attack) return t / attack;
  if (t > duration - release) return Math.max(0, (duration - t) / release);
  return 1;
}

function tone(frequency, duration, harmonics = [1]) {
  const samples = new Float64Array(Math.round(duration * SAMPLE_RATE));
  for (let i = 0; i < samples.length; i++) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const [index, weight] of harmonics.entries()) {
      value += weight * Math.sin(2 * Math.PI * frequency * (2 * index + 1) * t);
    }
    samples[i] = value * envelope(t, duration, 0.004, 0.02);
  }
  return samples;
}

const silence = (duration) => new Float64Array(Math.round(duration * SAMPLE_RATE));

function join16(parts) {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const joined = new Float64Array(total);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  const peak = joined.reduce((max, value) => Math.max(max, Math.abs(value)), 0) || 1;
  const pcm = Buffer.alloc(total * 2);
  for (let i = 0; i < total; i++) pcm.writeInt16LE(Math.round((joined[i] / peak) * PEAK * 32767), i * 2);
  return pcm;
}

function wav(pcm) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

// Success: two bright tones a fifth apart, the higher one last (about 0.2 s).
const success = join16([tone(1046.5, 0.08), silence(0.015), tone(1568, 0.11)]);
// Error: a low, rough tone made of odd harmonics, like a buzzer (about 0.35 s).
const error = join16([tone(155, 0.35, [1, 0.5, 0.33, 0.25, 0.2])]);

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'scan_success.wav'), wav(success));
writeFileSync(join(outDir, 'scan_error.wav'), wav(error));
console.log(`Wrote ${join(outDir, 'scan_success.wav')} and scan_error.wav`);
