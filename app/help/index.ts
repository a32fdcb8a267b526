// Help and support: what other screens use. The sheets open by name (go('helpSheet'), go('chatSheet')).
export { CONTACT, hurry, reachUs, refreshContact, waDigits, type Contact } from './contact.js';
export { helpRow } from './help-row.js';
export { HELP_STATUS, HELP_TOPICS, SUPPORT_MAIL } from '../../core/index.js';
