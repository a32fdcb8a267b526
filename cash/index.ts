// The cash help's public surface: screens reach it through the global `Cash`, tests import it from here.
export { MONEY, type Denomination, type PieceStyle } from './denominations.js';
export { giveBack, type Breakdown, type ChangePart } from './give-back.js';
export { giveBackHtml } from './change-block.js';
export { ONES, TEENS, TENS, HUNDREDS, FEW_K, WARN } from './number-words.js';
export { amountParts, amountWords } from './amount-parts.js';
export { voicePhrases, clipName } from './voice-phrases.js';
export { say, speak, sayDue, sayChange, sayShort, sayTest, warn, type SayOptions } from './say.js';
export { canSpeak } from './can-speak.js';
export { voiceOn, setVoice } from './voice-switch.js';
export { useAudio, type Audio, type AudioOutput, type ClipBuffer, type ClipSource } from './audio.js';
export { useShellTts, type ShellTts } from './shell-tts.js';
export { useWebSpeech, type WebSpeech, type WebVoice } from './web-speech.js';
export { Trail } from './trail.js';
export { Cash } from './cash.js';
export type { CashApi, TrailApi } from './types.js';
