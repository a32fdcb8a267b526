// Trims a 16-bit PCM WAV from the speech engine to its spoken part with a short quiet margin at both ends,
// and raises it to a common peak so every phrase sounds equally loud. Usage: node voice-trim.mjs in.wav out.wav
import { readFileSync, writeFileSync } from 'node:fs';

const LOUD = 0.012; // same threshold the player trims at
const MARGIN_S = 0.04;
const FADE_S = 0.008;
const PEAK = 0.89;

const [input, output] = process.argv.slice(2);
if (!input || !output) throw new Error('usage: voice-trim.mjs in.wav out.wav');
const wav = readFileSync(input);

let rate = 0;
let channels = 0;
let data;
// Walks the RIFF chunks from byte 12, just after the "WAVE" tag, passing over kinds it does not
// need. The walk stops at "data", so a "fmt " chunk coming later would leave rate at 0 and be
// refused below.
for (let at = 12; at + 8 <= wav.length; ) {
  const id = wav.toString('ascii', at, at + 4);
  const size = wav.readUInt32LE(at + 4);
  const body = at + 8;
  if (id === 'fmt ') {
    if (wav.readUInt16LE(body) !== 1 || wav.readUInt16LE(body + 14) !== 16) throw new Error('not 16-bit PCM');
    channels = wav.readUInt16LE(body + 2);
    rate = wav.readUInt32LE(body + 4);
  } else if (id === 'data') {
    data = wav.subarray(body, Math.min(wav.length, body + size));
    break;
  }
  // Chunks start on even offsets: a body of 5 bytes takes up 6.
  at = body + size + (size % 2);
}
if (!data || !rate || channels !== 1) throw new Error(`${input}: expected mono 16-bit PCM`);

const samples = new Float32Array(data.length >> 1);
for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(i * 2) / 32768;

let a = samples.findIndex((x) => Math.abs(x) >= LOUD);
if (a < 0) throw new Error(`${input}: no speech`);
let b = samples.length - 1;
while (b > a && Math.abs(samples[b]) < LOUD) b--;

const margin = Math.round(MARGIN_S * rate);
const fade = Math.round(FADE_S * rate);
// Widened by the fade at both ends, so the ramps fall on the quiet samples around the speech,
// unless the recording starts or stops too close to it.
a = Math.max(0, a - fade);
b = Math.min(samples.length - 1, b + fade);
const speech = samples.slice(a, b + 1);
let peak = 0;
for (const x of speech) peak = Math.max(peak, Math.abs(x));
/**
 * The slice holds at least one sample at or above LOUD, so peak is never 0 and the gain stays
 * below about 75.
 */
const gain = PEAK / peak;
for (let i = 0; i < speech.length; i++) {
  // Rises from 0 at the first sample to 1 after fade samples, and mirrors that at the end: at
  // 22050 Hz fade is 176, so sample 88 is halved.
  const edge = Math.min(1, i / fade, (speech.length - 1 - i) / fade);
  speech[i] *= gain * edge;
}

const frames = margin * 2 + speech.length;
/**
 * The buffer starts zeroed, so the margins are silence without being written; only the 44-byte
 * header and the speech are filled in.
 */
const out = Buffer.alloc(44 + frames * 2);
out.write('RIFF', 0, 'ascii');
out.writeUInt32LE(36 + frames * 2, 4);
out.write('WAVEfmt ', 8, 'ascii');
out.writeUInt32LE(16, 16);
out.writeUInt16LE(1, 20);
out.writeUInt16LE(1, 22);
out.writeUInt32LE(rate, 24);
out.writeUInt32LE(rate * 2, 28);
out.writeUInt16LE(2, 32);
out.writeUInt16LE(16, 34);
out.write('data', 36, 'ascii');
out.writeUInt32LE(frames * 2, 40);
speech.forEach((x, i) => out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, x)) * 32767), 44 + (margin + i) * 2));
writeFileSync(output, out);
