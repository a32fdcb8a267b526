// The recorded voice in a real browser: every shipped clip decoded, and an amount played through the app's own
// player on a Web Audio context that reports what it was asked to play and what finished.
import { amountParts, amountWords, speak, useAudio, voicePhrases, type AudioOutput } from '../../cash/index.js';

export interface DecodeReport {
  readonly decoded: number;
  readonly failures: string[];
  readonly longest: number;
  readonly total: number;
}

export interface PlayReport {
  /** Each clip's start on the context's clock, and the clock's time when it was scheduled. */
  readonly starts: { when: number; now: number; offset: number; duration: number }[];
  readonly ended: number;
  readonly errors: string[];
}

/**
 * These counters belong to the page and are never reset, so a second amount adds to the first
 * one's records.
 */
const starts: PlayReport['starts'] = [];
const errors: string[] = [];
let ended = 0;

async function read(path: string): Promise<ArrayBuffer> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.arrayBuffer();
}

function watchedOutput(): AudioOutput {
  const ctx = new AudioContext();
  return {
    // A getter, as is `state`, because both values change while the context runs; a plain property
    // would keep the value from creation.
    get currentTime() {
      return ctx.currentTime;
    },
    get state() {
      return ctx.state;
    },
    destination: ctx.destination,
    resume: () => ctx.resume(),
    decodeAudioData: (data) => ctx.decodeAudioData(data).catch((err: unknown) => {
      // The error is noted and thrown again, so the player still sees the failure and the report
      // has it as well.
      errors.push(String(err));
      throw err;
    }),
    createBufferSource() {
      const source = ctx.createBufferSource();
      const start = source.start.bind(source);
      source.start = (when = 0, offset = 0, duration = 0) => {
        // `now` beside `when` shows whether a clip was scheduled ahead: `when` 1.2 at `now` 1.0
        // leaves 0.2 seconds.
        starts.push({ when, now: ctx.currentTime, offset, duration });
        start(when, offset, duration);
      };
      source.onended = () => ended++;
      return source;
    },
  };
}

useAudio({ output: watchedOutput, read });

async function decodeAll(): Promise<DecodeReport> {
  const index = JSON.parse(new TextDecoder().decode(await read('voice/index.json'))) as Record<string, string>;
  // Used only to decode and never rendered, so one channel and one frame are enough.
  const ctx = new OfflineAudioContext(1, 1, 44100);
  const failures: string[] = [];
  let longest = 0;
  let total = 0;
  let decoded = 0;
  for (const phrase of voicePhrases()) {
    const file = index[phrase];
    // Each phrase has its own try, so a missing or broken clip becomes one line in `failures` and
    // the rest are still decoded.
    try {
      if (!file) throw new Error('not in the index');
      const buffer = await ctx.decodeAudioData(await read(`voice/${file}`));
      longest = Math.max(longest, buffer.duration);
      total += buffer.duration;
      decoded++;
    } catch (err) {
      failures.push(`${phrase} (${file ?? '-'}): ${String(err)}`);
    }
  }
  return { decoded, failures, longest, total };
}

async function playAmount(piasters: number): Promise<PlayReport> {
  // The text and the parts must say the same sentence: both open with the same word, followed by
  // the same amount.
  await speak(`المطلوب ${amountWords(piasters)}`, { parts: ['المطلوب', ...amountParts(piasters)] });
  return { starts, ended, errors };
}

// `played` reads the counters again later, since clips may still end after `playAmount` has
// answered.
Object.assign(window, { decodeAll, playAmount, played: () => ({ starts, ended, errors }) });
