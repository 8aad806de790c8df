import assert from 'node:assert/strict';
import { test } from 'node:test';
import { belongs, ours, PAGES, type Place } from '../../../src/main/pages/paths.ts';

const origins = { page: 'https://www.ruraroz.com', site: 'https://ruraroz.com' };
const dev = { page: 'http://127.0.0.1:4100', site: 'http://127.0.0.1:4100' };

test('ours: only the two origins, on the page origin\'s scheme', () => {
  const cases: [string, boolean, typeof origins?][] = [
    ['https://www.ruraroz.com/messages', true],
    ['https://ruraroz.com/seller-dashboard?x=1#y', true],
    ['https://WWW.RURAROZ.COM/messages', true],
    ['https://www.ruraroz.com:443/messages', true],
    ['https://user:secret@www.ruraroz.com/messages', true],
    ['http://www.ruraroz.com/messages', false],
    ['http://ruraroz.com/messages', false],
    ['https://www.ruraroz.com:8443/messages', false],
    ['https://www.ruraroz.com.evil.example/messages', false],
    ['https://www.ruraroz.com@evil.example/messages', false],
    ['https://evil.example/https://www.ruraroz.com/messages', false],
    ['https://wwwruraroz.com/messages', false],
    ['https://shop.ruraroz.com/messages', false],
    ['https://www.ruraroz.com./messages', false],
    ['wss://www.ruraroz.com/messages', false],
    ['javascript:location="https://www.ruraroz.com/"', false],
    ['data:text/html,https://www.ruraroz.com/', false],
    ['blob:https://www.ruraroz.com/1234', false],
    ['file:///etc/passwd', false],
    ['//www.ruraroz.com/messages', false],
    ['/messages', false],
    ['', false],
    ['https://', false],
    ['http://127.0.0.1:4100/messages', true, dev],
    ['http://localhost:4100/messages', false, dev],
    ['http://127.0.0.1:4101/messages', false, dev],
    ['https://127.0.0.1:4100/messages', false, dev],
  ];
  for (const [url, want, o] of cases) assert.equal(ours(url, o ?? origins), want, url);
});

test('where an address belongs, from each view and in each mode', () => {
  const P = 'https://www.ruraroz.com';
  const cases: [string, '' | 'msg' | 'con', 'seller' | 'buyer', Place][] = [
    [`${P}/messages?chat=u-blair#last`, 'con', 'seller', { to: 'view', k: 'msg', path: '/messages?chat=u-blair#last' }],
    [`${P}/seller-contracts`, 'msg', 'seller', { to: 'view', k: 'con', path: '/seller-contracts' }],
    [`https://ruraroz.com/buyer-dashboard`, '', 'buyer', { to: 'view', k: 'con', path: '/buyer-dashboard' }],
    [`${P}/hourly-workspace?contract=c-landing-page`, 'con', 'seller', { to: 'contract', id: 'c-landing-page' }],
    [`${P}/hourly-workspace?contract=c-landing-page`, 'con', 'buyer', { to: 'view', k: 'con', path: '/hourly-workspace?contract=c-landing-page' }],
    [`${P}/hourly-workspace?contract=`, 'con', 'seller', { to: 'view', k: 'con', path: '/hourly-workspace?contract=' }],
    [`${P}/hourly-workspace`, 'con', 'seller', { to: 'view', k: 'con', path: '/hourly-workspace' }],
    [`${P}/app-enter#abc`, 'msg', 'seller', { to: 'view', k: 'msg', path: null }],
    [`${P}/app-enter?code=abc`, 'con', 'seller', { to: 'view', k: 'con', path: null }],
    [`${P}/app-enter`, '', 'seller', { to: 'view', k: '', path: null }],
    [`${P}/login?next=%2Fmessages`, 'msg', 'seller', { to: 'login' }],
    [`${P}/signin`, 'con', 'seller', { to: 'login' }],
    [`https://ruraroz.com/sign-in`, 'con', 'buyer', { to: 'login' }],
    [`http://www.ruraroz.com/login`, 'con', 'seller', { to: 'out' }],
    [`${P}/become-seller`, 'con', 'buyer', { to: 'out' }],
    [`${P}/checkout?plan=1`, 'con', 'seller', { to: 'out' }],
    [`http://www.ruraroz.com/messages`, 'con', 'seller', { to: 'out' }],
    [`${P}/Messages`, 'con', 'seller', { to: 'out' }],
    [`${P}/messages/`, 'con', 'seller', { to: 'out' }],
    [`${P}/messages/poll`, 'msg', 'seller', { to: 'out' }],
    [`${P}/%6Dessages`, 'con', 'seller', { to: 'out' }],
    [`${P}/messages%2F`, 'con', 'seller', { to: 'out' }],
    [`${P}//messages`, 'con', 'seller', { to: 'out' }],
    [`${P}/x/../messages`, 'con', 'seller', { to: 'view', k: 'msg', path: '/messages' }],
    [`${P}/%2e%2e/seller-dashboard`, 'msg', 'seller', { to: 'view', k: 'con', path: '/seller-dashboard' }],
    [`${P}/seller-dashboard;x`, 'msg', 'seller', { to: 'out' }],
    [`https://www.ruraroz.com.evil.example/messages`, 'con', 'seller', { to: 'out' }],
    [`https://evil.example/messages`, 'msg', 'seller', { to: 'out' }],
    ['not an address', 'con', 'seller', { to: 'out' }],
  ];
  for (const [url, from, mode, want] of cases) assert.deepEqual(belongs(url, from, mode, origins), want, `${url} from "${from}" as ${mode}`);
});

test('every page of the list but the entry page and the messages page belongs to the contracts view', () => {
  for (const path of PAGES) {
    const place = belongs(`https://www.ruraroz.com${path}`, 'msg', 'buyer', origins);
    const want: Place = path === '/app-enter' ? { to: 'view', k: 'msg', path: null } : { to: 'view', k: path === '/messages' ? 'msg' : 'con', path };
    assert.deepEqual(place, want, path);
  }
  assert.equal(PAGES.size, 31);
});
