import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Market, contract } from '../../support/market/market.ts';
import { signedIn, startOn, chooseWindow, refused, quiet } from '../../support/shell/session.ts';
import { until } from '../../support/shell/clock.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

test('startTimer checks the contract, then the screen permission, then the rules, then the windows, in that order', async (t) => {
  // With `agreed: null` and no window chosen, several conditions are unmet at once. Each refusal
  // below therefore proves precedence: the screen permission is reported while the rules are still
  // unread, and the rules while no window is chosen.
  const b = await signedIn(t, market, [contract('contract-s1')], { person: { agreed: null } });
  const ask = () => b.platform.ui.ask('startTimer', { id: 'contract-s1' });
  assert.deepEqual(await b.platform.ui.ask('startTimer', { id: 'contract-unknown' }), refused('Contract not found.'));
  b.capture.allow = false;
  assert.deepEqual(await ask(), refused('Please allow screen recording first.'));
  b.capture.allow = true;
  assert.deepEqual(await ask(), refused('Please read the rules first.'));
  assert.deepEqual(await b.platform.ui.ask('agreeToRules'), { data: null });
  assert.equal(b.shell.state.rules?.agreed, '2026-12-15');
  assert.deepEqual(await ask(), refused('Please choose the window that you work in.', { choose: true }));
  await chooseWindow(b);
  // The chosen window has been closed meanwhile: the check before the start finds it gone.
  b.capture.windows = [];
  assert.deepEqual(await ask(), refused('Please choose the window that you work in.', { choose: true }));
  assert.equal(b.shell.state.gone, true);
  // Zero start requests proves that the refusals were decided in the shell. The count covers what
  // the shared market has recorded, so it also depends on no earlier test in this file starting a
  // timer.
  assert.equal(market.asked.filter((a) => a.path.endsWith('/start')).length, 0);
});

test('a start clears the note, picks the contract, notes the time worked, and cuts task and memo', async (t) => {
  const b = await signedIn(t, market, [contract('contract-s2'), contract('contract-s3')]);
  b.shell.tell('old note');
  await startOn(b, 'contract-s3', { task: 't'.repeat(90), memo: 'm'.repeat(600) });
  const { state } = b.shell;
  assert.deepEqual([state.note, state.picked, state.worked], [null, 'contract-s3', b.platform.clock.wall]);
  // The market is shared, so the last start request is the one made just above. The 90 letters of
  // task arrive as 80 and the 600 of memo as 500, which shows the cut happens before sending.
  const body = market.asked.filter((a) => a.path.endsWith('/start')).at(-1)!.body;
  assert.deepEqual([(body.task as string).length, (body.memo as string).length], [80, 500]);
  // A second start while one runs does nothing.
  assert.deepEqual(await b.platform.ui.ask('startTimer', { id: 'contract-s2' }), { data: null });
  assert.equal(b.shell.engine.run?.contractId, 'contract-s3');
  // The same limit holds while a timer runs: 99 letters become 80. A memo that is not text is
  // replaced by an empty one instead of being turned into "42".
  await b.platform.ui.ask('setTaskMemo', { task: 'n'.repeat(99), memo: 42 });
  assert.deepEqual([b.shell.engine.run?.task.length, b.shell.engine.run?.memo], [80, '']);
  // Taken before the stop, because the test needs to see that stopping redraws the bar, whatever
  // number of updates came earlier.
  const bars = b.desk.bars;
  assert.deepEqual(await b.platform.ui.ask('stopTimer'), { data: null });
  assert.equal(b.shell.engine.run, null);
  assert.ok(b.desk.bars > bars);
  await until(() => market.finished.some((f) => f.contractId === 'contract-s3'));
});

test('chooseWindows keeps at most five of the last list, in its order, and only ids that were in it', async (t) => {
  const b = await signedIn(t, market, [contract('contract-w1')]);
  b.capture.windows = Array.from({ length: 8 }, (_, i) => ({ id: `w-${i}`, name: `Window ${i}` }));
  const listed = (await b.platform.ui.ask('listWindows')) as { data: unknown[] };
  assert.deepEqual(listed.data[0], { id: 'w-0', name: 'Window 0', icon: 'icon:w-0', preview: 'thumb:w-0' });
  // Seven ids are sent out of order. The first five of them, w-6, w-0, w-5, w-1 and w-4, are kept
  // and then put in list order. Ordering before the cut would have given w-0 to w-4 instead.
  await b.platform.ui.ask('chooseWindows', { ids: ['w-6', 'w-0', 'w-5', 'w-1', 'w-4', 'w-2', 'w-3'] });
  assert.deepEqual(b.shell.state.windows.map((w) => w.id), ['w-0', 'w-1', 'w-4', 'w-5', 'w-6']);
  assert.deepEqual(b.shell.state.windows[0], { id: 'w-0', name: 'Window 0', icon: 'icon:w-0', here: true });
  await b.platform.ui.ask('chooseWindows', { ids: ['w-2', 'never-listed', 'w-2'] });
  assert.deepEqual(b.shell.state.windows.map((w) => w.id), ['w-2']);
  // Malformed ids count as an empty choice, not as an error: a bare text, null, an object that
  // looks like an array, and an array without texts each clear the windows and set `gone`.
  for (const ids of ['w-2', null, { 0: 'w-2' }, [7, null]]) {
    await b.platform.ui.ask('chooseWindows', { ids });
    assert.deepEqual([b.shell.state.windows, b.shell.state.gone], [[], true], JSON.stringify(ids));
  }
});

