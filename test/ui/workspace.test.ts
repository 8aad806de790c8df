// The contract workspace in a real browser, drawn from the shell's own snapshot of the demo world with
// every contract loaded in full: the notices, the rules as the predicates decide them, the tabs and the
// history count, the time line with every kind of step, the questions in each state, the requirements'
// addresses and files, the help tips by pointer and keyboard, and the contract chooser.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { asked, launch, mainPage, type UiPage } from './harness.ts';
import { snap } from './fixtures/load.ts';
import type { View, ViewContract } from '../../src/bridge/ui.ts';

/**
 * One browser serves all tests of this file. Each test gets its own page from mainPage, so a
 * popup, a tab or a changed snapshot does not carry over to the next test.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/**
 * Gives the trimmed text of each match in document order, and an empty list when nothing matches,
 * so comparing with [] also proves absence. The selector goes in as an argument because the
 * function runs in the page and cannot see variables of the test.
 */
const texts = (ui: UiPage, selector: string) => ui.page.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.textContent?.trim() ?? ''), selector);
/**
 * Counts what is on the page at this moment and does not wait for elements to appear, so it
 * belongs after the step that draws them.
 */
const count = (ui: UiPage, selector: string) => ui.page.locator(selector).count();

/**
 * Shared by the tests below and must stay unchanged. A test that needs other data takes a copy
 * through contract() or structuredClone, or spreads world into a new object.
 */
const world = snap('workspace');
/**
 * A deep copy, so setting ask, room or more in one test cannot leak into another. The cast hides a
 * missing id: a misspelled one gives undefined here and fails only later, when a property is read.
 */
const contract = (id: string): ViewContract => structuredClone(world.contracts.find((c) => c.id === id) as ViewContract);

/** The demo world with one contract changed (or added) and picked. */
function withContract(c: ViewContract, over: Partial<View> = {}): View {
  // A contract with a known id is replaced at its own position, which keeps the order of the list.
  // One with a new id goes to the end.
  const contracts = world.contracts.some((x) => x.id === c.id) ? world.contracts.map((x) => (x.id === c.id ? c : x)) : [...world.contracts, c];
  // `over` is spread last, so it can replace even `picked`.
  return { ...world, contracts, picked: c.id, ...over };
}

/**
 * Opens the page on the given snapshot and goes to the contract screen. The rules tab is the one
 * selected on arrival, so it needs no press. Any other tab must exist for the picked contract, or
 * the click waits in vain: 'q', for one, is offered only while there is a question.
 */
async function onTab(t: Parameters<typeof mainPage>[0], view: View, tab = 'rules'): Promise<UiPage> {
  const ui = await mainPage(t, browser, view);
  await ui.page.click('[data-nav=con]');
  if (tab !== 'rules') await ui.page.click(`[data-tab=${tab}]`);
  return ui;
}

/** Each notice bar as its title and text. */
const notices = (ui: UiPage) => ui.page.evaluate(() => [...document.querySelectorAll('#page .card.note')].map((n) => `${n.querySelector('b')?.textContent} | ${n.querySelector('p')?.textContent}`));

describe('notices', () => {
  test('each contract of the demo world, and the edges of the money notice, show their bars in order', async (t) => {
    // Builds the edges of the money notice in minutes. With a limit of 600, used 400 leaves 200,
    // so money for 180 is the tighter bound and the notice says 3h. Money for 181 is just over the
    // edge and shows nothing. With used 540 only 60 are left under the limit, less than the 100
    // the money covers, so the limit binds and no notice is due. The request is cleared so that
    // its own bar does not join the list.
    const money = (byMoney: number, used: number) => {
      const c = contract('c-support-inbox');
      c.ask = null;
      c.room = { ...c.room, byMoney, used, limit: 600 };
      return c;
    };
    // The question and the planned price are taken away so that the request is the one bar left.
    // It has no note, so the text falls back to who decides.
    const both = contract('c-landing-page');
    both.ask = { rate: 30, hours: 25 };
    both.questions = 0;
    both.nextRate = null;
    // Each case is a name for the failure message, the contract to show, and the bars expected
    // from top to bottom. An empty list means that no bar may appear.
    const cases: [string, ViewContract, string[]][] = [
      ['a question and a planned price', contract('c-landing-page'), [
        'There is a question about your hours | Blair waits for your answer. Only this money is on hold, the other work goes on.',
        'From Monday, Dec 21 the price is $50/hr | Until then it stays $45/hr. Finished work keeps its price.',
      ]],
      ['a request for hours, and the money nearly used', contract('c-support-inbox'), [
        'You asked for 15 hours a week | \u201cMore tickets since the launch\u201d',
        'The money covers 25m more | Do not work longer than that until Quinn adds money.',
      ]],
      ['the money used up', contract('c-data-cleanup'), ['The money is used up | Do not work longer than that until Blair adds money.']],
      ['paused by the seller', contract('c-mobile-qa'), ['You paused this contract | \u201cHolidays until January 5\u201d You can start it again at any time.']],
      ['paused by the buyer', contract('c-blog-articles'), ['Blair paused this contract | \u201cBudget review until next month\u201d Only Blair can start it again.']],
      ['two questions, paused by the team', contract('c-ad-campaign'), [
        '2 questions about your hours | Quinn waits for your answer. Only this money is on hold, the other work goes on.',
        'Quinn paused this contract | \u201cAccount check\u201d Only Quinn can start it again.',
      ]],
      ['waiting for money', contract('c-catalog-photos'), []],
      ['ended', contract('c-old-website'), []],
      ['money for 180 minutes, 200 left under the limit', money(180, 400), ['The money covers 3h more | Do not work longer than that until Quinn adds money.']],
      ['money for 181 minutes', money(181, 400), []],
      ['money for 100 minutes, only 60 left under the limit', money(100, 540), []],
      ['a request for a price and hours without a note', both, ['You asked for $30/hr and 25 hours a week | Blair decides about it.']],
    ];
    // All cases run on one page, each pushed over the one before. Comparing the whole list
    // therefore also catches a bar that stays behind from the previous contract.
    const ui = await onTab(t, world);
    for (const [name, c, expected] of cases) {
      await ui.push(withContract(c));
      assert.deepEqual(await notices(ui), expected, name);
    }
    // A pause by the buyer cannot be ended by the seller, so the bar offers writing to the buyer
    // and nothing else. The full list of its controls is compared, so an added start button would
    // fail here.
    await ui.push(withContract(contract('c-blog-articles')));
    assert.deepEqual(await ui.page.evaluate(() => [...document.querySelectorAll('#page .card.note [data-act]')].map((b) => `${b.textContent}:${b.getAttribute('data-act')}:${b.getAttribute('data-to')}`)), ['Write to Blair:openOnWebsite:message']);
    // The demo world comes back first because its picked contract has an open question, and with
    // it the questions tab to press.
    await ui.push(world);
    await ui.page.click('[data-tab=q]');
    // Only the titles are compared. The planned price keeps its bar on this tab, while the
    // question's bar goes, since the question itself is now in view.
    assert.deepEqual((await notices(ui)).map((n) => n.split(' | ')[0]), ['From Monday, Dec 21 the price is $50/hr'], 'no question notice on the questions tab');
    assert.deepEqual(ui.errors, []);
  });
});

