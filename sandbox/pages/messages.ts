// The messages page: chats, one chat's thread, a reply form, and the poll that its script uses to learn of
// new messages.
import { json, page, redirect } from '../http/reply.ts';
import type { Route } from '../http/server.ts';
import { pageSession } from '../world/accounts.ts';
import { chatsOf, lastId, newSince, post, readChat, unreadChats } from '../world/messages.ts';
import { userById, type ContractRow } from '../store/rows.ts';
import type { Db } from '../store/schema.ts';
import { iso } from '../world/time.ts';
import { esc, frame } from './html.ts';
import { COOKIE, withPages } from './session.ts';

/**
 * Contracts between two people, whichever of them is the seller. The ids are bound twice in
 * opposite order, once for each direction, so the order of the arguments to all matters.
 */
function sharedContracts(db: Db, me: string, them: string): ContractRow[] {
  return db.prepare('SELECT * FROM contracts WHERE (seller_id = ? AND buyer_id = ?) OR (seller_id = ? AND buyer_id = ?) ORDER BY sort, id').all(me, them, them, me) as ContractRow[];
}

export const messageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/messages',
    run: (ctx) =>
      withPages(ctx, (s) => {
        const { db } = ctx.w;
        const chatId = ctx.url.searchParams.get('chat') ?? '';
        // The thread is read before the chat list and the unread count are built, so both reflect
        // the state after this visit. Keep that order.
        const thread = chatId ? readChat(db, s.user, s.mode, chatId) : [];
        const other = chatId ? userById(db, chatId) : undefined;
        const chats = chatsOf(db, s.user, s.mode);
        // The preview is cut to 60 characters before escaping; the other way round, the cut could
        // split an entity and show half of it.
        const list = chats
          .map((c) => `<p><a href="/messages?chat=${encodeURIComponent(c.other.id)}">${esc(c.other.name)}</a>${c.unread ? ` <span class="tag">${c.unread}</span>` : ''}<br><span class="muted">${esc(c.last.text.slice(0, 60))}</span></p>`)
          .join('') || '<p class="muted">No chats yet.</p>';
        // The first 16 characters of the ISO time reach to the minute, and the "T" becomes a
        // space, giving "YYYY-MM-DD HH:MM".
        const messages = thread
          .map((m) => `<p class="${m.from_id === s.user.id ? 'mine' : ''}"><b>${esc(m.from_id === s.user.id ? 'You' : other?.name)}:</b> ${esc(m.text)} <span class="muted">${esc(iso(m.at).slice(0, 16).replace('T', ' '))}</span></p>`)
          .join('');
        const shared = other ? sharedContracts(db, s.user.id, other.id) : [];
        const about = shared.map((c) => `<a href="/hourly-workspace?contract=${encodeURIComponent(c.id)}">${esc(c.title)}</a>`).join(' · ');
        // An id that matches no user ends up in the same place as no id at all: the hint to choose
        // a chat, with no form to send from. The mode is part of the address, so a seller gets
        // /seller-contracts.
        const right = other
          ? `<h2>${esc(other.name)}</h2>${about ? `<p class="muted">Contracts: ${about} · <a href="/${s.mode}-contracts">all contracts</a></p>` : ''}<div id="thread">${messages}</div>
<form method="post" action="/messages"><input type="hidden" name="chat" value="${esc(other.id)}"><p><textarea name="text" rows="3" cols="60"></textarea></p><p><button>Send</button></p></form>`
          : '<p class="muted">Choose a chat.</p>';
        // The newest message id at the time of drawing goes to the script, so that polling can
        // start after what the page already shows.
        const data = { after: lastId(db), unread: unreadChats(db, s.user, s.mode), chat: other?.id ?? '' };
        return page(200, frame({ title: 'Messages', user: s.user, mode: s.mode, data, script: 'messages.js' }, `<h1>Messages</h1>
<div class="chats"><div class="card">${list}</div><div class="card">${right}</div></div>`));
      }),
  },
  {
    method: 'POST',
    path: '/messages',
    body: 'form',
    run: (ctx) =>
      withPages(ctx, (s) => {
        const to = userById(ctx.w.db, ctx.form.get('chat') ?? '');
        // Trimmed before the cut, so leading blanks do not use up the 5000 characters, and a text
        // of blanks only becomes empty and is not posted below.
        const text = (ctx.form.get('text') ?? '').trim().slice(0, 5000);
        if (to && text) post(ctx.w, s.user, to, text);
        // Answers with a redirect even when nothing was posted, so reloading the page afterwards
        // does not send the form again.
        return redirect(`/messages${to ? `?chat=${encodeURIComponent(to.id)}` : ''}`);
      }),
  },
  {
    method: 'GET',
    path: '/messages/poll',
    // Looks up the session itself instead of using withPages, so that the script gets a JSON 401
    // it can act on.
    run: (ctx) => {
      const s = pageSession(ctx.w, ctx.cookies.get(COOKIE));
      if (!s) return json(ctx.w, 401, { message: 'Please sign in again.' });
      // A missing or unreadable value counts as 0, so "?after=abc" asks for messages from the
      // start.
      const after = Number(ctx.url.searchParams.get('after')) || 0;
      const messages = newSince(ctx.w.db, s.user, s.mode, after).map((m) => {
        const from = userById(ctx.w.db, m.from_id);
        // Names and text are sent raw, because this is JSON and not markup; whoever puts them into
        // a page has to treat them as plain text.
        return { id: m.id, chat: m.from_id, title: from?.name ?? 'New message', text: m.text.slice(0, 240), href: `/messages?chat=${encodeURIComponent(m.from_id)}` };
      });
      return json(ctx.w, 200, { unread: unreadChats(ctx.w.db, s.user, s.mode), messages });
    },
  },
];
