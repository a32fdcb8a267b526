// The recorded voice's data: the phrase index, read once per run, and each clip decoded once with its trim bounds.
import { audio, type AudioOutput, type ClipBuffer } from './audio.js';

/** A decoded clip and the part of it worth playing (seconds). */
export interface Clip {
  readonly buffer: ClipBuffer;
  readonly offset: number;
  readonly length: number;
}

const LOUD = 0.012;
const LEAD_IN = 0.015;
const TAIL = 0.05;
// Clip names come from a data file and end up in a path: plain names only.
const SAFE_NAME = /^[\w-]{1,64}\.(mp3|ogg|opus|m4a|aac|wav)$/i;

let index: Promise<ReadonlyMap<string, string> | null> | undefined;
const clips = new Map<string, Promise<Clip>>();

async function readIndex(): Promise<ReadonlyMap<string, string> | null> {
  try {
    const data: unknown = JSON.parse(new TextDecoder().decode(await audio().read('voice/index.json')));
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    const map = new Map<string, string>();
    for (const [phrase, file] of Object.entries(data)) {
      if (typeof file === 'string' && SAFE_NAME.test(file)) map.set(phrase, file);
    }
    return map.size ? map : null;
  } catch {
    return null;
  }
}

/** The phrase → clip file index, or null when there is no usable recorded voice (not retried in this run). */
export function voiceIndex(): Promise<ReadonlyMap<string, string> | null> {
  index ??= readIndex();
  return index;
}

/** Where the speech in a clip starts and how long it lasts, with a short lead-in and tail kept. */
export function trimBounds(buffer: ClipBuffer): { offset: number; length: number } {
  const data = buffer.getChannelData(0);
  let a = 0;
  while (a < data.length && Math.abs(data[a] ?? 0) < LOUD) a++;
  if (a === data.length) return { offset: 0, length: buffer.duration };
  let b = data.length - 1;
  while (b > a && Math.abs(data[b] ?? 0) < LOUD) b--;
  const rate = buffer.sampleRate;
  return {
    offset: Math.max(0, a / rate - LEAD_IN),
    length: Math.min((b - a) / rate + TAIL, buffer.duration),
  };
}

async function decode(output: AudioOutput, file: string): Promise<Clip> {
  const buffer = await output.decodeAudioData(await audio().read(`voice/${file}`));
  return { buffer, ...trimBounds(buffer) };
}

/** A clip, decoded on first use and kept for the run. A failed load is forgotten so a later utterance may retry. */
export function loadClip(output: AudioOutput, file: string): Promise<Clip> {
  let clip = clips.get(file);
  if (!clip) {
    clip = decode(output, file);
    clips.set(file, clip);
    clip.catch(() => clips.delete(file));
  }
  return clip;
}

/** Drops the index and the decoded clips (tests start each case from a fresh run). */
export function forgetVoiceData(): void {
  index = undefined;
  clips.clear();
}
