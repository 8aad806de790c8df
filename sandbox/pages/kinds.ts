// The marketplace's pages besides the dashboards, the contract lists and the workspace: each a page of its
// kind, drawn from the demo world where the world has something to show, with links that lead where a
// real marketplace's would: to the other pages, to messages, to a contract, out to payments and help.
import type { Ctx } from '../http/server.ts';
import type { PageSession } from '../world/accounts.ts';
import { userById, type ContractRow } from '../store/rows.ts';
import { esc } from './html.ts';

/**
 * Two decimals at all times, so 45 is shown as $45.00.
 */
const usd = (n: number) => `$${n.toFixed(2)}`;

/**
 * The session user's contracts, seen from the side they are acting on. Any mode other than "buyer"
 * reads as seller.
 */
function contractsOf(ctx: Ctx, s: PageSession): ContractRow[] {
  // A column name cannot be a bound parameter, so it is put into the SQL text. That is acceptable
  // only because it is one of these two constants; the user's id stays bound.
  const side = s.mode === 'buyer' ? 'buyer_id' : 'seller_id';
  return ctx.w.db.prepare(`SELECT * FROM contracts WHERE ${side} = ? ORDER BY sort, id`).all(s.user.id) as ContractRow[];
}

/**
 * The person on the opposite side of the contract from the session user: a buyer gets the seller
 * and a seller gets the buyer. If that user's row is gone, the id is still returned, with an empty
 * name.
 */
function other(ctx: Ctx, s: PageSession, c: ContractRow): { id: string; name: string } {
  const id = s.mode === 'buyer' ? c.seller_id : c.buyer_id;
  return { id, name: userById(ctx.w.db, id)?.name ?? '' };
}

/**
 * Takes finished markup, as list does below; neither escapes, so text from the database must go
 * through esc before it gets here.
 */
const card = (inner: string) => `<div class="card">${inner}</div>`;
const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

/** A few demo jobs, the same for everybody. */
const JOBS = [
  { id: 'j-shop', title: 'Online shop on a small budget', rate: '$25–40/hr', hours: 'up to 20h a week' },
  { id: 'j-api', title: 'Connect our booking system to a payment service', rate: '$50–70/hr', hours: 'up to 10h a week' },
  { id: 'j-copy', title: 'Product descriptions in plain English', rate: '$20–30/hr', hours: 'up to 15h a week' },
];

/**
 * The demo jobs as links to their detail page. The argument is markup added to the end of every
 * item, such as the proposal count on "My jobs"; pass an empty string for none. Rates and hours go
 * in unescaped because they are constants of this file.
 */
const jobLinks = (to: string) => list(JOBS.map((j) => `<a href="/job-detail?job=${j.id}">${esc(j.title)}</a> <span class="muted">${j.rate} · ${j.hours}</span>${to}`));

/**
 * Returns only the content of a page, not a whole document: the frame, its title and its
 * navigation are not added here.
 */
type Draw = (ctx: Ctx, s: PageSession) => string;

/**
 * The user's contracts, each with a link to its workspace and one to the chat with the other side.
 * Shared by the delivery page and the resolution centre, so a change here shows on both.
 */
const contractRows: Draw = (ctx, s) =>
  list(contractsOf(ctx, s).map((c) => {
    const o = other(ctx, s, c);
    // A chat is addressed by the other person's user id, which is what the messages page looks up.
    // Ids are encoded for the query string, while titles, states and names are escaped for HTML.
    return `<a href="/hourly-workspace?contract=${encodeURIComponent(c.id)}">${esc(c.title)}</a> <span class="tag">${esc(c.state)}</span> · <a href="/messages?chat=${encodeURIComponent(o.id)}">Message ${esc(o.name)}</a>`;
  }));

/**
 * Page content by path. Each draw runs for one request with its session, and several ignore both
 * because their content is fixed. A key must match the path exactly, with its leading slash, since
 * links across the pages are written that way.
 */
