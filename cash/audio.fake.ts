// A scripted audio output for tests: decoding turns the file's bytes into a buffer described by the test, sources
// record when and what they were told to play.
import type { Audio, AudioOutput, ClipBuffer, ClipSource } from './audio.js';

export interface FakeStart {
  readonly buffer: ClipBuffer | null;
  readonly when: number;
  readonly offset: number;
  readonly duration: number;
  stopped: boolean;
}

export interface FakeAudio extends Audio {
  readonly files: Map<string, string>;
  readonly starts: FakeStart[];
  readonly reads: string[];
  /** The text of the file each decoded buffer came from. */
  readonly decoded: Map<ClipBuffer, string>;
  decodes: number;
  time: number;
  state: string;
  contexts: number;
}

/** A buffer of one channel at 1000 Hz: `lead` silent samples, `loud` samples at 0.5, then `tail` silent ones. */
export function fakeBuffer(lead: number, loud: number, tail: number): ClipBuffer {
  const data = new Float32Array(lead + loud + tail);
  data.fill(0.5, lead, lead + loud);
  return { duration: data.length / 1000, sampleRate: 1000, length: data.length, getChannelData: () => data };
}

/**
 * `files` maps a path to its text; a clip file's text is "lead,loud,tail" (see fakeBuffer) with anything after a
 * further comma kept as its name, or "bad" to fail decoding.
 */
export function fakeAudio(files: Record<string, string> = {}): FakeAudio {
  const fake: FakeAudio = {
    files: new Map(Object.entries(files)),
    starts: [],
    reads: [],
    decoded: new Map(),
    decodes: 0,
    time: 10,
    state: 'running',
    contexts: 0,
    output() {
      fake.contexts++;
      const out: AudioOutput = {
        get currentTime() {
          return fake.time;
        },
        get state() {
          return fake.state;
        },
        destination: {},
        resume: async () => {
          fake.state = 'running';
        },
        decodeAudioData: async (data) => {
          fake.decodes++;
          const text = new TextDecoder().decode(data);
          const [lead, loud, tail] = text.split(',').map(Number);
          if (lead === undefined || loud === undefined || tail === undefined || Number.isNaN(tail)) {
            throw new Error('cannot decode');
          }
          const buffer = fakeBuffer(lead, loud, tail);
          fake.decoded.set(buffer, text);
          return buffer;
        },
        createBufferSource(): ClipSource {
          const source: ClipSource = {
            buffer: null,
            connect: () => undefined,
            start(when, offset, duration) {
              fake.starts.push({ buffer: source.buffer, when, offset, duration, stopped: false });
              record = fake.starts[fake.starts.length - 1];
            },
            stop() {
              if (record) record.stopped = true;
            },
          };
          let record: FakeStart | undefined;
          return source;
        },
      };
      return out;
    },
    async read(path) {
      fake.reads.push(path);
      const text = fake.files.get(path);
      if (text === undefined) throw new Error(`${path}: 404`);
      return new TextEncoder().encode(text).buffer;
    },
  };
  return fake;
}