describe('rules and controls', () => {
  test('the predicates open and may ask decide the buttons, the money section and the rows of Manage', async (t) => {
    // The landing page contract again, now with a price and hours already asked for. Both ask
    // buttons must give way to the two tags, which is the only difference from its first case.
    const asking = contract('c-landing-page');
    asking.ask = { rate: 30, hours: 25 };
    // [contract, ask for a price, ask for hours, money section, Manage rows, the tags of the rules]
    const cases: [ViewContract, boolean, boolean, boolean, string[], string[]][] = [
      [contract('c-landing-page'), true, true, true, ['Send this week now', 'Take a break', 'Time list as PDF', 'Something is wrong?', 'Finish for good'], []],
      [contract('c-data-cleanup'), false, false, true, ['Send this week now', 'Take a break', 'Time list as PDF', 'Something is wrong?', 'Finish for good'], []],
      [contract('c-mobile-qa'), true, true, true, ['Go on with the work', 'Time list as PDF', 'Something is wrong?', 'Finish for good'], []],
      [contract('c-blog-articles'), true, true, true, ['Go on with the work', 'Time list as PDF', 'Something is wrong?', 'Finish for good'], ['Paused']],
      [contract('c-catalog-photos'), true, true, true, ['Take a break', 'Time list as PDF', 'Something is wrong?', 'Finish for good'], []],
      [contract('c-old-website'), false, false, false, ['Time list as PDF', 'Something is wrong?', 'Review of Quinn'], []],
      [asking, false, false, true, ['Send this week now', 'Take a break', 'Time list as PDF', 'Something is wrong?', 'Finish for good'], ['Asked for $30', 'Asked for 25h']],
    ];
    const ui = await onTab(t, world);
    for (const [c, rate, hours, money, manage, tags] of cases) {
      await ui.push(withContract(c));
      // Everything is read in a single call into the page, so the five facts belong to the same
      // drawing of the contract.
      const seen = await ui.page.evaluate(() => {
        const secs = [...document.querySelectorAll('#page .sec')];
        // Sections have no id of their own here, so they are found by title. Only the first node
        // of the heading is compared, which leaves out whatever follows the title text inside the
        // h3.
        const named = (title: string) => secs.find((s) => s.querySelector('h3')?.firstChild?.textContent === title);
        return {
          rate: document.querySelector('#page [data-act=ask-rate]') !== null,
          hours: document.querySelector('#page [data-act=ask-hours]') !== null,
          money: named('Money for this contract') !== undefined,
          manage: [...(named('Manage')?.querySelectorAll('.wr b:not(.val)') ?? [])].map((b) => b.textContent),
          tags: [...document.querySelectorAll('#page .sec .tag')].map((b) => b.textContent),
        };
      });
      // Absent controls count as much as present ones: the ended contract has no ask buttons, no
      // money section and no break to take, and a review takes the place of the end. A pause by
      // either side swaps the break for going on, but only the buyer's pause adds the tag.
      assert.deepEqual(seen, { rate, hours, money, manage, tags }, c.id);
    }
    // The row is found by its label, and both dates must carry their year. The pattern leaves the
    // days open, and a missing row becomes an empty text, which fails the match.
    await ui.push(withContract(contract('c-old-website')));
    const span = await ui.page.evaluate(() => [...document.querySelectorAll('#page .wr')].find((r) => r.querySelector('b')?.textContent === 'From start to end')?.querySelector('.wr-end')?.textContent);
    assert.match(span ?? '', /^[A-Z][a-z]{2} \d{1,2}, 2026 to [A-Z][a-z]{2} \d{1,2}, 2026$/, 'an ended contract runs from start to end');
    assert.deepEqual(ui.errors, []);
  });

  test('before the details arrive the detail tabs show the loading placeholder and the safety wait shows "-"', async (t) => {
    // In this snapshot the details of the picked contract have not been loaded, so whatever
    // depends on them must show a placeholder and not a wrong value.
    const ui = await onTab(t, snap('stopped'));
    const safety = await ui.page.evaluate(() => [...document.querySelectorAll('#page .wr')].find((r) => r.querySelector('b')?.textContent === 'Safety wait')?.querySelector('.wr-end')?.textContent);
    assert.equal(safety, '-');
    // Both tabs draw the same placeholder, one top and four bars, so the exact counts also show
    // that it is not drawn twice.
    for (const tab of ['brief', 'act']) {
      await ui.page.click(`[data-tab=${tab}]`);
      assert.equal(await count(ui, '#page .ld-top'), 1, tab);
      assert.equal(await count(ui, '#page .ld-bar'), 4, tab);
    }
    // The placeholder would stay for good if nobody asked for the details. The check is for at
    // least one ask, since how often the page asks is not the point here.
    assert.ok((await asked(ui, 'loadContract')).length > 0, 'the frame asks for the details');
  });
});

