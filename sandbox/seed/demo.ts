// The demo world, laid out around the clock's present so that it is always current: two sellers (one
// with a second sign-in step) and two buyers; hourly contracts in every state; weeks of every status with
// their money, one of them split off for a question; work of all three kinds with tasks, memos, files and
// screenshots; history of every kind, open questions and chats.
import type { Db } from '../store/schema.ts';
import { happened, money } from '../world/history.ts';
import { figuresOf } from '../world/money.ts';
import { hashPassword } from '../world/secrets.ts';
import { DAY, hm, HOUR, MIN, WEEK, weekStart } from '../world/time.ts';
import type { World } from '../world/world.ts';
import { billed, contract, log, person, picture, week, type ContractSpec, type Kind } from './build.ts';
import { drawPictures, type DemoPictures } from './pictures.ts';
import { seedWorkspace } from './workspace.ts';

export const SELLER = 'seller@sandbox.test';
const CODE_SELLER = 'code@sandbox.test';
export const BUYER = 'buyer@sandbox.test';

/**
 * One planned piece of work. day counts from the start of its week, with 0 as the first day.
 */
type Plan = [day: number, hour: number, minute: number, minutes: number, kind: Kind, task: string];

interface Story {
  db: Db;
  now: number;
  pics: DemoPictures;
  /** Start of the week `i` weeks from now's week (0 is the current one). */
  wk(i: number): number;
  /**
   * A moment within week i, by plain addition: t(-2, 2, 0) is midnight at the start of the third
   * day, two weeks back.
   */
  t(i: number, day: number, hour: number, minute?: number): number;
}

/**
 * Turns plans into logs. screens and cut apply to every app plan of the call, so work that needs
 * other settings gets a call of its own.
 */
function work(s: Story, c: ContractSpec, weekId: string, i: number, plans: Plan[], extra: { screens?: boolean; cut?: number[] } = {}): void {
  for (const [day, hour, minute, minutes, kind, task] of plans) {
    const start = s.t(i, day, hour, minute);
    // Leaves out work that would not have ended at least 20 minutes ago, so the demo never shows
    // work from the future. A plan from 9:00 for 90 minutes appears from 10:50 on. Early in a week
    // the current week may therefore have little work or none.
    if (start + minutes * MIN > s.now - 20 * MIN) continue;
    // The last rate that had begun by the start of the work wins, so the list must run from old to
    // new; the contract's rate serves when none fits. On the landing page contract, the price
    // changes two weeks back on day 2: that week's Footer on day 0 costs 40, Responsive fixes on
    // day 2 costs 45.
    const rate = (c.rates ?? []).reduce((r, x) => (x.at <= start ? x.rate : r), c.rate);
    log(s.db, {
      contractId: c.id, weekId, rate, start, minutes, kind, task, memo: kind === 'manual' ? `${task}, done by hand.` : '',
      ...(kind === 'app' && extra.screens ? { screens: s.pics.screens, cut: extra.cut } : {}),
    });
  }
}

/** The history of a week that went to the buyer and, when approved, was paid. */
function sent(s: Story, c: ContractSpec, weekId: string, i: number, approved: boolean): void {
  // A week ends where the next one starts, and that is when it was sent.
  const end = s.wk(i + 1);
  // Read from the stored work, so a week's logs must be in place before sent() is called;
  // otherwise the history text would show too little time and money.
  const f = figuresOf(s.db, weekId);
  happened(s.db, c.id, 'hourly_week_submitted', end, 'team', 'The week was sent for approval', `${hm(f.minutes)} sent on its own`);
  if (approved) happened(s.db, c.id, 'hourly_week_settled', end + 3 * DAY, 'buyer', 'The week was approved', `${hm(f.minutes)} billed ${money(f.billed)} · paid out`);
}

/**
 * The richest contract of the demo: six weeks and a split-off part, which together cover money
 * that is paid out, clearing, frozen, in review, disputed and still being earned. The contract row
 * must exist already.
 */
