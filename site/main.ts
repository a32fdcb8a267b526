// The shop's website, served by the reference server beside the app: sign-up, and the owner's customers, staff
// and items. Loaded after the translation layer, like the app; each page redraws the view whole.
import '../app/shell/style.css';
import './site.css';
import { registerFonts } from '../device/index.js';
import { loadHindiFace } from '../app/shell/hindi-face.js';
import { customerPage, customersPage } from './customers-page.js';
import { itemsPage } from './items-page.js';
import { loginPage } from './login-page.js';
import { currentSession, endSession } from './session.js';
import { signupPage } from './signup-page.js';
import { staffPage } from './staff-page.js';
import { welcomePage } from './welcome-page.js';

/**
 * `arg` is what follows the first slash of the hash, or an empty string; pages that need none
 * ignore it.
 */
type Page = (arg: string) => Promise<void>;

/**
 * These open whether or not someone is signed in; the pages in OWNER need a session.
 */
const OPEN: Readonly<Record<string, Page>> = { signup: signupPage, login: loginPage };
const OWNER: Readonly<Record<string, Page>> = {
  welcome: welcomePage,
  customers: customersPage,
  customer: customerPage,
  staff: staffPage,
  items: itemsPage,
};

function route(): void {
  // The hash is decoded first and the rest joined again, so an id may hold a slash:
  // "#customer/a%2Fb" gives the page `customer` and the argument "a/b".
  const [name = '', ...rest] = decodeURIComponent(location.hash.slice(1)).split('/');
  const signedIn = currentSession() !== null;
  // Object.hasOwn keeps a hash such as "#constructor" from matching something every object
  // inherits.
  const page = Object.hasOwn(OWNER, name) ? (signedIn ? OWNER[name] : undefined) : Object.hasOwn(OPEN, name) ? OPEN[name] : undefined;
  if (!page) {
    // replace leaves no history entry, so Back does not return to the refused hash. The change
    // fires hashchange, and route() runs again with the new one.
    location.replace(signedIn ? '#customers' : name && Object.hasOwn(OWNER, name) ? '#login' : '#signup');
    return;
  }
  void page(rest.join('/'));
}

// Listens on the document because every draw replaces the header and its picker.
document.addEventListener('change', (e) => {
  const picker = (e.target as Element | null)?.closest?.<HTMLSelectElement>('[data-langsel]');
  if (picker && picker.value !== globalThis.I18N.lang) void globalThis.I18N.set(picker.value);
});
document.addEventListener('click', (e) => {
  if (!(e.target as Element | null)?.closest?.('#sign-out')) return;
  // Dropped before the hash changes, so the page that opens is drawn as signed out.
  endSession();
  location.hash = '#login';
});
window.addEventListener('hashchange', route);
loadHindiFace().catch(() => undefined);
// Waited for before the first page is drawn, but a failure does not keep the site from opening.
await registerFonts().catch(() => undefined);
route();