export const KINDS: Record<string, { title: string; draw: Draw }> = {
  '/seller-deliver': {
    title: 'Deliver work',
    // The button is of type "button" and there is no form around it, so pressing Deliver sends
    // nothing by itself.
    draw: (ctx, s) => card(`<p>Send your buyer what you finished this week. Files up to 100 MB.</p>${contractRows(ctx, s)}<p><label>Note <textarea rows="3" cols="50"></textarea></label></p><p><button type="button">Deliver</button></p>`),
  },
  '/resolution-center': {
    title: 'Resolution center',
    draw: (ctx, s) => card(`<p>When a week's hours are in question, you and the other side can settle it here before our team steps in.</p>${contractRows(ctx, s)}<p><a href="/help">How disputes work</a></p>`),
  },
  '/invoice': {
    title: 'Invoices',
    // One row per contract, showing its hourly rate rather than an amount owed. The contract id is
    // encoded because it becomes part of the PDF's path.
    draw: (ctx, s) => card(`<table><tr><th>Contract</th><th>Price</th><th>Invoice</th></tr>${contractsOf(ctx, s).map((c) => `<tr><td>${esc(c.title)}</td><td>${usd(c.rate)}/hr</td><td><a href="/invoices/${encodeURIComponent(c.id)}.pdf" download>Download</a></td></tr>`).join('')}</table>`),
  },
  '/my-jobs': {
    title: 'My jobs',
    // The proposal text is the same for each job; it is not counted from anything.
    draw: () => card(`<p>Jobs you posted, and the proposals sellers sent.</p>${jobLinks(' · 3 proposals')}<p><a href="/post-job">Post a job</a></p>`),
  },
  '/post-job': {
    title: 'Post a job',
    draw: () => card('<p><label>Title <input size="50"></label></p><p><label>What is the work? <textarea rows="4" cols="50"></textarea></label></p><p><label>Hourly price up to <input size="6"> $</label></p><p><button type="button">Post</button> <a href="/checkout?for=featured-job">Make it featured ($9.99)</a></p>'),
  },
  '/job-detail': {
    title: 'Job',
    draw: (ctx) => {
      // An unknown or missing id falls back to the first demo job, so "?job=j-api" shows the
      // second job and "?job=none" the first. The list must not become empty, as the fallback
      // relies on its first entry.
      const job = JOBS.find((j) => j.id === ctx.url.searchParams.get('job')) ?? JOBS[0]!;
      // The links use the id of the job that was found, not the one from the address, so after a
      // fallback they still match what is shown.
      return card(`<h2>${esc(job.title)}</h2><p>${job.rate}, ${job.hours}. Posted 2 days ago.</p><p><a href="/my-proposals">Send a proposal</a> · <a href="/saved?job=${job.id}">Save</a> · <a href="https://ruraroz.example/jobs/${job.id}" target="_blank">Share</a></p>`);
    },
  },
  '/buyer-wallet': {
    title: 'Wallet',
    // A null weekly amount means the contract has no limit. It is compared with null rather than
    // tested for truth, so that an amount of 0 appears as $0.00 and not as "no limit".
    draw: (ctx, s) => card(`<p>Money you put aside for your contracts is held in escrow until each week is approved.</p><table><tr><th>Contract</th><th>Weekly money</th></tr>${contractsOf(ctx, s).map((c) => `<tr><td>${esc(c.title)}</td><td>${c.weekly_money === null ? 'no limit' : usd(c.weekly_money)}</td></tr>`).join('')}</table><p><a href="/checkout?for=funds">Add funds</a> · <a href="/checkout?for=card">Change the card</a></p>`),
  },
  '/saved': { title: 'Saved', draw: () => card(`<p>Jobs and sellers you saved.</p>${jobLinks('')}`) },
  '/find-work': { title: 'Find work', draw: () => card(`<p>Jobs that fit your profile.</p>${jobLinks('')}<p><a href="/job-alerts">Get alerts for jobs like these</a></p>`) },
  '/my-proposals': { title: 'My proposals', draw: () => card(list([`Sent for <a href="/job-detail?job=j-api">${esc(JOBS[1]!.title)}</a> · waiting`, `Sent for <a href="/job-detail?job=j-copy">${esc(JOBS[2]!.title)}</a> · <a href="/messages">the buyer wrote back</a>`])) },
  '/invitations': { title: 'Invitations', draw: () => card(list([`<a href="/job-detail?job=j-shop">${esc(JOBS[0]!.title)}</a>: the buyer invited you to send a proposal.`])) },
  '/job-alerts': { title: 'Job alerts', draw: () => card('<p>We write to you when a job that fits comes up.</p><p><label><input type="checkbox" checked> Web development</label></p><p><label><input type="checkbox"> Writing</label></p>') },
  '/seller-quivos': { title: 'Your quivos', draw: () => card('<p>Fixed-price services that buyers can order at once.</p>' + list(['<a href="/vizod-detail?v=logo">A logo in three drafts</a> · $120', '<a href="/vizod-detail?v=audit">A speed check of your site</a> · $80']) + '<p><a href="/create-vizod">Make a new one</a></p>') },
  '/create-vizod': { title: 'New quivo', draw: () => card('<p>Describe a piece of work with a fixed price and a delivery time; buyers order it at once.</p><p><label>What you offer <input size="50"></label></p><p><label>Price <input size="6"> $</label></p><p><button type="button">Publish</button></p>') },
  '/vizod-detail': { title: 'Quivo', draw: () => card('<h2>A speed check of your site</h2><p>$80 · delivered in 3 days</p><p><a href="/checkout?for=quivo">Order now</a> · <a href="/messages">Ask the seller</a></p>') },
  '/seller-portfolio': { title: 'Portfolio', draw: () => card(list(['Shop redesign for a bakery', 'Booking widget for a dentist', 'Landing pages for a festival']) + '<p><a href="/seller-profile">Back to your profile</a></p>') },
  '/seller-business': { title: 'Business details', draw: () => card('<p>Your tax details and how you get paid.</p><p><a href="/checkout?for=payout-method">Add a payout method</a></p>') },
  '/seller-analytics': {
    title: 'Analytics',
    // The first line is fixed demo text; only the number of open contracts is counted, from those
    // whose state is "active".
    draw: (ctx, s) => card(`<p>Profile views this week: 48 · proposals sent: 3 · hired: 1</p><p>Open contracts: ${contractsOf(ctx, s).filter((c) => c.state === 'active').length}</p>`),
  },
  '/seller-earnings': {
    title: 'Earnings',
    // Lists each contract's rate and state without adding anything up. Contracts in every state
    // are included, not just the active ones.
    draw: (ctx, s) => card(`<p>What your contracts earn, before the marketplace's fee.</p><table><tr><th>Contract</th><th>Price</th><th>State</th></tr>${contractsOf(ctx, s).map((c) => `<tr><td><a href="/hourly-workspace?contract=${encodeURIComponent(c.id)}">${esc(c.title)}</a></td><td>${usd(c.rate)}/hr</td><td>${esc(c.state)}</td></tr>`).join('')}</table><p><a href="/checkout?for=withdraw">Withdraw</a></p>`),
  },
  '/talents': { title: 'Find talent', draw: () => card(list(['Alex Rivera · web development · $45/hr', 'Sam Lee · writing · $30/hr']) + '<p><a href="/post-job">Post a job instead</a></p>') },
  '/seller-profile': { title: 'Your profile', draw: (_ctx, s) => card(`<h2>${esc(s.user.name)}</h2><p>Web developer. Hourly contracts only.</p><p><a href="/seller-portfolio">Portfolio</a> · <a href="/seller-quivos">Quivos</a></p>`) },
  '/buyer-profile': { title: 'Your profile', draw: (_ctx, s) => card(`<h2>${esc(s.user.name)}</h2><p>Hiring for a small company.</p><p><a href="/become-seller">Become a seller</a></p>`) },
};