describe('tabs', () => {
  test('a tab is selected by a press, the history count goes back on a change of tab, and the question tab stays while shown', async (t) => {
    // Eighty steps one hour apart, from November 1 (months count from 0). Their type is not added
    // work, which would be folded by day, so 80 steps give exactly 80 lines.
    const long = contract('c-landing-page');
    long.more = { ...long.more!, happened: Array.from({ length: 80 }, (_, i) => ({ type: 'hourly_week_submitted', at: new Date(Date.UTC(2026, 10, 1) + i * 3_600_000).toISOString(), by: 'team', label: 'Sent', note: `n${i}` })) };
    const ui = await onTab(t, withContract(long));
    // 'Question1' is the label and its counter read as one text: one question is open.
    assert.deepEqual(await texts(ui, '[role=tab]'), ['Rules and controls', 'Requirements', 'What happened', 'Question1']);
    await ui.page.click('[data-tab=act]');
    assert.deepEqual(await texts(ui, '[role=tab][aria-selected=true]'), ['What happened']);
    // A pair of the lines drawn and the text of the button for more, with null once there is no
    // button.
    const lines = async () => [await count(ui, '.story .ev'), (await texts(ui, '[data-act=older]'))[0] ?? null];
    // The list begins with 25 lines, and each press adds up to 50. So 80 steps go from 25 with 55
    // older, to 75 with 5 older, to 80 with no button.
    assert.deepEqual(await lines(), [25, 'Show older (55)']);
    await ui.page.click('[data-act=older]');
    assert.deepEqual(await lines(), [75, 'Show older (5)']);
    // Going to another tab and back must forget the lines opened so far, so the count starts at 25
    // again and the button offers 55.
    await ui.page.click('[data-tab=brief]');
    await ui.page.click('[data-tab=act]');
    assert.deepEqual(await lines(), [25, 'Show older (55)'], 'back to the first lines after a change of tab');
    await ui.page.click('[data-act=older]');
    await ui.page.click('[data-act=older]');
    assert.deepEqual(await lines(), [80, null]);

    // The question is solved while its tab is the one shown. The tab must not vanish under the
    // reader: it stays, without a number and with the empty state, until another tab is chosen.
    await ui.page.click('[data-tab=q]');
    const solved = structuredClone(long);
    // The counter on the contract and the list in its details are separate fields, so both have to
    // be emptied for a contract without questions.
    solved.questions = 0;
    solved.more = { ...solved.more!, questions: [] };
    await ui.push(withContract(solved));
    assert.deepEqual(await texts(ui, '[role=tab]'), ['Rules and controls', 'Requirements', 'What happened', 'Question']);
    assert.deepEqual(await texts(ui, '#page .emp h2'), ['No open question']);
    await ui.page.click('[data-tab=rules]');
    assert.deepEqual(await texts(ui, '[role=tab]'), ['Rules and controls', 'Requirements', 'What happened']);
    // This snapshot has the open question again. The questions tab must not take the selection
    // back, even after a visit to another screen.
    await ui.push(world);
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('[data-nav=con]');
    assert.deepEqual(await texts(ui, '[role=tab][aria-selected=true]'), ['Rules and controls']);
    assert.deepEqual(ui.errors, []);
  });
});

/** Each line of the time line: title | note. */
const story = (ui: UiPage) => ui.page.evaluate(() => [...document.querySelectorAll('.story .ev')].map((e) => `${e.querySelector('b')?.textContent} | ${e.querySelector('p')?.textContent ?? ''}`));