function landingPage(s: Story, sp: ContractSpec): void {
  const { db, wk, now } = s;
  // Shared by the two oldest weeks. The const assertion keeps the status a literal type; as a
  // plain string it would not fit WeekStatus.
  const released = { status: 'settled' as const, payout: 'released', clearsAt: now - DAY };
  const w5 = week(db, sp.id, { start: wk(-5), ...released });
  work(s, sp, w5, -5, [[2, 9, 0, 120, 'auto', 'Kick-off and sitemap'], [3, 10, 0, 180, 'manual', 'Wireframes']]);
  const w4 = week(db, sp.id, { start: wk(-4), ...released });
  work(s, sp, w4, -4, [[0, 9, 0, 150, 'app', 'Hero section'], [2, 13, 0, 90, 'auto', 'Review call'], [3, 9, 30, 120, 'manual', 'Copy edits']]);
  const w3 = week(db, sp.id, { start: wk(-3), status: 'settled', payout: 'pending_clearance', clearsAt: now + 3 * DAY });
  work(s, sp, w3, -3, [[1, 9, 0, 180, 'app', 'Pricing table']]);
  // Stored before the log because the log keeps the returned id, name and size in its file list.
  const icons = picture(db, sp.seller, 'icons-done.jpg', s.pics.finished, wk(-3));
  // Written directly and not through work(), since a plan cannot carry files. The rate is
  // therefore given by hand and has to agree with the rate list, where 40 still applied in that
  // week.
  log(db, { contractId: sp.id, weekId: w3, rate: 40, start: s.t(-3, 3, 14), minutes: 60, kind: 'manual', task: 'Icons', memo: 'Drew the six feature icons.', files: [icons] });
  // The clearing date is still ahead, as for the week before it, but this payout is also frozen.
  const w2 = week(db, sp.id, { start: wk(-2), status: 'settled', payout: 'pending_clearance', clearsAt: now + DAY, frozen: true });
  work(s, sp, w2, -2, [[0, 10, 0, 120, 'app', 'Footer'], [2, 9, 0, 150, 'auto', 'Responsive fixes']]);
  const w1 = week(db, sp.id, { start: wk(-1), status: 'in_review', reviewEndsAt: now + 2 * DAY });
  // Kept apart from the manual work of the same week so that the cut has a call of its own. The
  // third block is taken back, so 80 of the 90 minutes count.
  work(s, sp, w1, -1, [[0, 9, 0, 90, 'app', 'Contact form']], { screens: true, cut: [2] });
  work(s, sp, w1, -1, [[3, 13, 0, 120, 'manual', 'Accessibility pass']]);
  // The questioned work sits in a separate week with the same start and w1 as its parent. That way
  // w1 can stay in review while only this part is disputed. The timesheet of w1 includes both.
  const split = week(db, sp.id, { start: wk(-1), status: 'disputed', parent: w1 });
  // With the manual hour below, this makes 180 + 60 = 240 minutes, the four hours that the buyer's
  // question is about. Keep the texts in step when changing these numbers.
  work(s, sp, split, -1, [[1, 9, 0, 180, 'app', 'Header animation']], { screens: true });
  work(s, sp, split, -1, [[1, 14, 0, 60, 'manual', 'Header animation']]);
  const w0 = week(db, sp.id, { start: wk(0), status: 'active' });
  // The second block is taken back in each of the three logs, not just in one: 90, 120 and 100
  // minutes count as 80, 110 and 90.
  work(s, sp, w0, 0, [[0, 9, 0, 90, 'app', 'Launch checklist'], [1, 9, 30, 120, 'app', 'Blog layout'], [2, 9, 0, 100, 'app', 'Image optimisation']], { screens: true, cut: [1] });
  work(s, sp, w0, 0, [[0, 13, 0, 60, 'manual', 'Meeting notes'], [1, 14, 0, 45, 'auto', 'Bug triage'], [3, 10, 0, 80, 'manual', 'Content updates']]);
  // Done last because the contract row was written before any of its weeks. The workspace page
  // finds this week's work through this id.
  db.prepare('UPDATE contracts SET current_week_id = ? WHERE id = ?').run(w0, sp.id);

  // These calls come after all the work, whose figures they quote. The last one passes false: that
  // week is still in review, so it gets an entry for being sent but none for being approved.
  sent(s, sp, w5, -5, true);
  sent(s, sp, w4, -4, true);
  sent(s, sp, w3, -3, true);
  sent(s, sp, w2, -2, true);
  sent(s, sp, w1, -1, false);
  // The same moment and prices as in the contract's rate list. The entry is only text, so a change
  // to one has to be made in the other.
  happened(db, sp.id, 'hourly_rate_changed', s.t(-2, 2, 0), 'buyer', 'Price changed from $40 to $45', 'More design work');
  happened(db, sp.id, 'hourly_week_disputed', s.t(0, 0, 0, 30), 'buyer', 'Asked about hours', 'Tuesday of last week');
  happened(db, sp.id, 'hourly_rate_planned', s.t(0, 0, 1), 'buyer', 'Price changes to $50 from Monday');
  happened(db, sp.id, 'hourly_week_opened', wk(0), 'team', 'A new week started');
  // Taken after the split-off week's work is stored, so the question asks about exactly what that
  // week bills.
  const amount = billed(db, split);
  const proof = picture(db, sp.seller, 'header-frames.jpg', s.pics.screens[1] as Buffer, wk(0));
  // The open question on the split-off week. The proposal gives each side half of the amount, so
  // the two shares add up to the whole. In the proofs, files is again a JSON string inside the
  // JSON, as in a contract's brief.
  db.prepare(
    `INSERT INTO questions (id, contract_id, week_id, amount, reason, mine, max_buyer_share, proposal, messages, proofs)
     VALUES ('q-header-hours', ?, ?, ?, ?, 0, 100, ?, ?, ?)`,
  ).run(
    sp.id, split, amount, 'Four hours for the header animation look like a lot.',
    JSON.stringify({ mine: false, note: 'Half of it seems fair to me.', seller: amount / 2, buyer: amount / 2 }),
    JSON.stringify([
      { by: 'buyer', at: new Date(s.t(0, 0, 0, 30)).toISOString(), text: 'Can you tell me why the header took four hours?' },
      { by: 'you', at: new Date(s.t(0, 0, 0, 50)).toISOString(), text: 'The animation had to work on every phone; see the frames I added.' },
    ]),
    JSON.stringify([{ files: JSON.stringify([proof]) }]),
  );
}

