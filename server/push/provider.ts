import type { ServerConfig } from '../config.js';
import { fcmSender } from './fcm.js';
import type { PushSender } from './sender.js';

/** The push provider named by the settings; none unless one is set up. */
export function senderFromConfig(config: Pick<ServerConfig, 'pushCredentials' | 'pushUrl'>): PushSender | null {
  return config.pushCredentials ? fcmSender(config.pushCredentials, config.pushUrl) : null;
}
