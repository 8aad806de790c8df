// The workspace's popups in a real browser against a scripted bridge: what each says, the checks that
// spare a request, the one request each sends with exactly its fields, and the short confirmation.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { asked, launch, mainPage, type UiPage } from './harness.ts';
import { snap } from './fixtures/load.ts';
import type { View, ViewContract } from '../../src/bridge/ui.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

const ID = 'c-landing-page';

/** The stopped snapshot with the shown contract changed. */
function withContract(over: Partial<ViewContract>, view: Partial<View> = {}, name = 'stopped'): View {
  // The merge is shallow: a field such as weeks or room in the change replaces the whole old
  // value. The result is a new view, so the base keeps its contract, and a snapshot without this
  // contract id would come back unchanged without an error.
  const base = snap(name, view);
  return { ...base, contracts: base.contracts.map((c) => (c.id === ID ? { ...c, ...over } : c)) };
}

/** Presses a control naming the action, as a control of another screen would. */
async function press(ui: UiPage, act: string, data: Record<string, string> = {}, keep = false): Promise<void> {
  // The button is made inside the page and clicked by script, so it works from whatever screen is
  // shown and even while a popup covers the page. The data fields become data attributes, with the
  // contract id filled in unless the caller gives another.
  await ui.page.evaluate(
    ([a, d, k]) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.id = 'starter';
      b.dataset.act = a as string;
      Object.assign(b.dataset, d);
      document.body.append(b);
      b.click();
      // Without keep the button is gone as soon as its click was handled. Tests that watch the
      // pressed button itself, by its id starter, must ask to keep it.
      if (!k) b.remove();
    },
    [act, { id: ID, ...data }, keep] as const,
  );
}

/**
 * Null means there is no such element, while an empty string means it is there without text.
 */
const text = (ui: UiPage, s: string) => ui.page.evaluate((q) => document.querySelector(q)?.textContent?.trim() ?? null, s);
const texts = (ui: UiPage, s: string) => ui.page.evaluate((q) => [...document.querySelectorAll(q)].map((e) => e.textContent?.trim() ?? ''), s);
const title = (ui: UiPage) => text(ui, '#pop [role=dialog] h2');
/**
 * A missing line and a hidden one both give an empty string, so a stale message in a hidden line
 * is not mistaken for a current one.
 */
const errorLine = (ui: UiPage) => ui.page.evaluate(() => {
  const line = document.querySelector<HTMLElement>('#pop .pop-error');
  return line && !line.hidden ? line.textContent : '';
});
/**
 * Null while the message area is hidden, which is how a test shows that nothing was said.
 */
const said = (ui: UiPage) => text(ui, '#say:not([hidden]) .say span');
/**
 * Null when there is no popup, so a comparison with false also proves that the popup is still
 * there.
 */
const yesDisabled = (ui: UiPage) => ui.page.evaluate(() => document.querySelector<HTMLButtonElement>('#pop [data-yes]')?.disabled ?? null);
const open = (ui: UiPage) => ui.page.evaluate(() => Boolean(document.querySelector('#pop [role=dialog]')));
/**
 * A row's label and value come out joined without a space: 'Now' and '$25/hr' read 'Now$25/hr'.
 */
const sums = (ui: UiPage) => texts(ui, '#pop .sum-row');
/**
 * Playwright's click waits for the button to be enabled, so this must not be used to press a
 * disabled one.
 */
const confirm = (ui: UiPage) => ui.page.click('#pop [data-yes]');

