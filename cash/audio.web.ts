import type { Audio, AudioOutput } from './audio.js';

type Ctor = new () => AudioOutput;

export const webAudio: Audio = {
  output() {
    const g = globalThis as { AudioContext?: Ctor; webkitAudioContext?: Ctor };
    const Context = g.AudioContext ?? g.webkitAudioContext;
    return Context ? new Context() : null;
  },
  async read(path) {
    // Relative to the page, so the app works from a sub-folder and inside the shell's local server alike.
    const res = await fetch(path);
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return res.arrayBuffer();
  },
};
