import { resolve } from './platform.js';
import { awakeCapacitor } from './awake.capacitor.js';
import { awakeWeb } from './awake.web.js';

export interface AwakeBridge {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Keeps the screen on while selling (on) or lets it sleep (off). Never fails. */
export async function keepAwake(on: boolean): Promise<void> {
  const awake = resolve<AwakeBridge>('awake', awakeCapacitor, awakeWeb);
  if (!awake) return;
  await (on ? awake.keepAwake() : awake.allowSleep()).catch(() => undefined);
}
