// What the test phone page offers the test (window.mzPhone) and what the test may choose before the page loads
// (window.mzPhoneSetup). Shared by the page and the kit, so both sides agree on the names.
import type { BankStatus } from '../../device/bank.js';
import type { NoticeOutcome } from '../../device/bank-notices.fake.js';
import type { SocketRecord } from './socket-watch.js';

export interface PhoneSetup {
  /** The push permission the phone answers; "granted" unless told. */
  readonly pushPermission?: string;
  /** The token a push registration brings; null makes the registration fail. */
  readonly pushToken?: string | null;
  readonly bank?: BankStatus;
  /** One code per opening of the camera scanner. */
  readonly cameraReads?: readonly string[];
}

export interface PhoneHandle {
  /** Plays a tap on a push notification carrying `data`. */
  openNotification(data: Readonly<Record<string, unknown>>): void;
  pushCalls(): string[];
  /** How many configurations the bank listener was given. */
  bankConfigs(): number;
  /** A bank or wallet notice reaching the phone: the listener reports it or keeps it as a sample. */
  bankNotice(source: string, text: string): Promise<NoticeOutcome>;
  /** The texts of the samples the listener holds. */
  bankSamples(): string[];
  cameraScans(): number;
  bleCalls(): string[];
  /** Haptic taps so far. */
  buzzes(): number;
  /** Addresses sent outside the app, in order. */
  opened(): string[];
  /** The app's WebSockets, in order: made, opened and closed on the page's clock, with the close code. */
  sockets(): SocketRecord[];
}
