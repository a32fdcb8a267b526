// The onboarding screens as the rest of the app calls them.
export { obRole } from './onboarding-role.js';
export { obLogin, type LoginFill } from './onboarding-login.js';
export { obCashiers } from './onboarding-cashiers.js';
export { obOwnerIntro } from './owner-intro.js';
export { OB, type PhoneRole, type OnboardingState } from './onboarding-state.js';
export { RC, captchaInto, captchaOf, captchaMissing, captchaReset, captchaMsg } from './captcha.js';
