// The sound output the recorded voice needs: a Web Audio context and the app's own asset files. Looked up at each
// use, so tests put a fake in its place.
import { webAudio } from './audio.web.js';

/** The part of an AudioBuffer the voice reads. */
export interface ClipBuffer {
  readonly duration: number;
  readonly sampleRate: number;
  readonly length: number;
  getChannelData(channel: number): Float32Array;
}

/** The part of an AudioBufferSourceNode the voice drives. */
export interface ClipSource {
  buffer: ClipBuffer | null;
  connect(destination: never): unknown;
  start(when: number, offset: number, duration: number): void;
  stop(): void;
}

/** The part of an AudioContext the voice drives. */
export interface AudioOutput {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<ClipBuffer>;
  createBufferSource(): ClipSource;
}

export interface Audio {
  /** A new audio output, or null where the platform has none. */
  output(): AudioOutput | null;
  /** An asset file by its path relative to the app's page ("voice/index.json"). Rejects when it cannot be read. */
  read(path: string): Promise<ArrayBuffer>;
}

let current: Audio | undefined;

/** The platform's sound output (a fake when a test has put one in place). */
export function audio(): Audio {
  return current ?? webAudio;
}

/** Puts an implementation in place (tests); undefined restores the platform's. */
export function useAudio(impl: Audio | undefined): void {
  current = impl;
}
