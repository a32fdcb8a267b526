// What onboarding keeps between its steps, in memory only: a restart forgets it.

/** The two jobs a phone can be paired for. */
export type PhoneRole = 'owner_phone' | 'mobile';

export interface OnboardingState {
  /** The kind chosen on the first screen. */
  role: PhoneRole | null;
  /** The owner's access token, from the login until the cashier setup ends; never stored. */
  token: string | null;
}

export const OB: OnboardingState = { role: null, token: null };