/**
 * The common pattern of the simpler contracts: a settled week that is still clearing, then the
 * current week. Returns the current week's id.
 */
function plainWeeks(s: Story, sp: ContractSpec, past: Plan[], current: Plan[], funds: (billedNow: number) => number | null, status: 'active' | 'funding_pending' = 'active'): string {
  const w1 = week(s.db, sp.id, { start: s.wk(-1), status: 'settled', payout: 'pending_clearance', clearsAt: s.now + 2 * DAY });
  work(s, sp, w1, -1, past);
  sent(s, sp, w1, -1, true);
  // Created without funds at first, because the sum may depend on work that is added only on the
  // next line. A week that waits for money has the payout status "none", as nothing is held for
  // it.
  const w0 = week(s.db, sp.id, { start: s.wk(0), status, payout: status === 'active' ? 'held' : 'none' });
  work(s, sp, w0, 0, current);
  // The callback gets what the week has billed so far and returns the money behind it. This keeps
  // the balance right even when work() leaves out plans that have not happened yet. Null stores no
  // amount, which differs from zero.
  s.db.prepare('UPDATE weeks SET funds = ? WHERE id = ?').run(funds(billed(s.db, w0)), w0);
  s.db.prepare('UPDATE contracts SET current_week_id = ? WHERE id = ?').run(w0, sp.id);
  happened(s.db, sp.id, status === 'active' ? 'hourly_week_opened' : 'hourly_week_funding_pending', s.wk(0), 'team', status === 'active' ? 'A new week started' : 'The next week waits for money');
  return w0;
}

/**
 * Builds the whole world from one reading of the clock, so all dates fit together. The order
 * counts: people, contracts, then weeks with their work, then the history and chats that refer to
 * them.
 */
