import { setting } from '../core/index.js';

/** The voice switch: on unless the setting says "0"; a setting store that cannot be read counts as on. */
export function voiceOn(): boolean {
  try {
    return setting.get('mz_voice') !== '0';
  } catch {
    return true;
  }
}

/** Sets the voice switch; a setting store that cannot be written drops the change. */
export function setVoice(on: boolean): void {
  try {
    setting.set('mz_voice', on ? '1' : '0');
  } catch {
    // the switch keeps its old value
  }
}