test('choosing a window clears a note that asks for one, and starts the blind time and shot attempts again', async (t) => {
  const b = await signedIn(t, market, [contract('contract-w2')]);
  await startOn(b, 'contract-w2');
  b.capture.windows = [];
  // The first advance lets the shell notice that the window is gone; the extra two seconds let
  // blind time build up, so the reset to 0 below has something to clear.
  await b.platform.clock.advance(15_000);
  await until(() => b.shell.state.gone);
  await b.platform.clock.advance(2000);
  const run = b.shell.engine.run!;
  assert.ok(run.blind > 0);
  assert.equal(b.shell.state.note?.choose, true);
  // Set by hand so that a reset is visible. `run` is the same object before and after the choice,
  // which means the values are cleared in place.
  run.block.tried = 7;
  b.capture.windows = [{ id: 'w-9', name: 'Browser' }];
  // A fresh list has to come first, because a choice accepts only ids from the last list and w-9
  // was not in an earlier one.
  await b.platform.ui.ask('listWindows');
  await b.platform.ui.ask('chooseWindows', { ids: ['w-9'] });
  assert.deepEqual([run.blind, run.block.tried, b.shell.state.note, b.shell.state.gone], [0, 0, null, false]);
});

test('removeLatestShot takes back only the latest screenshot, and only with its own time', async (t) => {
  const b = await signedIn(t, market, [contract('contract-p1')]);
  assert.deepEqual(await b.platform.ui.ask('removeLatestShot', {}), refused('Please remove this screenshot in the work diary.'));
  await startOn(b, 'contract-p1');
  await b.platform.clock.advance(585_000);
  await until(() => b.shell.state.shot !== null, 3000, 'a screenshot');
  const shot = b.shell.state.shot!;
  assert.equal(shot.img, 'data:image/jpeg;base64,small-400');
  assert.deepEqual(b.desk.cards, ['shot']);
  assert.deepEqual(await b.platform.ui.ask('removeLatestShot', { at: shot.at - 1 }), refused('Please remove this screenshot in the work diary.'));
  // The right time sent as text is refused too: the comparison does not convert types.
  assert.deepEqual(await b.platform.ui.ask('removeLatestShot', { at: String(shot.at) }), refused('Please remove this screenshot in the work diary.'));
  assert.equal(b.shell.engine.run!.block.gone, false);
  assert.deepEqual(await b.platform.ui.ask('removeLatestShot', { at: shot.at }), { data: true });
  assert.equal(b.shell.state.shot, null);
  assert.equal(b.shell.engine.run!.block.gone, true);
  // The removal may still wait in the engine's queue or may already have reached the market,
  // depending on timing, so either place counts.
  assert.ok(b.shell.engine.queue.some((j) => j.k === 'cut') || market.asked.some((a) => a.path.endsWith('/cut')));
});

test('discardTimer clears the note and the screenshot, says whether a timer was discarded, and refreshes', async (t) => {
  const b = await signedIn(t, market, [contract('contract-d1')]);
  assert.deepEqual(await b.platform.ui.ask('discardTimer'), { data: false });
  await startOn(b, 'contract-d1');
  await b.platform.clock.advance(585_000);
  await until(() => b.shell.state.shot !== null);
  b.shell.tell('a note');
  const states = market.asked.filter((a) => a.path.endsWith('/state')).length;
  assert.deepEqual(await b.platform.ui.ask('discardTimer'), { data: true });
  assert.deepEqual([b.shell.state.note, b.shell.state.shot, b.shell.engine.run], [null, null, null]);
  await quiet(b);
  assert.ok(market.asked.filter((a) => a.path.endsWith('/state')).length > states);
  assert.ok(market.asked.some((a) => a.path.endsWith('/discard')));
});

test('without a capture service of its own the shell lists and captures through the platform\'s window source', async (t) => {
  const { sharpImages } = await import('../../../src/main/platform/images.ts');
  const b = await signedIn(t, market, [contract('contract-z9')], { capture: 'platform', images: sharpImages });
  // Four bytes per pixel, 40 × 20 × 4 = 3200, so the real image code has a picture it can encode
  // as JPEG.
  const picture = { width: 40, height: 20, data: new Uint8Array(40 * 20 * 4).fill(200) };
  // The second window carries the app's own name and must be missing from the list below, so that
  // people cannot pick the tracker itself.
  b.platform.windows.list = [{ id: 'x-1', name: 'Editor', picture }, { id: 'x-2', name: 'Raverid Udurev Oduzeze', picture }];
  const listed = (await b.platform.ui.ask('listWindows')) as { data: { id: string; name: string; icon: string; preview: string }[] };
  assert.deepEqual(listed.data.map((w) => [w.id, w.name, w.icon]), [['x-1', 'Editor', '']]);
  assert.deepEqual(Object.keys(listed.data[0]!), ['id', 'name', 'icon', 'preview']);
  assert.ok(listed.data[0]!.preview.startsWith('data:image/jpeg;base64,'));
  await b.platform.ui.ask('chooseWindows', { ids: ['x-1'] });
  assert.deepEqual(await b.platform.ui.ask('startTimer', { id: 'contract-z9' }), { data: null });
  await b.platform.clock.advance(585_000);
  await until(() => b.shell.state.shot !== null, 3000, 'a screenshot of the chosen window');
  assert.ok(b.shell.state.shot!.img.startsWith('data:image/jpeg;base64,'));
  // The capture asks the source for the one chosen id at a width of 1920, not for the whole list.
  assert.ok(b.platform.windows.queries.some((q) => q.ids?.length === 1 && q.ids[0] === 'x-1' && q.width === 1920));
});
