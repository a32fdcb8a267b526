// The owner's account buttons with the app's own dialogs, served beside the app on its origin, so that they use
// the phone's stored session. It stands in for the owner settings page until that page carries them.
import '../../app/shell/style.css';
import { provideScreens } from '../../app/screens.js';
import { go } from '../../app/shell/nav.js';

provideScreens();
document.body.innerHTML =
  '<main id="view"><section class="pad" data-screen="account-buttons">' +
  '<button type="button" class="btn wide" id="names">الدخول بإيميل أو اسم مستخدم</button>' +
  '<button type="button" class="btn wide" id="password">غيّر الباسورد</button></section></main>' +
  '<nav id="tb" hidden></nav><div id="layer"></div><div id="toast" role="status" hidden></div>';
document.getElementById('names')?.addEventListener('click', () => void go('loginNames'));
document.getElementById('password')?.addEventListener('click', () => void go('changePassword'));