function story(w: World, pics: DemoPictures): void {
  const { db } = w;
  const now = w.clock.now();
  const w0 = weekStart(now);
  const s: Story = { db, now, pics, wk: (i) => w0 + i * WEEK, t: (i, day, hour, minute = 0) => w0 + i * WEEK + day * DAY + hour * HOUR + minute * MIN };
  // One scrypt record for all demo accounts: they share the password, and scrypt is slow on purpose.
  const pw = hashPassword(w.settings.password);
  // All accounts share one password record. Sasha has both roles, so this account can open the
  // seller pages and also act as a buyer.
  person(db, { id: 'u-sasha', email: SELLER, name: 'Sasha Lindqvist', roles: ['seller', 'buyer'] }, pw, 1);
  person(db, { id: 'u-cody', email: CODE_SELLER, name: 'Cody Marsh', roles: ['seller'], secondStep: true }, pw, 2);
  // Without the seller role, this account is sent to /become-seller when it opens a seller page.
  person(db, { id: 'u-blair', email: BUYER, name: 'Blair Northwood', roles: ['buyer'] }, pw, 3);
  person(db, { id: 'u-quinn', email: 'quinn@sandbox.test', name: 'Quinn Harper', roles: ['buyer'] }, pw, 4);

  // One moment for the start of the contract, its first rate and its brief's files. Work planned
  // for earlier would fall back to the current rate of 45.
  const started = s.t(-5, 2, 0);
  const mockup = picture(db, 'u-blair', 'landing-mockup.jpg', pics.mockup, started);
  const notes = picture(db, 'u-blair', 'brand-notes.txt', Buffer.from('Colours: deep blue and sand.\nFont: any clean sans serif.\n'), started);
  // Spread first in each contract below, so a later key wins: Data cleanup turns v2 off and
  // Translation work has another seller.
  const base = { seller: 'u-sasha', weeklyMoney: null, hand: true, v2: true };
  const specs: ContractSpec[] = [
    {
      ...base, id: 'c-landing-page', buyer: 'u-blair', title: 'Landing page redesign', number: '48213', state: 'active', rate: 45,
      rates: [{ rate: 40, at: started }, { rate: 45, at: s.t(-2, 2, 0) }], nextRate: 50, weeklyHours: 20, startedAt: started,
      brief: {
        answers: [{ q: 'What should the new page do?', a: 'Explain the product in one screen and lead to the sign-up.' }, { q: 'Which tools do you use?', a: 'Figma and plain HTML.' }],
        text: 'Keep the page fast; details in https://example.com/brand-guide.', files: [mockup, notes],
      },
    },
    { ...base, id: 'c-support-inbox', buyer: 'u-quinn', title: 'Support inbox', number: '48377', state: 'active', rate: 30, weeklyHours: 10, weeklyMoney: 150, startedAt: s.t(-3, 0, 0), ask: { hours: 15, note: 'More tickets since the launch' } },
    { ...base, id: 'c-data-cleanup', buyer: 'u-blair', title: 'Data cleanup', number: '48502', state: 'active', rate: 40, weeklyHours: 15, weeklyMoney: 120, v2: false, startedAt: s.t(-2, 0, 0) },
    { ...base, id: 'c-mobile-qa', buyer: 'u-quinn', title: 'Mobile app QA', number: '47990', state: 'paused', rate: 35, weeklyHours: 10, startedAt: s.t(-4, 0, 0), paused: { by: 'you', at: now - 2 * DAY, reason: 'Holidays until January 5' } },
    { ...base, id: 'c-blog-articles', buyer: 'u-blair', title: 'Blog articles', number: '47815', state: 'paused', rate: 25, weeklyHours: 8, startedAt: s.t(-4, 0, 0), paused: { by: 'buyer', at: now - 3 * DAY, reason: 'Budget review until next month' } },
    { ...base, id: 'c-ad-campaign', buyer: 'u-quinn', title: 'Ad campaign', number: '47702', state: 'paused', rate: 50, weeklyHours: 5, startedAt: s.t(-2, 0, 0), paused: { by: 'team', at: now - DAY, reason: 'Account check' } },
    { ...base, id: 'c-catalog-photos', buyer: 'u-blair', title: 'Catalog photos', number: '48611', state: 'waiting', rate: 30, weeklyHours: 10, weeklyMoney: 0, startedAt: s.t(-2, 0, 0) },
    { ...base, id: 'c-old-website', buyer: 'u-quinn', title: 'Old website fixes', number: '46120', state: 'ended', rate: 38, weeklyHours: 10, startedAt: s.t(-9, 0, 0), endedAt: s.t(-6, 3, 0) },
    { ...base, seller: 'u-cody', id: 'c-translation', buyer: 'u-blair', title: 'Translation work', number: '48800', state: 'active', rate: 28, weeklyHours: 12, startedAt: s.t(-2, 0, 0) },
  ];
  // The place in the list becomes the sort value, and with it the order in the contract tables.
  specs.forEach((sp, i) => contract(db, sp, i));
  // The cast hides a miss: a mistyped id gives undefined, and the seeding fails when the contract
  // is first read.
  const spec = (id: string) => specs.find((sp) => sp.id === id) as ContractSpec;

  landingPage(s, spec('c-landing-page'));
  // Funds are what was billed plus 25 minutes at $30 an hour, or $12.50. The contract is thus
  // close to the end of its money, whatever part of the week has passed.
  plainWeeks(s, spec('c-support-inbox'), [[1, 9, 0, 300, 'app', 'Ticket queue']], [[0, 15, 0, 60, 'app', 'Ticket queue'], [1, 15, 0, 90, 'auto', 'Refund requests'], [2, 15, 0, 60, 'manual', 'FAQ updates']], (b) => b + (25 * 30) / 60);
  happened(db, 'c-support-inbox', 'hourly_topup', s.wk(0), 'buyer', 'Money added (+$150)');
  happened(db, 'c-support-inbox', 'hourly_terms_asked', s.t(0, 0, 2), 'you', 'Asked for more hours', 'More tickets since the launch');
  // Funds equal what was billed, so this week's money is exactly used up.
  plainWeeks(s, spec('c-data-cleanup'), [[2, 9, 0, 180, 'auto', 'Dedupe contacts']], [[0, 11, 0, 60, 'manual', 'CSV import'], [1, 11, 0, 120, 'auto', 'Address cleanup']], (b) => b);
  // plainWeeks has no setting for the buyer's share of a solved question, so it is added
  // afterwards. The row is found by its contract and the start of last week.
  db.prepare("UPDATE weeks SET dispute_buyer_pct = 20 WHERE contract_id = 'c-data-cleanup' AND period_start = ?").run(s.wk(-1));
  happened(db, 'c-data-cleanup', 'hourly_week_dispute_settled', s.wk(-1) + 6 * DAY, 'team', 'The question was solved');
  // A paused contract has no work in the current week, hence the empty plan. The same goes for the
  // next two.
  plainWeeks(s, spec('c-mobile-qa'), [[0, 10, 0, 240, 'app', 'Test plan'], [2, 10, 0, 180, 'auto', 'Regression run']], [], () => null);
  plainWeeks(s, spec('c-blog-articles'), [[1, 10, 0, 180, 'manual', 'Article: remote teams']], [], () => null);
  plainWeeks(s, spec('c-ad-campaign'), [[3, 9, 0, 120, 'auto', 'Campaign set-up']], [], () => null);
  // Waits for money: zero funds, not null, together with the status "funding_pending", which also
  // changes the history entry.
  plainWeeks(s, spec('c-catalog-photos'), [[2, 13, 0, 200, 'manual', 'Product photos']], [], () => 0, 'funding_pending');
  plainWeeks(s, spec('c-translation'), [[1, 9, 0, 150, 'auto', 'Menu texts']], [[0, 10, 0, 90, 'app', 'App strings'], [1, 10, 0, 60, 'manual', 'Glossary']], () => null);
  // Uses the time, side and reason of the contract itself, so the history agrees with the row.
  for (const sp of specs) if (sp.paused) happened(db, sp.id, 'hourly_paused', sp.paused.at, sp.paused.by, 'Contract paused', sp.paused.reason);

  // Three finished weeks. The first two are paid out, with a clearing date three weeks after each
  // start; the last one stayed unpaid and has no payout.
  const oldWeeks = [-9, -8, -7].map((i) => week(db, 'c-old-website', { start: s.wk(i), status: i === -7 ? 'unpaid' : 'settled', payout: i === -7 ? 'none' : 'released', clearsAt: s.wk(i + 3) }));
  // Oldest first, with 120, 150 and 180 minutes; the middle one was added by hand. n walks along
  // with the weeks, so -9 + n is the week the id was made for.
  oldWeeks.forEach((id, n) => work(s, spec('c-old-website'), id, -9 + n, [[1, 9, 0, 120 + n * 30, n === 1 ? 'manual' : 'auto', 'Bug fixes']]));
  happened(db, 'c-old-website', 'hourly_ended', s.t(-6, 3, 0), 'you', 'The contract ended', 'The work is finished');

  // Seller and buyer name the chat, whoever writes; from_id tells the sender. The last value is
  // the read mark, and two messages are left unread: Blair's latest to Sasha and the one to Cody.
  const chat = db.prepare('INSERT INTO messages (seller_id, buyer_id, from_id, text, at, read) VALUES (?, ?, ?, ?, ?, ?)');
  chat.run('u-sasha', 'u-blair', 'u-blair', 'Hi Sasha, how is the landing page going?', now - 3 * DAY, 1);
  chat.run('u-sasha', 'u-blair', 'u-sasha', 'Good! The pricing table is done.', now - 3 * DAY + HOUR, 1);
  chat.run('u-sasha', 'u-blair', 'u-blair', 'Great. Could you also look at the footer?', now - DAY, 1);
  chat.run('u-sasha', 'u-blair', 'u-blair', 'And please send the week when you are ready.', now - 2 * HOUR, 0);
  chat.run('u-sasha', 'u-quinn', 'u-quinn', 'Thanks for the quick answers to the tickets.', now - 2 * DAY, 1);
  chat.run('u-sasha', 'u-quinn', 'u-sasha', 'Happy to help!', now - 2 * DAY + HOUR, 1);
  chat.run('u-cody', 'u-blair', 'u-blair', 'Welcome aboard, Cody!', now - DAY, 0);
  seedWorkspace(db, now);
}

/**
 * The pictures are drawn first because that has to be awaited, while story() runs without a pause
 * inside one transaction. If it fails on the way, no half-built world is left behind.
 */
export async function seedDemo(w: World): Promise<void> {
  const pics = await drawPictures();
  w.db.transaction(() => story(w, pics))();
}
