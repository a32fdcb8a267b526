import { amountParts, amountWords } from './amount-parts.js';
import { canSpeak } from './can-speak.js';
import { giveBackHtml } from './change-block.js';
import { MONEY } from './denominations.js';
import { giveBack } from './give-back.js';
import { say, sayChange, sayDue, sayShort, sayTest, warn } from './say.js';
import { Trail } from './trail.js';
import type { CashApi } from './types.js';
import { voicePhrases } from './voice-phrases.js';
import { setVoice, voiceOn } from './voice-switch.js';

/** The cash-help object that becomes the global `Cash`. */
export const Cash: CashApi = {
  Trail,
  MONEY,
  giveBack,
  giveBackHtml,
  amountParts,
  amountWords,
  voicePhrases,
  say,
  sayDue,
  sayChange,
  sayShort,
  sayTest,
  warn,
  canSpeak,
  voiceOn,
  setVoice,
};