// Each test has a page of its own, so they run side by side.
describe('the workspace popups', { concurrency: true }, () => {
  describe('terms and money', { concurrency: true }, () => {
    test('a new price: chips, the number read as the stepper reads it, the summary, the check and the request', async (t) => {
      // A price of 24.6 must lead to the same chips as 25 does below: the first is $30 and not the
      // nearby $25.
      let ui = await mainPage(t, browser, withContract({ rate: 24.6 }));
      await press(ui, 'ask-rate');
      assert.equal(await title(ui), 'Ask for a new price');
      assert.deepEqual(await texts(ui, '#pop .chip'), ['$30', '$35', '$40']);
      await ui.close();

      ui = await mainPage(t, browser, withContract({ rate: 25 }));
      await press(ui, 'ask-rate');
      assert.equal(await ui.page.inputValue('#pop [data-key=ask]'), '25');
      assert.deepEqual(await texts(ui, '#pop .chip'), ['$30', '$35', '$40']);
      assert.deepEqual(await sums(ui), ['Now$25/hr', 'You get after our fee-', 'Finished workkeeps its price']);
      assert.equal(await yesDisabled(ui), true, 'the current price is no new price');
      await ui.page.fill('#pop [data-key=ask]', '31,5');
      // 31.50 less the fee of 10% is 28.35. The comma is read as a point before the sum is made.
      assert.deepEqual((await sums(ui))[1], 'You get after our fee$28.35/hr');
      assert.equal(await yesDisabled(ui), false);
      // Three decimals, letters and seven digits are no number for the stepper, so the row falls
      // back to a dash and the button is off.
      for (const bad of ['31.555', 'abc', '1234567']) {
        await ui.page.fill('#pop [data-key=ask]', bad);
        assert.equal((await sums(ui))[1], 'You get after our fee-', bad);
        assert.equal(await yesDisabled(ui), true, bad);
      }
      await ui.page.click('#pop .chip >> text=$35');
      assert.equal(await ui.page.inputValue('#pop [data-key=ask]'), '35');
      assert.equal(await ui.page.getAttribute('#pop .chip >> text=$35', 'aria-pressed'), 'true');
      // 2 is the lowest price, so Less has to leave it there. Typing is not held to that limit,
      // which is why 1 can be entered next and has to be caught by the check.
      await ui.page.fill('#pop [data-key=ask]', '2');
      await ui.page.click('#pop [aria-label=Less]');
      assert.equal(await ui.page.inputValue('#pop [data-key=ask]'), '2', 'Less stops at the lowest price');
      await ui.page.fill('#pop [data-key=ask]', '1');
      await ui.page.press('#pop [data-key=ask]', 'Enter');
      assert.equal(await errorLine(ui), 'The price must be at least $2.');
      assert.deepEqual(await asked(ui, 'contractAction'), [], 'a failing check sends nothing');
      await ui.page.fill('#pop [data-key=ask]', '31,5');
      await ui.page.fill('#pop [data-key=note]', 'More work per page now');
      await confirm(ui);
      // The popup closes after the answer has come, as the held requests further down show, so
      // from here both the request and the confirmation can be read.
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      // The comparison is strict on the whole list: a second request, a further field or the text
      // '31,5' in place of the number 31.5 would fail it.
      assert.deepEqual(await asked(ui, 'contractAction'), [{ id: ID, action: 'ask', note: 'More work per page now', ratePerHour: 31.5 }]);
      assert.equal(await said(ui), 'Request sent to Blair');
    });

    test('more hours: the chips stop at 168 and show once, and only whole hours are sent', async (t) => {
      const ui = await mainPage(t, browser, withContract({ weeklyHours: 160 }));
      await press(ui, 'ask-hours');
      assert.equal(await title(ui), 'Ask for more hours');
      // From 160 the steps of five give 165, and then 170, which is cut to 168. A further step
      // would be cut to 168 as well, so the chip must not appear twice.
      assert.deepEqual(await texts(ui, '#pop .chip'), ['165h', '168h']);
      // 167.5 lies between 1 and 168 but is refused all the same, because hours have to be whole.
      // The message is the one for the range.
      await ui.page.fill('#pop [data-key=ask]', '167,5');
      await ui.page.press('#pop [data-key=ask]', 'Enter');
      assert.equal(await errorLine(ui), 'Choose between 1 and 168 hours.');
      await ui.page.click('#pop .chip >> text=168h');
      // 168 hours at the snapshot's $45 make $7,560.00; less the fee of 10% that is $6,804.00.
      assert.equal((await sums(ui))[1], 'You can earn in one weekup to $6,804.00');
      await ui.page.click('#pop [aria-label=More]');
      assert.equal(await ui.page.inputValue('#pop [data-key=ask]'), '168');
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      // The note was left empty and is still sent, as an empty string, whereas the refused 167,5
      // has left no request behind.
      assert.deepEqual(await asked(ui, 'contractAction'), [{ id: ID, action: 'ask', note: '', weeklyHours: 168 }]);
    });

    test('asking for money starts from what the money covers; an empty message is refused', async (t) => {
      // 90 minutes covered by the money turn into the 1h 30m of the prepared message below.
      const ui = await mainPage(t, browser, withContract({ room: { left: 100, used: 60, limit: 1200, byMoney: 90 } }));
      await press(ui, 'ask-funds');
      assert.equal(await title(ui), 'Ask Blair for money');
      assert.equal(await ui.page.inputValue('#pop [data-key=text]'), 'Hi, the money covers 1h 30m more. Please add some so I can keep working.');
      // Blanks alone count as an empty message. The single request at the end proves that this
      // attempt was stopped before the bridge.
      await ui.page.fill('#pop [data-key=text]', '  ');
      await confirm(ui);
      assert.equal(await errorLine(ui), 'Write a message.');
      await ui.page.fill('#pop [data-key=text]', 'Please top up');
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      assert.deepEqual(await asked(ui, 'askForMoney'), [{ id: ID, text: 'Please top up' }]);
      assert.equal(await said(ui), 'Message sent to Blair');
    });

    test('taking a request back only when there is one; a refusal stays in the popup with what was typed', async (t) => {
      // The contract starts without a request, so the first press must open nothing. The scripted
      // refusal is for the second press, once the pushed view has a request to take back.
      const ui = await mainPage(t, browser, withContract({ ask: null }), { contractAction: { error: { message: 'Your earlier request waits for Blair.', status: 409 } } });
      await press(ui, 'unask');
      assert.equal(await open(ui), false);
      await ui.push(withContract({ ask: { rate: 50 } }));
      await press(ui, 'unask');
      assert.equal(await text(ui, '#pop .pop-body p'), 'Blair does not see it any more. Nothing changes: $45/hr, 20h a week.');
      await confirm(ui);
      // Waits for the error line to show, as the refusal arrives some time after the click.
      await ui.page.waitForFunction(() => !document.querySelector<HTMLElement>('#pop .pop-error')?.hidden);
      assert.equal(await errorLine(ui), 'Your earlier request waits for Blair.');
      assert.equal(await yesDisabled(ui), false, 'the button works again');
      assert.deepEqual(await asked(ui, 'contractAction'), [{ id: ID, action: 'unask' }]);
    });
  });

  describe('manage', { concurrency: true }, () => {
    test('pausing while the timer runs says so; a second press while the request runs sends nothing more', async (t) => {
      // The word hold leaves the request without an answer until release is called, which gives
      // the test time to look at the popup while it waits.
      const ui = await mainPage(t, browser, snap('running'), { contractAction: 'hold' });
      await press(ui, 'pause');
      assert.equal(await title(ui), 'Pause the contract?');
      assert.equal(await text(ui, '#pop .pop-body p'), 'No new hours until it starts again. Your running timer is saved and stopped. Saved hours stay and are paid as usual.');
      await ui.page.fill('#pop [data-key=note]', 'Holidays');
      await confirm(ui);
      assert.equal(await yesDisabled(ui), true);
      // Force skips Playwright's wait for an enabled button, which would otherwise last until its
      // timeout. Whether this click fails does not matter; the proof is the single request found
      // at the end.
      await ui.page.click('#pop [data-yes]', { force: true }).catch(() => {});
      await ui.release('contractAction', { data: null });
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      assert.deepEqual(await asked(ui, 'contractAction'), [{ id: ID, action: 'pause', reason: 'Holidays' }]);
      assert.equal(await said(ui), 'Contract paused');
    });

    test('starting again and sending the week: their summaries and requests', async (t) => {
      const ui = await mainPage(t, browser, snap('stopped'));
      await press(ui, 'resume');
      assert.deepEqual(await sums(ui), ['Weekly limit20h', 'Hourly rate$45/hr']);
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      assert.equal(await said(ui), 'The contract is running again');
      await press(ui, 'send-week');
      assert.equal(await title(ui), 'Send this week to Blair?');
      assert.equal(await text(ui, '#pop .pop-body p'), "You can't add or change hours of this week after this. The next week starts on Monday.");
      // 2h 20m at $45 an hour is $105.00. The fee of 10% takes $10.50 and leaves $94.50.
      assert.deepEqual(await sums(ui), ['Hours2h 20m', 'Work$105.00', 'Our fee (10%)-$10.50', 'You earn$94.50']);
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      // The requests of a page add up over the test, so resume and send are both listed, in the
      // order they were made.
      assert.deepEqual(await asked(ui, 'contractAction'), [{ id: ID, action: 'resume' }, { id: ID, action: 'send' }]);
      assert.equal(await said(ui), 'Sent to Blair');
    });

    test('ending: an open question first, then hours not approved, then the reasons', async (t) => {
      // An open question comes before everything else: confirming this popup sends no end request
      // but picks the contract and moves to its screen, where the question can be answered.
      const ui = await mainPage(t, browser, withContract({ questions: 1 }));
      await press(ui, 'end');
      assert.equal(await title(ui), 'There is an open question');
      await confirm(ui);
      assert.equal(await open(ui), false);
      assert.deepEqual(await asked(ui, 'pickContract'), [{ id: ID }]);
      assert.equal(await ui.page.getAttribute('.mi.cur', 'data-nav'), 'con');

      // The weeks are taken from the snapshot and changed, so that hours wait for approval while
      // no current week is set. With no open week to send, Not now is the one button offered.
      const base = snap('stopped').contracts.find((c) => c.id === ID) as ViewContract;
      const reviewOnly = base.weeks.map((w) => (w.status === 'in_review' ? { ...w, billed: 12.5 } : w.status === 'disputed' ? w : w));
      await ui.push(withContract({ questions: 0, weeks: reviewOnly, currentWeekId: undefined }));
      await press(ui, 'end');
      assert.equal(await title(ui), 'Some hours are not approved yet');
      assert.deepEqual(await texts(ui, '#pop .pop-foot .btn'), ['Not now']);
      await ui.page.click('#pop [data-close] >> text=Not now');

      // With no weeks at all nothing is waiting, so the popup with the reasons comes at last.
      await ui.push(withContract({ questions: 0, weeks: [], currentWeekId: undefined }));
      await press(ui, 'end');
      assert.equal(await title(ui), 'End this contract?');
      // The first reason is chosen from the start, so confirming without a choice would still send
      // one.
      assert.deepEqual(await texts(ui, '#pop .opt[aria-pressed=true]'), ['The work is finished']);
      await ui.page.click('#pop .opt >> text=It did not work out');
      assert.deepEqual(await texts(ui, '#pop .opt[aria-pressed=true]'), ['It did not work out']);
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      // The words on the chosen option are themselves the reason that is sent, so changing a label
      // changes the request.
      assert.deepEqual(await asked(ui, 'contractAction'), [{ id: ID, action: 'end', reason: 'It did not work out' }]);
      assert.equal(await said(ui), 'Contract ended');

      // The snapshot's own weeks are back, with an open week that holds work. Now the popup offers
      // to send that week, and confirming leads straight to the popup for sending it.
      await ui.push(withContract({ questions: 0 }));
      await press(ui, 'end');
      assert.deepEqual(await texts(ui, '#pop .pop-foot .btn'), ['Not now', 'Send this week'], 'the open week has work');
      await confirm(ui);
      assert.equal(await title(ui), 'Send this week to Blair?');
    });

    test('help: the website targets leave the popup open', async (t) => {
      const ui = await mainPage(t, browser, withContract({ questions: 2 }));
      await press(ui, 'get-help');
      assert.deepEqual(await texts(ui, '#pop .help-b'), ['A question about my hours', 'Write to Blair', 'A payment question', 'How does this work?', 'Something else']);
      await ui.page.click('#pop .help-b >> text=A payment question');
      // The bridge is given the name of a target, not an address.
      assert.deepEqual(await asked(ui, 'openOnWebsite'), [{ to: 'support' }]);
      assert.equal(await open(ui), true);
    });
  });

  describe('the time list, the requirements, addresses and files', { concurrency: true }, () => {
    test('the time list: the button waits for the answer; a cancelled save says nothing', async (t) => {
      const ui = await mainPage(t, browser, snap('stopped'), { saveTimesheet: 'hold' });
      // The button is kept because it is what gets checked: it has to be disabled while its
      // request is held, and it is clicked again later.
      await press(ui, 'pdf', { week: 'wk-000000000008' }, true);
      assert.equal(await ui.page.evaluate(() => document.querySelector<HTMLButtonElement>('#starter')?.disabled), true);
      // An answer of null stands for a save that was cancelled. The button has to work again and
      // no message may show, neither a success nor an error.
      await ui.release('saveTimesheet', { data: null });
      await ui.page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('#starter')?.disabled);
      assert.equal(await said(ui), null);
      await ui.page.click('#starter');
      await ui.release('saveTimesheet', { data: { name: 'Landing page, Dec 14 to 20.pdf' } });
      await ui.page.waitForSelector('#say:not([hidden])');
      assert.equal(await said(ui), 'Saved: Landing page, Dec 14 to 20.pdf');
      // The cancelled save was a request too, so two equal ones are expected.
      assert.deepEqual(await asked(ui, 'saveTimesheet'), [{ id: ID, week: 'wk-000000000008' }, { id: ID, week: 'wk-000000000008' }]);
    });

    test('an address opens through the shell, which may refuse it; a file and the requirements likewise', async (t) => {
      const more = { brief: { answers: [{ q: 'Pages?', a: 'Three' }], text: 'Thanks', files: [] }, happened: [], questions: [] };
      const ui = await mainPage(t, browser, withContract({ more }), {
        openContractLink: { error: { message: 'Please open this address on the website.', status: 400 } },
        openContractFile: { error: { message: 'This file is not there any more.', status: 404 } },
      });
      // The angle brackets test that the address is put in as text. Put in as markup, the last
      // part would become an element and be missing from the text read below.
      await press(ui, 'open-address', { url: 'https://example.invalid/a?b=<c>' });
      assert.equal(await title(ui), 'Open this address?');
      assert.equal(await text(ui, '#pop .address'), 'https://example.invalid/a?b=<c>');
      await confirm(ui);
      await ui.page.waitForFunction(() => !document.querySelector<HTMLElement>('#pop .pop-error')?.hidden);
      assert.equal(await errorLine(ui), 'Please open this address on the website.');
      assert.deepEqual(await asked(ui, 'openContractLink'), [{ url: 'https://example.invalid/a?b=<c>' }]);
      await ui.page.click('#pop [data-close] >> text=Cancel');
      // A file opens without a popup to confirm it, so a refusal has no error line to go to and
      // appears as a bad message in the message area.
      await press(ui, 'open-file', { url: 'https://ruraroz.invalid/f/1' });
      await ui.page.waitForSelector('#say:not([hidden]) .say.bad');
      assert.equal(await said(ui), 'This file is not there any more.');
      await press(ui, 'copy-brief');
      // The refusal of the file may still be showing, so waiting for a visible message would not
      // be enough; this waits for the new words.
      await ui.page.waitForFunction(() => document.querySelector('#say .say span')?.textContent === 'Copied');
      assert.deepEqual(await asked(ui, 'copyText'), [{ text: 'Pages?\nThree\n\nThanks' }]);
    });
  });

  describe('questions about hours', { concurrency: true }, () => {
    // By default the buyer asked the question, about $180, and nobody has suggested a split yet. A
    // test changes just the fields it is about.
    const question = (over: Record<string, unknown> = {}) => ({
      id: 'q-1', weekId: 'wk-000000000014', amount: 180, reason: 'Too long', mine: false, maxBuyerShare: 100, proposal: null, messages: [], proofs: [], ...over,
    });
    // The count of questions and the list of them are separate fields of the contract, so both are
    // set here to agree. The cast lets the shortened question stand in for the full type.
    const withQuestion = (q: ReturnType<typeof question>) => withContract({ questions: 1, more: { brief: { answers: [], files: [] }, happened: [], questions: [q] } as never });

    test('answering: an empty answer is refused; the answer goes with its question', async (t) => {
      const ui = await mainPage(t, browser, withQuestion(question()));
      // The id has to match a question of the contract. An unknown one opens nothing, so no answer
      // can go out without its question.
      await press(ui, 'reply', { q: 'nope' });
      assert.equal(await open(ui), false, 'no such question, no popup');
      await press(ui, 'reply', { q: 'q-1' });
      assert.equal(await title(ui), 'Answer Blair');
      await confirm(ui);
      assert.equal(await errorLine(ui), 'Write your answer.');
      await ui.page.fill('#pop [data-key=note]', 'I built the hero section.');
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      assert.deepEqual(await asked(ui, 'contractAction'), [{ id: ID, action: 'reply', disputeId: 'q-1', note: 'I built the hero section.' }]);
    });

    test('suggesting: the slider by the largest share the buyer may keep, the summary and the split sent', async (t) => {
      // A case holds the buyer's largest share, then the slider's lowest, highest, step and value,
      // and last the split to be sent. The slider shows the seller's share and the request carries
      // the buyer's: with a largest share of 33 the slider starts at 67 and 33 is sent.
      const cases: [number, string, string, string, string, number][] = [
        [100, '0', '80', '5', '50', 50],
        [33, '67', '80', '1', '67', 33],
        [10, '90', '90', '1', '90', 10],
      ];
      for (const [maxBuyerShare, min, max, step, value, split] of cases) {
        // Every case gets a new page, so its list of requests starts empty and can be compared as
        // a whole.
        const ui = await mainPage(t, browser, withQuestion(question({ maxBuyerShare })));
        await press(ui, 'suggest', { q: 'q-1' });
        const slider = await ui.page.evaluate(() => {
          const s = document.querySelector<HTMLInputElement>('#pop [data-key=share]');
          return s && [s.min, s.max, s.step, s.value];
        });
        assert.deepEqual(slider, [min, max, step, value], `max share ${maxBuyerShare}`);
        assert.equal(await text(ui, '#pop [data-pct]'), `${value}%`);
        await confirm(ui);
        await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
        assert.deepEqual(await asked(ui, 'contractAction'), [{ id: ID, action: 'suggest', disputeId: 'q-1', buyerSplit: split, note: '' }]);
        await ui.close();
      }
      const ui = await mainPage(t, browser, withQuestion(question()));
      await press(ui, 'suggest', { q: 'q-1' });
      // $180 less the fee of 10% is $162, and half of that is $81.00 for either side.
      assert.deepEqual(await sums(ui), ['You get$81.00', 'You give up$81.00'], 'half of the net of $180');
      await ui.page.fill('#pop [data-key=share]', '80');
      assert.equal(await text(ui, '#pop [data-pct]'), '80%');
      // At 80% the seller gets $129.60 of the $162, and the other $32.40 is given up.
      assert.deepEqual(await sums(ui), ['You get$129.60', 'You give up$32.40']);
      assert.match((await text(ui, '#pop p.small')) ?? '', /^A part of this is manual time, so less can be paid\. Our team can also decide\.$/);
    });

    test('accepting, saying no, taking back and closing send their words', async (t) => {
      const ui = await mainPage(t, browser, withQuestion(question({ proposal: { mine: false, seller: 90, buyer: 90 } })));
      await press(ui, 'accept', { q: 'q-1' });
      assert.deepEqual(await sums(ui), ['You get$90.00', 'Blair does not pay$90.00']);
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      assert.equal(await said(ui), 'Solved');
      // No new view is pushed after accepting, so the same question and proposal are still there
      // for the next three popups.
      for (const act of ['decline', 'unsuggest', 'close-q']) {
        await press(ui, act, { q: 'q-1' });
        await confirm(ui);
        await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      }
      // Accepting and declining are one action told apart by the decision, while taking back and
      // closing are actions of their own without one.
      assert.deepEqual(await asked(ui, 'contractAction'), [
        { id: ID, action: 'answer', disputeId: 'q-1', decision: 'accept' },
        { id: ID, action: 'answer', disputeId: 'q-1', decision: 'decline' },
        { id: ID, action: 'unsuggest', disputeId: 'q-1' },
        { id: ID, action: 'close', disputeId: 'q-1' },
      ]);
    });
  });

  describe('work and the running timer', { concurrency: true }, () => {
    test('no open week: "No open week" and no time box', async (t) => {
      // Manual time belongs to the open week, so without one the popup explains this and leaves
      // out the time box.
      const ui = await mainPage(t, browser, withContract({ currentWeekId: undefined }));
      await press(ui, 'add');
      assert.equal(await title(ui), 'No open week');
      assert.equal(await ui.page.locator('#pop .tb').count(), 0);
    });

    test('new time: the time box decides the button; what is sent, and the diary day it picks', async (t) => {
      const ui = await mainPage(t, browser, snap('stopped'));
      await press(ui, 'add');
      assert.equal(await title(ui), 'Add manual time');
      assert.equal(await yesDisabled(ui), true);
      // The button is disabled at this point, but Enter in a field still runs the check and names
      // what is missing.
      await ui.page.press('#pop [data-key=task]', 'Enter');
      assert.equal(await errorLine(ui), 'Choose when you started and when you stopped.');
      // The page shows the computer's own clock, as does this process.
      const at = (iso: string) => new Date(iso).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
      // The label is worked out in the local zone because the day can differ: 09:30 UTC on
      // December 14 is still the evening of December 13 ten hours west of it.
      const label = new Date('2026-12-14T09:30:00Z').toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
      await ui.page.click(`#pop .tb-day[aria-label="${label}"]`);
      await ui.page.fill('#pop [data-tb-field=from]', at('2026-12-14T09:30:00Z'));
      // Leaving the field makes the time box take the typed text. 09:30 UTC lies inside the saved
      // stretch from 09:00 to 10:30, so the box has to refuse it.
      await ui.page.press('#pop [data-tb-field=from]', 'Tab');
      assert.equal(await text(ui, '#pop .tb-check'), `You already saved ${at('2026-12-14T09:00:00Z')} to ${at('2026-12-14T10:30:00Z')}. Choose a time that is free.`);
      // The day is worked out anew, since in zones far to the east 17:00 UTC already falls on the
      // next day.
      const later = new Date('2026-12-14T17:00:00Z').toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
      await ui.page.click(`#pop .tb-day[aria-label="${later}"]`);
      await ui.page.fill('#pop [data-tb-field=from]', at('2026-12-14T17:00:00Z'));
      await ui.page.press('#pop [data-tb-field=from]', 'Tab');
      // Only a start was typed, yet the time is complete: the box fills in an end, which the
      // request below shows to be one hour later.
      assert.equal(await yesDisabled(ui), false);
      await confirm(ui);
      assert.equal(await errorLine(ui), 'Write what you worked on.');
      await ui.page.fill('#pop [data-key=task]', 'Wireframes');
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      const [sent] = await asked(ui, 'contractAction');
      assert.equal(sent?.action, 'add');
      // Compares the names of the fields, so one too many or too few is noticed without fixing the
      // values that depend on the zone.
      assert.deepEqual(Object.keys(sent ?? {}).sort(), ['action', 'day', 'endedAt', 'files', 'id', 'memo', 'startedAt', 'task']);
      // Start less end has to be minus 3,600,000 milliseconds, which is one hour with the end
      // after the start.
      assert.equal(new Date(String(sent?.startedAt)).getTime() - new Date(String(sent?.endedAt)).getTime(), -3_600_000);
      assert.deepEqual([sent?.task, sent?.memo, sent?.files], ['Wireframes', '', []]);
      assert.equal(await said(ui), 'Time saved');
    });

    test('editing: pictures with an id only, unchanged time not sent, at most five pictures, a late answer dropped', async (t) => {
      const base = snap('stopped').contracts.find((c) => c.id === ID) as ViewContract;
      // Two entries of the open week are needed: one whose time was typed in and one measured by
      // the app, because they open different popups and send different requests.
      const manual = base.logs.find((l) => l.weekId === base.currentWeekId && l.via !== 'app')?.id ?? '';
      const measured = base.logs.find((l) => l.weekId === base.currentWeekId && l.via === 'app')?.id ?? '';
      // The middle picture has no id. Pictures are sent by id, so this one cannot be sent back and
      // the popup leaves it out, showing two of the three.
      const logs = base.logs.map((l) =>
        l.id === manual
          ? { ...l, task: 'Copy', memo: 'Texts', files: [{ id: 'f-1', name: 'a.png', url: '/f/a.png' }, { name: 'old.png', url: '/f/old.png' }, { id: 'f-3', name: 'c.png', url: '/f/c.png' }] }
          : l,
      );
      const ui = await mainPage(t, browser, withContract({ logs }), { attachPictures: 'hold' });
      await press(ui, 'edit', { log: manual });
      assert.equal(await title(ui), 'Edit this work');
      assert.equal(await ui.page.locator('#pop .pic img').count(), 2);
      assert.equal(await yesDisabled(ui), false, 'unchanged time may be saved');
      await ui.page.click('#pop [data-pic-add]');
      assert.equal(await ui.page.locator('#pop [data-pic-add]').count(), 1, 'two pictures and one coming leave room for more');
      // The request for pictures is still held, so saving now has to be refused; the pictures on
      // their way would otherwise be missing from it.
      await ui.page.click('#pop [data-yes]');
      assert.equal(await errorLine(ui), 'One moment, the pictures are still being added.');
      await ui.release('attachPictures', { data: [{ id: 'f-4', name: 'd.png', thumb: 'data:image/png;base64,iVBORw0KGgo=' }, { id: 'f-5', name: 'e.png', thumb: 'data:image/png;base64,iVBORw0KGgo=' }] });
      // The two pictures already there and the two that arrived make four, which leaves room for
      // one.
      await ui.page.waitForFunction(() => document.querySelectorAll('#pop .pic img').length === 4);
      await ui.page.click('#pop [data-pic-add]');
      // Removes a picture and cancels while the second request is still held, so its answer
      // arrives when the popup is gone and must have no effect.
      await ui.page.click('#pop [aria-label="Remove this picture"] >> nth=0');
      await ui.page.click('#pop [data-close] >> text=Cancel');
      await ui.release('attachPictures', { data: [{ id: 'f-6', name: 'f.png', thumb: '' }] });
      // The limit is five less the pictures in the popup at the moment of asking: 5 - 2 = 3, then
      // 5 - 4 = 1. The picture removed afterwards does not change it.
      assert.deepEqual((await asked(ui, 'attachPictures')).map((a) => a.max), [3, 1]);

      // Opens the same entry again. Nothing of the cancelled round may be left: the request below
      // holds f-1 and f-3, with the removed picture back and the added ones gone.
      await press(ui, 'edit', { log: manual });
      await ui.page.fill('#pop [data-key=task]', '');
      // An empty note is allowed and sent as an empty string, while an empty task is refused.
      await ui.page.fill('#pop [data-key=memo]', '');
      await confirm(ui);
      assert.equal(await errorLine(ui), 'Write what you worked on.');
      await ui.page.fill('#pop [data-key=task]', 'Copy, second round');
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      // Start, end and day are absent because the time was not touched, and a picture goes as its
      // id alone, without name or address.
      assert.deepEqual(await asked(ui, 'contractAction'), [
        { id: ID, action: 'change', logId: manual, task: 'Copy, second round', memo: '', files: [{ id: 'f-1' }, { id: 'f-3' }] },
      ]);
      assert.equal(await said(ui), 'Changes saved');

      await press(ui, 'edit', { log: measured });
      assert.equal(await title(ui), 'Change the text', 'work measured by this app keeps its time');
      await ui.page.fill('#pop [data-key=memo]', 'Header done');
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      // Measured work goes through a request of its own, which takes texts and no times. The task
      // was not edited and is sent as it stood.
      assert.deepEqual(await asked(ui, 'editWork'), [{ id: ID, log: measured, task: 'Launch checklist', memo: 'Header done' }]);
    });

    test('the note of the running timer and stopping without saving', async (t) => {
      const view = snap('running');
      const run = view.run as NonNullable<View['run']>;
      // The start is set 65 minutes and 9 seconds before the view's moment, which is 1h 05m 09s.
      // An answer of false to discardTimer means that no timer was left to discard.
      const ui = await mainPage(t, browser, { ...view, run: { ...run, first: view.now - (65 * 60 + 9) * 1000 } }, { discardTimer: { data: false } });
      await press(ui, 'note1');
      assert.equal(await title(ui), 'Note for this work');
      await ui.page.fill('#pop [data-key=memo]', 'Spacing of the hero');
      await confirm(ui);
      await ui.page.waitForSelector('#pop [role=dialog]', { state: 'detached' });
      assert.deepEqual(await asked(ui, 'setTaskMemo'), [{ task: 'Hero section', memo: 'Spacing of the hero' }]);
      assert.equal(await said(ui), 'Note saved');
      await press(ui, 'drop-time');
      assert.equal(await title(ui), 'Stop without saving?');
      // The clock runs on while the popup opens, so seconds from 09 to 19 are accepted.
      assert.match((await text(ui, '#pop .pop-body b')) ?? '', /^1h 05m (09|1\d)s$/);
      await confirm(ui);
      // The answer false is not an error of the bridge, but it must still show as a bad message,
      // so that nobody believes the time was thrown away.
      await ui.page.waitForSelector('#say:not([hidden]) .say.bad');
      assert.equal(await said(ui), 'The timer had stopped before. Its time is in the work diary');
      assert.deepEqual(await asked(ui, 'discardTimer'), [{}]);
    });
  });
});
