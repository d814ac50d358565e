// The platform's install offer: held from its event until it is used or the app is installed.
import { $, onAsync, show } from '../../lib/dom';

interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

export function initInstall(): void {
  let held: InstallOffer | null = null;
  const item = $('drInstall');
  show(item, false);
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    held = e as InstallOffer;
    show(item, true);
  });
  window.addEventListener('appinstalled', () => {
    held = null;
    show(item, false);
  });
  onAsync(item, 'click', async () => {
    const offer = held;
    if (!offer) return show(item, false);
    held = null; // a second tap while the prompt shows must not prompt again
    try {
      await offer.prompt();
      await offer.userChoice;
    } catch {
      /* a failed prompt counts as a choice */
    }
    if (!held) show(item, false);
  });
}
