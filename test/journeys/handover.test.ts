// The computer handed from one seller to another and back. Ana's last piece of work cannot be sent before
// the service signs her out; Cody signs in on the same computer and sees nothing of hers, and nothing of
// hers goes out under his key; when Ana signs in again her work comes back and reaches the service once.
import '../support/x11/own-display.ts';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromiumMissing } from '../support/browser/chromium.ts';
import { Scope } from '../support/cleanup/release.ts';
import { atWork, journey, serviceLogs, signIn } from '../support/journey/world.ts';

const skip = chromiumMissing({ display: true });
const scope = new Scope();
after(() => scope.end());

test('handed to another seller and back: her unsent work waits for her, hidden from him, and arrives once', { skip, timeout: 150_000 }, async () => {
  const j = await journey(scope, 30);
  const { app, known: before, started, hands } = await atWork(scope, j);
  const ana = (await app.shell()).user;
  await j.passed(started, 2, 'two minutes of work');
  j.sb.faults.add({ path: '/api/tracker/', down: true });
  await j.passed(started, 5, 'three minutes more, offline');
  await app.click('#page [data-act=stop]');
  await app.until((s) => s.running === null, 'the stop', 20_000);
  hands();
  assert.ok((await app.shell()).waiting > 0, 'the stop waits to be sent');

  // The connection comes back, and the service's first answer says her key is no longer good.
  j.sb.faults.clear();
  j.sb.faults.add({ path: '/api/tracker/app/', status: 401, times: 1 });
  await app.until((s) => !s.signedIn, 'signed out by the service', 60_000);
  await app.where('#email');

  await signIn(app, 'code@sandbox.test', () => j.sb.admin.lastCode());
  await app.until((shell) => shell.user !== null && shell.user !== ana, 'Cody signed in', 20_000);
  assert.equal((await app.shell()).waiting, 0, 'none of her work waits in his outbox');
  await app.click('[data-nav=timer]');
  const page = (await app.look('text', { window: 'main', selector: '#app' })) ?? '';
  assert.ok(!page.includes('Landing page'), 'nothing of hers shows to him');
  await new Promise((done) => setTimeout(done, 2000));
  const whileCody = (await serviceLogs(j.sb)).slice(before).filter((log) => log.via === 'app');
  const sentSoFar = whileCody.reduce((sum, log) => sum + log.minutes, 0);

  await app.click('[data-act=signOutAsk]');
  await app.click('#pop [data-yes]');
  await app.until((s) => !s.signedIn, 'Cody signed out', 20_000);
  await signIn(app);
  await app.until((shell) => shell.user === ana && shell.waiting === 0 && shell.online, 'her work sent', 30_000);
  const added = (await serviceLogs(j.sb)).slice(before).filter((log) => log.via === 'app');
  const minutes = added.reduce((sum, log) => sum + log.minutes, 0);
  assert.ok(minutes > sentSoFar, `her waiting minutes arrived after her return (${sentSoFar} before, ${minutes} after)`);
  assert.ok(minutes >= 4 && minutes <= 6, `every minute of her work once (${minutes})`);
  assert.equal(await app.quit(), 0);
});
