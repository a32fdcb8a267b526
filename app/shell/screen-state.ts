// What the frame needs to know of the screens' own state, handed to it at start (as the navigation table is), so
// the frame never imports the till's or the owner's state.
export interface ScreenState {
  /** A person is logged in on a till. */
  tillUser(): boolean;
  /** The owner shell has started and the phone is not selling as a backup till. */
  ownerLive(): boolean;
  /** Lines on the open bill, for error reports. */
  billLines(): number;
}

const nobody: ScreenState = { tillUser: () => false, ownerLive: () => false, billLines: () => 0 };

let state: ScreenState = nobody;

/** Start-up hands over the screens' state once. */
export function provideScreenState(given: ScreenState): void {
  state = given;
}

export function screenState(): ScreenState {
  return state;
}
