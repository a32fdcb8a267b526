// The onboarding screens as the rest of the app calls them.
export { obRole } from './role.js';
export { obLogin, type LoginFill } from './login.js';
export { obCashiers } from './cashiers.js';
export { obOwnerIntro } from './owner-intro.js';
export { OB, type PhoneRole, type OnboardingState } from './state.js';
export { RC, captchaInto, captchaOf, captchaMissing, captchaReset, captchaMsg } from './captcha.js';
