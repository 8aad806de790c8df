// The menus of the main window: the website menus of each mode, the hourly tracker and the settings, and
// the rules that tie a page key and the embedded page's path to an item.
import type { IconName } from '../icons.ts';

export type Colour = 'green' | 'yellow' | 'blue' | 'purple' | 'orange' | 'teal' | 'red' | 'grey';

export interface Item {
  key: string;
  icon: IconName;
  label: string;
  colour: Colour;
  /** The marketplace page a website item shows; "" for Messages, which has a view of its own. */
  path?: string;
  /** Further paths that belong to the item. */
  also?: string[];
}

/** A group heading of a menu. */
export interface Heading {
  heading: string;
}

export type Entry = Item | Heading;

const item = (key: string, icon: IconName, label: string, path: string | undefined, colour: Colour, also: string[] = []): Item => ({ key, icon, label, path, colour, also });

export const WORK: Record<'seller' | 'buyer', Entry[]> = {
  seller: [
    item('dash', 'bar', 'Dashboard', '/seller-dashboard', 'blue'),
    item('msg', 'msg', 'Messages', '', 'blue'),
    item('mc', 'folder', 'My contracts', '/seller-contracts', 'purple', ['/seller-active-contract', '/seller-deliver', '/invoice', '/hourly-workspace']),
    { heading: 'Find work' },
    item('jobs', 'find', 'Browse jobs', '/find-work', 'teal', ['/job-detail']),
    item('props', 'doc', 'My proposals', '/my-proposals', 'teal'),
    item('invs', 'bell', 'Invitations', '/invitations', 'teal'),
    item('alerts', 'bell', 'Job alerts', '/job-alerts', 'teal'),
    item('saved', 'star', 'Saved', '/saved', 'yellow', ['/talents', '/seller-profile', '/buyer-profile']),
    { heading: 'Selling' },
    item('quivos', 'list', 'My QUIVOs', '/seller-quivos', 'orange', ['/vizod-detail']),
    item('create', 'plus', 'Create a VIZOD', '/create-vizod', 'orange'),
    item('port', 'img', 'Portfolio', '/seller-portfolio', 'orange'),
    { heading: 'Business' },
    item('over', 'rep', 'Overview', '/seller-business', 'green'),
    item('ana', 'bar', 'Analytics', '/seller-analytics', 'green'),
    item('earn', 'wal', 'Earnings', '/seller-earnings', 'green'),
    item('dis', 'scale', 'Disputes', '/resolution-center', 'red'),
  ],
  buyer: [
    item('bdash', 'bar', 'Dashboard', '/buyer-dashboard', 'blue'),
    item('msg', 'msg', 'Messages', '', 'blue'),
    item('bc', 'folder', 'Contracts', '/buyer-contracts', 'purple', ['/buyer-active-contract', '/hourly-workspace', '/invoice']),
    item('myjobs', 'doc', 'My jobs', '/my-jobs', 'teal', ['/job-detail']),
    item('post', 'plus', 'Post a job', '/post-job', 'teal'),
    item('talent', 'find', 'Find talent', '/talents', 'teal', ['/seller-profile', '/vizod-detail', '/buyer-profile']),
    item('wallet', 'wal', 'Wallet', '/buyer-wallet', 'green'),
    item('bsaved', 'star', 'Saved', '/saved', 'yellow'),
    item('bdis', 'scale', 'Disputes', '/resolution-center', 'red'),
  ],
};

export const HOURNAV: Item[] = [
  item('timer', 'timer', 'Timer', undefined, 'green'),
  item('diary', 'cal', 'Work diary', undefined, 'blue'),
  item('cs', 'list', 'Hourly contracts', undefined, 'purple'),
  item('con', 'list', 'This contract', undefined, 'yellow'),
  item('pay', 'wal', 'Payments', undefined, 'teal'),
  item('rep', 'rep', 'Reports', undefined, 'orange'),
];

export const SETNAV: Item[] = [item('set', 'set', 'Settings', undefined, 'grey')];

export type Mode = 'seller' | 'buyer';

export const modeOf = (mode: string): Mode => (mode === 'seller' ? 'seller' : 'buyer');

const isItem = (entry: Entry): entry is Item => 'key' in entry;

/** The website items of a mode, headings left out. */
export function webItems(mode: Mode): Item[] {
  return WORK[mode].filter(isItem);
}

export const isHourly = (key: string) => HOURNAV.some((i) => i.key === key);

export const webItem = (mode: Mode, key: string) => webItems(mode).find((i) => i.key === key);

/** What the keyboard shortcuts go through: the web items, the hourly pages (sellers only), the settings. */
export function navList(mode: Mode): Item[] {
  return [...webItems(mode), ...(mode === 'seller' ? HOURNAV : []), ...SETNAV];
}

/** The web item (not Messages) whose own path is `path`, else the first whose related paths hold it. */
export function itemOfPath(mode: Mode, path: string): Item | undefined {
  const items = webItems(mode).filter((i) => i.key !== 'msg');
  return items.find((i) => i.path === path) ?? items.find((i) => i.also?.includes(path));
}

/** The item of any menu with that key: the label and icon a title or page needs. */
export function anyItem(mode: Mode, key: string): Item | undefined {
  return webItem(mode, key) ?? HOURNAV.find((i) => i.key === key) ?? SETNAV.find((i) => i.key === key);
}