describe('what happened', () => {
  test('every kind of step of the demo world shows its words and its note', async (t) => {
    const ui = await onTab(t, world, 'act');
    // No single contract has every kind of step, so the lines of all contracts are gathered before
    // anything is compared.
    const all: string[] = [];
    for (const c of world.contracts) {
      // Only `picked` changes, and the page stays on the same tab. Nothing presses for older
      // lines, so a step counts only if it is among the first 25 of its contract.
      await ui.push({ ...world, picked: c.id });
      all.push(...(await story(ui)));
    }
    const expected = [
      'The contract started | ',
      'A new week started | ',
      'The next week waits for money | ',
      'You added 3h | Bug fixes',
      'You changed an entry | Campaign set-up',
      'You deleted work | Test entry',
      'You started the timer | Campaign set-up',
      'You stopped without saving | ',
      'The week was sent for approval | 5h sent on its own',
      'The week was approved | 5h, $150',
      'Blair asked about hours | ',
      'The question was solved | ',
      'The question was closed | ',
      'Quinn added money | $150.00 more for work',
      'Our team paused the contract | Account check',
      'You paused the contract | Holidays until January 5',
      'Blair paused the contract | Budget review until next month',
      'You started the contract again | ',
      'The contract ended | ',
      'Quinn changed the weekly limit | From 10 to 5. Smaller budget this month',
      'Blair changed the price | From $40 to $45. More design work',
      'Blair planned a new price | Price changes to $50 from Monday',
      'Quinn changed a rule | Manual time allowed',
      'You asked for a change | More hours. More tickets since the launch',
      'Quinn closed the request | ',
      'Quinn wrote a review | Fast and careful.',
      'You wrote a review | Clear tasks, quick answers.',
      'Quinn gave a tip | Thanks for the quick fixes',
      'Update | ',
    ];
    // Lists the expected lines that were not found, so a failure names them. Other lines in the
    // demo world are allowed, and neither order nor repeats matter.
    assert.deepEqual(expected.filter((line) => !all.includes(line)), []);
    // A step without words of its own is still drawn, as a plain 'Update', and set in grey. The
    // comparison also proves that this contract has exactly one.
    await ui.push({ ...world, picked: 'c-ad-campaign' });
    assert.deepEqual(await ui.page.evaluate(() => [...document.querySelectorAll('.story .ev')].filter((e) => e.querySelector('b')?.textContent === 'Update').map((e) => e.className)), ['ev grey']);
    assert.deepEqual(ui.errors, []);
  });

  test('added work folds by local day, and the notes of top-ups, changes, requests and approvals are retold', async (t) => {
    // Built from local parts of November 2026, because folding goes by the local day. Fixed UTC
    // times would put 23:30 and 00:30 on other days in some time zones and change the groups.
    const local = (d: number, h: number, m: number) => new Date(2026, 10, d, h, m).toISOString();
    // The defaults are a step by the buyer without a note. The steps of the seller and of the team
    // name their author.
    const step = (type: string, at: string, label: string, note = '', by = 'buyer') => ({ type, at, by, label, note });
    // On the 10th, 1h, 30m and 1.5h are 60 + 30 + 90 minutes, so one line says 3h. Its note gives
    // 'Design' once although two entries carry it, skips the empty one, and counts 3 entries. The
    // work at 23:30 on the 11th and at 00:30 on the 12th is an hour apart but stays on two lines.
    const c = contract('c-landing-page');
    c.more = {
      ...c.more!,
      happened: [
        step('hourly_hours_logged', local(10, 9, 0), '1h logged', 'Design', 'you'),
        step('hourly_hours_logged', local(10, 12, 0), '30m added', '', 'you'),
        step('hourly_hours_logged', local(10, 15, 0), '1.5h logged', 'Design', 'you'),
        step('hourly_hours_logged', local(11, 23, 30), '1h logged', 'Late', 'you'),
        step('hourly_hours_logged', local(12, 0, 30), '2h 30m logged', 'Early', 'you'),
        step('hourly_topup', local(5, 9, 0), 'Money added (+$50)'),
        step('hourly_topup', local(5, 8, 0), 'Money added (+USD 50)'),
        step('hourly_rate_changed', local(4, 9, 0), 'Price changed from $20 to $25', 'New skills'),
        step('hourly_terms_asked', local(3, 9, 0), 'Asked for more hours', '', 'you'),
        step('hourly_week_settled', local(2, 9, 0), 'The week was approved', '12h billed $300 · paid out'),
        step('hourly_week_submitted', local(1, 9, 0), 'Sent', 'USD 1200 for 30h', 'team'),
        step('somebody_else', local(1, 8, 0), ''),
      ],
    };
    const ui = await onTab(t, withContract(c), 'act');
    // The newest step comes first, although the steps were not given in that order. Two top-ups on
    // one day stay two lines, as only added work folds. '+$50' and '+USD 50' both become $50.00,
    // 'USD 1200' gets its sign and comma, and the tail after the dot in the approval is dropped.
    // An unknown type with an empty label falls back to 'Update'.
    assert.deepEqual(await story(ui), [
      'You added 2h 30m | Early',
      'You added 1h | Late',
      'You added 3h | Design (3 entries)',
      'Blair added money | $50.00 more for work',
      'Blair added money | $50.00 more for work',
      'Blair changed the price | From $20 to $25. New skills',
      'You asked for a change | More hours',
      'The week was approved | 12h, $300',
      'The week was sent for approval | $1,200.00 for 30h',
      'Update | ',
    ]);
    // The step carries the snapshot's own `now` and not the time of the test run, so it has to
    // read as today on whatever date the test is run.
    const today = structuredClone(c);
    today.more = { ...today.more!, happened: [step('hourly_week_opened', new Date(world.now).toISOString(), 'A new week started', '', 'team')] };
    await ui.push(withContract(today));
    assert.match((await texts(ui, '.ev-at'))[0] ?? '', /^Today, \d{1,2}:\d{2} [AP]M$/);
    assert.deepEqual(ui.errors, []);
  });
});

