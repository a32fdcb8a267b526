// Plays a list of phrases from the recorded voice, clip after clip with no audible gap.
import { audio, type AudioOutput, type ClipSource } from './audio.js';
import { loadClip, voiceIndex } from './voice-clips.js';

const FIRST_AT = 0.03;
const OVERLAP = 0.02;
const RESUME_WAIT_MS = 1000;

let output: AudioOutput | null = null;
let playing: ClipSource[] = [];
let turn = 0;

function stopClips(): void {
  for (const source of playing) {
    try {
      source.stop();
    } catch {
      // already ended
    }
  }
  playing = [];
}

/** Starts a new utterance: what the recorded voice is playing stops now. Returns the utterance's turn. */
export function nextTurn(): number {
  turn++;
  stopClips();
  return turn;
}

/** True while no later utterance has started. */
export function isTurn(t: number): boolean {
  return t === turn;
}

// A context that the platform keeps suspended (no user gesture yet) must not hold the fallback voices back forever.
async function running(out: AudioOutput): Promise<boolean> {
  if (out.state !== 'suspended') return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, RESUME_WAIT_MS)));
  await Promise.race([out.resume(), late]);
  clearTimeout(timer);
  return out.state !== 'suspended';
}

/**
 * Plays the phrases' clips in order. Loose drops phrases without a clip (warnings); strict refuses the whole list
 * when one is missing, so an amount is never said in part. True when the clips were scheduled — or when a later
 * utterance took over meanwhile, which must stay silent too.
 */
export async function playParts(phrases: readonly string[], loose = false, t = nextTurn()): Promise<boolean> {
  try {
    const index = await voiceIndex();
    if (!index) return false;
    const files: string[] = [];
    for (const phrase of phrases) {
      const file = index.get(phrase);
      if (file) files.push(file);
      else if (!loose) return false;
    }
    if (files.length === 0) return false;
    output ??= audio().output();
    const out = output;
    if (!out || !(await running(out))) return false;
    const clips = await Promise.all(files.map((file) => loadClip(out, file)));
    if (!isTurn(t)) return true;
    stopClips();
    let at = out.currentTime + FIRST_AT;
    for (const clip of clips) {
      const source = out.createBufferSource();
      source.buffer = clip.buffer;
      source.connect(out.destination as never);
      source.start(at, clip.offset, clip.length);
      playing.push(source);
      at += clip.length - OVERLAP;
    }
    return true;
  } catch {
    return false;
  }
}

/** Forgets the audio output (tests start each case from a fresh run). */
export function forgetOutput(): void {
  output = null;
  playing = [];
}
