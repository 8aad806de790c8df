// The frame's own actions: the mode switch and its popups for a role the person lacks, the website
// links, and the way to the workspace's contract chooser from the head and the switch list.
import { btn } from './pieces.ts';
import { openPopup } from './popup.ts';
import { ask, busyAsk } from './send.ts';
import { say } from './say.ts';
import type { Actions } from './actions.ts';
import { choose } from './workspace.ts';

export const frameActions: Actions = {
  async switchMode(control) {
    const mode = control.dataset.mode === 'seller' ? 'seller' : 'buyer';
    const answer = await busyAsk('switchMode', { mode });
    if (answer.error) say(answer.error.message, true);
  },
  becomeSeller() {
    openPopup({
      title: 'Become a seller first',
      body: () => '<p>Your account does not sell yet. Create your seller profile on the website. As soon as it is ready, this switch turns on here by itself.</p>',
      foot: `${btn('Close', '', ' data-close')}${btn('Become a seller', 'go', ' data-yes')}`,
      go: () => ask('openOnWebsite', { to: 'become' }),
    });
  },
  becomeBuyer() {
    openPopup({
      title: 'Set up buying first',
      body: () => '<p>Your account does not buy yet. Set it up on the website, then this switch turns on here by itself.</p>',
      foot: btn('Close', 'go', ' data-close'),
    });
  },
  async openOnWebsite(control) {
    const to = control.dataset.to ?? '';
    const id = control.dataset.id;
    const answer = await ask('openOnWebsite', id ? { to, id } : { to });
    if (answer.error) say(answer.error.message, true);
  },
  chooseContract: () => choose(),
};