describe('questions', () => {
  test('a buyer\'s solution, no solution on a week gone, and the seller\'s own question with its own solution', async (t) => {
    const ui = await onTab(t, world, 'q');
    // Reads each card as plain data. `offer` is null where no solution was suggested. `ids`
    // gathers the distinct question ids of the card's buttons, so a button that names another
    // question would show up as a second id.
    const cards = () =>
      ui.page.evaluate(() =>
        [...document.querySelectorAll('.q-card')].map((q) => ({
          title: q.querySelector('h3')?.textContent,
          hold: q.querySelector('.q-head p')?.textContent,
          offer: q.querySelector('.q-offer b')?.textContent ?? null,
          buttons: [...q.querySelectorAll('.q-acts button')].map((b) => `${b.textContent}:${b.getAttribute('data-act')}`),
          ids: [...new Set([...q.querySelectorAll('.q-acts [data-q]')].map((b) => b.getAttribute('data-q')))],
        })),
      );
    // The solution comes from the buyer, so the seller can accept it or say no, and is not offered
    // to suggest another or to close the question.
    assert.deepEqual(await cards(), [{
      title: 'Question about Dec 7 to 13?',
      hold: '4h, $180.00 of work is on hold',
      offer: 'Blair suggested a solution',
      buttons: ['Accept:accept', 'Say no:decline', 'Write an answer:reply', 'Add proof:openOnWebsite'],
      ids: ['q-header-hours'],
    }]);
    await ui.push({ ...world, picked: 'c-ad-campaign' });
    // The first question is about a week that has no work in the list, so its title has no dates
    // and the time reads 0m, while the money on hold is still shown. The second is the seller's
    // own: its solution can be taken back and the question closed, but not accepted by the one who
    // suggested it.
    assert.deepEqual(await cards(), [
      { title: 'Question about your hours?', hold: '0m, $35.00 of work is on hold', offer: null, buttons: ['Write an answer:reply', 'Suggest a solution:suggest', 'Add proof:openOnWebsite'], ids: ['q-campaign-old'] },
      {
        title: 'Question about Dec 7 to 13?',
        hold: '2h, $100.00 of work is on hold',
        offer: 'You suggested a solution',
        buttons: ['Take it back:unsuggest', 'Write an answer:reply', 'Add proof:openOnWebsite', 'Close the question:close-q'],
        ids: ['q-campaign-setup'],
      },
    ]);
    // The messages of the demo question are from a day before the snapshot's `now`, so the time
    // alone would mislead. The message stamped with `now` further down shows the short form.
    const thread = await texts(ui, '.q-thread small');
    assert.match(thread[0] ?? '', /^You, [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M$/, 'a message of another day has its date');
    assert.deepEqual(await texts(ui, '.q-thread .addr'), ['www.example.com/ads-help']);

    const many = contract('c-ad-campaign');
    const setup = many.more!.questions[1]!;
    // Fifteen entries of 10 minutes, tied to the question through its week. They add up to 150
    // minutes, or 2h 30m. Had only the 12 listed entries been counted, the head would say 2h. The
    // money stays at $100.00 although the entries changed, so it is not worked out from them.
    many.logs = Array.from({ length: 15 }, (_, i) => ({ ...many.logs[0]!, id: `l${i}`, weekId: setup.weekId, minutes: 10, task: `Task ${i}` }));
    many.more = { ...many.more!, questions: [{ ...setup, messages: [{ by: 'you', at: new Date(world.now).toISOString(), text: 'Done' }] }] };
    await ui.push(withContract(many));
    assert.equal(await count(ui, '.q-logs li'), 12, 'at most 12 logs');
    assert.deepEqual(await texts(ui, '.q-head p'), ['2h 30m, $100.00 of work is on hold'], 'the time on hold counts all 15');
    assert.match((await texts(ui, '.q-thread small'))[0] ?? '', /^You, \d{1,2}:\d{2} [AP]M$/, 'a message of today has only its time');
    assert.deepEqual(ui.errors, []);
  });
});

describe('requirements', () => {
  test('addresses become buttons with their labels, files show their sizes, and without requirements the empty state', async (t) => {
    const c = contract('c-landing-page');
    // An address of 94 characters, well beyond what a button can show.
    const long = `https://www.example.com/${'a'.repeat(70)}`;
    c.more = {
      ...c.more!,
      brief: {
        answers: [{ q: 'Where?', a: 'See www.example.org/page.' }],
        text: `One https://WWW.Example.com/x), and ${long} <b>bold</b>`,
        files: [{ name: 'a.pdf', url: '/f/a', size: 1_000_000 }, { name: 'b.txt', url: '/f/b', size: 400 }, { name: 'c.jpg', url: '/f/c', size: 1_500_000 }, { name: 'd', url: '/f/d' }],
      },
    };
    const ui = await onTab(t, withContract(c), 'brief');
    const buttons = await ui.page.evaluate(() => [...document.querySelectorAll('#page .addr')].map((b) => [b.textContent, b.getAttribute('data-url')]));
    // The answers come before the text on the page. Punctuation after an address is left out of
    // it. An address typed without a scheme gets https and keeps its label, while one with a
    // scheme loses scheme and www in the label, in capitals or not. The long label stops at 60
    // characters, 12 for 'example.com/' and 48 of the rest, but the button keeps the whole
    // address.
    assert.deepEqual(buttons, [
      ['www.example.org/page', 'https://www.example.org/page'],
      ['Example.com/x', 'https://WWW.Example.com/x'],
      [`example.com/${'a'.repeat(48)}`, long],
    ]);
    assert.equal(await ui.page.evaluate(() => document.querySelector('#page .answers dd')?.textContent), 'See www.example.org/page.', 'the full stop stays as text');
    assert.equal(await count(ui, '#page .brief-text b'), 0, 'markup in the text is only text');
    assert.match((await texts(ui, '#page .brief-text'))[0] ?? '', /<b>bold<\/b>$/);
    // A KB is 1000 bytes here, and MB begins only above a million, so 1,000,000 reads as 1000 KB.
    // 400 bytes are shown as 1 KB and not as 0. The file without a size has no size text, which is
    // why four files give three entries.
    assert.deepEqual(await texts(ui, '#page .file small'), ['1000 KB', '1 KB', '1.5 MB']);
    assert.equal(await count(ui, '#page [data-act=copy-brief]'), 1);
    // This contract has no requirements. The empty state names the buyer to ask, and the copy
    // button goes, as there is nothing to copy.
    await ui.push({ ...world, picked: 'c-support-inbox' });
    assert.deepEqual(await texts(ui, '#page .emp h2, #page .emp p'), ['Nothing was written down', 'Ask Quinn what should be done first.']);
    assert.equal(await count(ui, '#page [data-act=copy-brief]'), 0);
    assert.deepEqual(ui.errors, []);
  });
});

describe('help tips', () => {
  test('keyboard focus shows a mark\'s tip at once and Escape hides it; one tip at a time, wired to its mark', async (t) => {
    const ui = await onTab(t, world);
    // The box can stay in the document while hidden, so only its class 'on' counts as shown.
    // `described` is the number of elements that point to the tip: more than 1 would mean that an
    // earlier mark was not released.
    const tip = () => ui.page.evaluate(() => {
      const box = document.getElementById('tip');
      return box?.classList.contains('on') ? { title: box.querySelector('b')?.textContent, described: document.querySelectorAll('[aria-describedby=tip]').length, role: box.getAttribute('role') } : null;
    });
    // Looks at the focus before each press, so it stops on the mark and does not pass it. After 40
    // presses it gives up without an error, which is why the focused mark is checked after the
    // call.
    const tabTo = async (key: string) => {
      for (let i = 0; i < 40 && (await ui.page.evaluate(() => document.activeElement?.getAttribute('data-help'))) !== key; i++) await ui.page.keyboard.press('Tab');
    };
    await ui.page.focus('[data-tab=rules]');
    await tabTo('rules');
    assert.equal(await ui.page.evaluate(() => document.activeElement?.getAttribute('data-help')), 'rules');
    // Read without waiting, because a tip opened by the keyboard must be there as soon as its mark
    // has the focus.
    assert.deepEqual(await tip(), { title: 'Rules of this contract', described: 1, role: 'tooltip' });
    assert.match(await ui.page.evaluate(() => document.querySelector('#tip p')?.textContent ?? ''), /belong to Blair\. .* then Blair decides\.$/);
    await ui.page.keyboard.press('Escape');
    assert.equal(await tip(), null);
    await ui.page.keyboard.press('Tab');
    assert.equal(await tip(), null, 'the next control is no mark');
    await tabTo('money');
    assert.equal(await ui.page.evaluate(() => document.activeElement?.getAttribute('data-help')), 'money');
    assert.deepEqual(await tip(), { title: 'Money for this contract', described: 1, role: 'tooltip' });
    // The money mark still has the focus while the pointer goes to another mark. The tip must move
    // over to it and leave the first, so the count of described marks stays 1. This tip is waited
    // for, unlike the ones opened by focus.
    await ui.page.hover('[data-help=manage]');
    await ui.page.waitForFunction(() => document.querySelector('#tip b')?.textContent === 'Manage');
    assert.deepEqual(await tip(), { title: 'Manage', described: 1, role: 'tooltip' });
    assert.equal(await count(ui, '#tip'), 1, 'one box for every tip');
    const box = await ui.page.evaluate(() => {
      const r = document.getElementById('tip')!.getBoundingClientRect();
      const m = document.querySelector('[data-help=manage]')!.getBoundingClientRect();
      return { right: window.innerWidth - r.right, top: r.top - m.bottom, left: r.left - (m.left + m.width / 2), pointer: getComputedStyle(document.getElementById('tip')!).pointerEvents };
    });
    // The tip must not catch the pointer, or it would cover the controls under it for the mouse.
    assert.equal(box.pointer, 'none');
    // Half a pixel is allowed because the browser may place the box at fractions of a pixel.
    assert.ok(box.right >= 10 - 0.5, 'kept 10 px inside the window');
    assert.ok(Math.abs(box.top - 9) < 1, 'below the mark');
    // The event alone is sent, so the check does not depend on the page being long enough to
    // scroll.
    await ui.page.evaluate(() => document.getElementById('page')?.dispatchEvent(new Event('scroll')));
    assert.equal(await tip(), null, 'scrolling hides it');
    assert.deepEqual(ui.errors, []);
  });
  test('a tip of a mark near the right edge ends 10 px inside the window, and one near the bottom stands above its mark', async (t) => {
    const ui = await onTab(t, world);
    // Pins a mark to a chosen place in the window, hovers it and measures the gaps in whole
    // pixels. `below` is the gap when the tip is under its mark and `above` when it is over it.
    // The other of the two is then negative.
    const place = async (css: string, key: string) => {
      await ui.page.evaluate(([style, k]) => {
        const mark = document.querySelector<HTMLElement>(`[data-help=${k}]`)!;
        mark.setAttribute('style', style!);
      }, [css, key]);
      // The pointer leaves first, so the hover is a fresh entry even if the mark was moved to
      // where the pointer already stood.
      await ui.page.mouse.move(0, 0);
      await ui.page.hover(`[data-help=${key}]`);
      // A tip being shown is not enough on the second call, as it may still be the one of the
      // previous mark. The wait ends only when this mark is the one described.
      await ui.page.waitForFunction((k) => document.querySelector('#tip.on') && document.querySelector(`[data-help=${k}]`)?.getAttribute('aria-describedby') === 'tip', key);
      return ui.page.evaluate((k) => {
        const r = document.getElementById('tip')!.getBoundingClientRect();
        const m = document.querySelector(`[data-help=${k}]`)!.getBoundingClientRect();
        return { right: Math.round(window.innerWidth - r.right), below: Math.round(r.top - m.bottom), above: Math.round(m.top - r.bottom) };
      }, key);
    };
    // The mark ends 20 px from the right edge, too close for a tip centred on it. The tip is moved
    // left until 10 px remain, and still stands 9 px under its mark.
    const right = await place('position: fixed; top: 200px; right: 20px', 'rules');
    assert.equal(right.right, 10);
    assert.equal(right.below, 9);
    // With 4 px under the mark there is no room below, so the tip goes above and keeps the same
    // gap of 9.
    const low = await place('position: fixed; bottom: 4px; left: 300px', 'money');
    assert.equal(low.above, 9);
  });
});

describe('contract chooser', () => {
  const entries = (ui: UiPage) => texts(ui, '.ch-entry b');
  // The title of the contract whose facts are shown beside the list, which is the selected one, or
  // null if there is none.
  const info = (ui: UiPage) => ui.page.evaluate(() => document.querySelector('.ch-info h3')?.textContent ?? null);

  test('opens from the head and from "All"; searches, selects and opens; follows each snapshot', async (t) => {
    const ui = await mainPage(t, browser, world);
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('.head [data-act=chooseContract]');
    // The search field has the focus as soon as the popup opens, so a person can type at once.
    assert.equal(await ui.page.evaluate(() => document.activeElement?.getAttribute('placeholder')), 'Search a title or a buyer');
    assert.equal((await entries(ui)).length, 8);
    assert.equal(await info(ui), 'Landing page redesign');
    // Spaces around the words and the case of the letters do not matter. The buyer's name is
    // searched too: none of the four titles contains it.
    await ui.page.fill('[data-find]', '  QUINN ');
    assert.deepEqual(await entries(ui), ['Support inbox', 'Mobile app QA', 'Ad campaign', 'Old website fixes']);
    await ui.page.fill('[data-find]', '47702');
    assert.deepEqual(await entries(ui), ['Ad campaign']);
    await ui.page.fill('[data-find]', 'no such thing');
    assert.deepEqual(await texts(ui, '.ch-list .emp h2, .ch-list .emp p'), ['Nothing found', 'Try another word.']);
    // Clearing the search brings the full list back, which the presses below need.
    await ui.page.fill('[data-find]', '');

    // The first press on an entry only selects it. The popup stays open and shows its facts.
    await ui.page.click('[data-choose=c-old-website]');
    assert.equal(await info(ui), 'Old website fixes');
    assert.deepEqual(await texts(ui, '.ch-entry[aria-current=true] b'), ['Old website fixes']);
    const labels = await texts(ui, '.fact small');
    // An ended contract has its own set of facts, no hours of the week, and no timer to start, so
    // opening it is the main button and leads to another place, 'rep'.
    assert.deepEqual(labels, ['Hourly rate', 'You get', 'Weeks', 'Ended', 'On the way to you', 'Earned in all', 'Last work', 'Started', 'Time worked']);
    assert.equal(await count(ui, '.ch-hours'), 0);
    assert.deepEqual(await ui.page.evaluate(() => [...document.querySelectorAll('.ch-main button')].map((b) => `${b.textContent}:${b.className}:${b.getAttribute('data-to')}`)), ['Open this contract:btn go:rep']);

    await ui.page.click('[data-choose=c-support-inbox]');
    // The text and its button are read as one, hence no space between them. With hours already
    // asked for, only the price can still be asked for from here.
    assert.deepEqual(await texts(ui, '.ch-line'), ['You asked for 15 hours a weekTake it back']);
    assert.deepEqual(await ui.page.evaluate(() => [...document.querySelectorAll('.fact .ib')].map((b) => b.getAttribute('aria-label'))), ['Ask for a new price'], 'no pencil beside the hours asked for');
    assert.deepEqual(await texts(ui, '.ch-main button'), ['Start timer', 'Open this contract']);

    // A timer starts on it while the popup is open: the next snapshot shows it in place, the selection kept.
    const running = structuredClone(world);
    // The timer began a minute before the snapshot's `now`. The world is cloned first, because the
    // unchanged one is pushed again below to take the timer away.
    running.run = { contractId: 'c-support-inbox', startedAt: world.now - 60_000, first: world.now - 60_000, task: 'Tickets', memo: '' } as View['run'];
    await ui.push(running);
    assert.equal(await info(ui), 'Support inbox');
    assert.deepEqual(await texts(ui, '.ch-main button'), ['Stop timer', 'Open this contract']);
    await ui.page.click('[data-choose=c-landing-page]');
    assert.deepEqual(await ui.page.evaluate(() => [...document.querySelectorAll('.ch-main button')].map((b) => `${b.textContent}:${b.className}`)), ['Open this contract:btn go'], 'another timer runs: no start, and opening is the main button');
    // The timer is gone, so the selected contract can start one again. The selection made before
    // this snapshot is still there.
    await ui.push(world);
    assert.deepEqual(await texts(ui, '.ch-main button'), ['Start timer', 'Open this contract']);

    // The entry is already selected, so this press opens it: the popup closes and the shell is
    // asked to pick the contract. The screen behind stays the timer, where the popup was opened
    // from.
    await ui.page.click('[data-choose=c-landing-page]');
    assert.equal(await count(ui, '#pop [role=dialog]'), 0, 'a second press opens it');
    assert.deepEqual((await asked(ui, 'pickContract')).at(-1), { id: 'c-landing-page' });
    assert.equal(await ui.page.evaluate(() => document.querySelector('.mi.cur')?.getAttribute('data-nav')), 'timer');

    await ui.page.click('.side [data-act=chooseContract]');
    assert.equal(await ui.page.evaluate(() => document.querySelector('#pop h2')?.textContent), 'Choose a contract');
    assert.deepEqual(ui.errors, []);
  });

  test('a seller with 100 contracts sees the first 80, and a search narrows them', async (t) => {
    const base = contract('c-data-cleanup');
    // The copies share their inner objects with `base`, which is fine as long as the test only
    // reads them.
    const many = Array.from({ length: 100 }, (_, i) => ({ ...base, id: `c-${i}`, title: `Contract ${i}` }));
    const ui = await mainPage(t, browser, { ...world, contracts: many, picked: 'c-0' });
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('.head [data-act=chooseContract]');
    assert.equal((await entries(ui)).length, 80);
    await ui.page.fill('[data-find]', 'contract 9');
    // The search goes through all 100 contracts and not only the 80 drawn. 'contract 9' fits
    // number 9 and 90 to 99, which makes 11, and the last ten of them are beyond the first 80.
    assert.deepEqual(await entries(ui), ['Contract 9', ...Array.from({ length: 10 }, (_, i) => `Contract ${90 + i}`)]);
  });
});

describe('the page and its actions', () => {
  test('each control of the page opens its own popup, naming its contract and question as the actions read them', async (t) => {
    // This contract runs, has an open question and no request under way, so the controls pressed
    // below are all present.
    const ui = await onTab(t, withContract(contract('c-landing-page')));
    const cases: [string, string][] = [
      ['#page button:has-text("Ask for a new price")', 'Ask for a new price'],
      ['#page button:has-text("Ask for more hours")', 'Ask for more hours'],
      ['#page button:has-text("Pause")', 'Pause the contract?'],
      // With a question open the end first says so.
      ['#page button:has-text("End contract")', 'There is an open question'],
      ['#page button:has-text("Get help")', 'What do you need help with?'],
    ];
    for (const [control, title] of cases) {
      await ui.page.click(control);
      assert.equal(await ui.page.textContent('#pop h2'), title, control);
      // Each popup has to be gone before the next control is pressed, or it would lie over the
      // page and take the click.
      await ui.page.keyboard.press('Escape');
      await ui.page.waitForSelector('#pop', { state: 'hidden' });
    }
    // The question notice leads to the questions tab, where a card's answer names the question.
    await ui.page.click('#page .card.note button:has-text("See it")');
    // The cards are drawn after the change of tab, so the test waits for one before it presses
    // inside it.
    await ui.page.waitForSelector('#page .q-card');
    await ui.page.click('#page .q-card .q-acts button:has-text("Write an answer")');
    // Only the start of the title is fixed here: it tells the answer popup from the others without
    // tying the test to the rest of the heading.
    assert.match((await ui.page.textContent('#pop h2')) ?? '', /^Answer /);
  });
});
