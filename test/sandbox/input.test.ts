/*
 * Sends malformed, oversized and misdirected requests to one signed-in sandbox and checks the
 * status together with the exact message a client would show. Raw bodies go through send, which
 * does not serialize them, while well-formed objects with wrong fields go through the client's app
 * method. The tests share the sandbox and its key, and the last one asks for the state again to
 * show that nothing before it has broken the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { iso, open, session, T0, type Client } from './support.ts';

describe('bad input', () => {
  let c: Client;
  let key: string;
  before(async () => {
    c = await open();
    key = await c.signIn();
  });
  after(() => c.sb.close());

  // The body is passed as text, so broken JSON can reach the server untouched. A GET needs an
  // undefined body, because fetch throws when a GET carries one.
  const send = async (path: string, body: string | undefined, method = 'POST') => {
    const r = await fetch(c.sb.origin + path, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` }, body });
    return { status: r.status, body: await r.json(), allow: r.headers.get('allow') };
  };

  it('refuses bodies that are no JSON object, and bodies that are too large', async () => {
    // The text null is valid JSON and has the type object in JavaScript, so it needs its own
    // refusal. The last body is 2,097,152 spaces: parsed, it would count as invalid JSON with 400,
    // so 413 shows that the size is judged first.
    const cases: [string, string, number, string][] = [
      ['/api/tracker/app/rules', '{"version": ', 400, 'The request body is not valid JSON.'],
      ['/api/tracker/app/rules', '[1, 2]', 400, 'The request body must be a JSON object.'],
      ['/api/tracker/app/rules', 'null', 400, 'The request body must be a JSON object.'],
      ['/api/tracker/app/leave', '', 400, 'The request body is not valid JSON.'],
      ['/api/tracker/sign-in', '"text"', 400, 'The request body must be a JSON object.'],
      ['/api/tracker/app/rules', ' '.repeat(2 * 1024 * 1024), 413, 'This request is too large.'],
    ];
    for (const [path, body, status, message] of cases) {
      const r = await send(path, body);
      assert.deepEqual([r.status, r.body.message], [status, message], `${path} ${String(body).slice(0, 20)}`);
    }
  });

  it('refuses fields of the wrong kind, naming the field', async () => {
    // A valid session id, so that in the cases using it the other field is the one at fault.
    const s = session();
    // Some values are wrong by little: 2026-02-30 has the right shape but is no day of the
    // calendar, 201 sessions are one over the limit, and an end 1000 ms before the start is
    // refused although both times are well formed. For lists and nested objects the message
    // carries the position, as in "sessions[1]" for the second entry.
    const cases: [string, Record<string, unknown>, string][] = [
      ['start', { session: 5 }, '"session" must be a session id.'],
      ['start', { session: 'ABC' }, '"session" must be a session id.'],
      ['start', { session: s, takeOver: 'yes' }, '"takeOver" must be true or false.'],
      ['start', { session: s, task: ['a'] }, '"task" must be a text.'],
      ['start', { session: s, day: '2026-02-30' }, '"day" must be a day such as 2026-03-02.'],
      ['start', { session: s, after: 'previous' }, '"after" must be a session id.'],
      ['alive', { session: s, active: 'now' }, '"active" must be a time such as 2026-03-02T09:30:00.000Z.'],
      ['alive', {}, '"session" is missing.'],
      ['discard', { sessions: s }, '"sessions" must be a list.'],
      ['discard', { sessions: Array.from({ length: 201 }, session) }, '"sessions" must be a list of at most 200.'],
      ['discard', { sessions: [s, 7] }, '"sessions[1]" must be a session id.'],
      ['finish', { session: s, startedAt: iso(T0) }, '"endedAt" is missing.'],
      ['finish', { session: s, startedAt: iso(T0), endedAt: iso(T0 - 1000) }, '"endedAt" must not lie before "startedAt".'],
      ['cut', { session: s, block: 1772637600000 }, '"block" must be a time such as 2026-03-02T09:30:00.000Z.'],
      ['do', { action: 'add', files: [{ name: 'x' }] }, '"files[0].id" is missing.'],
      ['do', { action: 'ask', ratePerHour: '50' }, '"ratePerHour" must be a number.'],
      ['do', {}, '"action" is missing.'],
    ];
    for (const [what, body, message] of cases) {
      const r = await c.app(`/contracts/c-landing-page/${what}`, body, key);
      assert.deepEqual([r.status, r.body.message], [400, message], `${what} ${JSON.stringify(body).slice(0, 60)}`);
    }
    const list = await c.app('/contracts/c-landing-page/shots?from=2026-03-04T10:00:00.000Z', undefined, key);
    assert.deepEqual([list.status, list.body.message], [400, '"to" is missing.']);
    // The range is backwards by a single millisecond, the smallest step these times can express.
    const backwards = await c.app(`/contracts/c-landing-page/shots?from=${iso(T0)}&to=${iso(T0 - 1)}`, undefined, key);
    assert.equal(backwards.status, 400);
  });

  it('answers unknown addresses, wrong methods and foreign contracts with a message', async () => {
    // The path with %E0%A4%A holds a broken percent escape, which decodeURIComponent throws on. It
    // must end as an ordinary 404 and not as a server error.
    const cases: [string, string, number, string][] = [
      ['GET', '/api/tracker/nothing', 404, 'Not found.'],
      ['GET', '/api/tracker/sign-in', 405, 'This method is not allowed here.'],
      ['POST', '/api/tracker/app/contracts/%E0%A4%A/start', 404, 'Not found.'],
    ];
    for (const [method, path, status, message] of cases) {
      const r = await send(path, method === 'GET' ? undefined : '{}', method);
      assert.deepEqual([r.status, r.body.message], [status, message], path);
      // A 405 answer has to name the permitted method in its Allow header.
      if (status === 405) assert.equal(r.allow, 'POST');
    }
    // The body holds nothing but a session, so for "do" the action is missing, which gets 400 on
    // an own contract. Getting 404 here shows that the contract is looked up before the fields are
    // checked.
    const foreign = ['start', 'alive', 'discard', 'shots', 'cut', 'finish', 'do', 'ask-money', 'work/log-x', 'shots/x/remove'];
    for (const what of foreign) {
      const r = await c.app(`/contracts/c-translation/${what}`, { session: session() }, key);
      assert.deepEqual([r.status, r.body.message], [404, 'Contract not found.'], what);
    }
    for (const what of ['', '/shots?from=2026-03-01T00:00:00.000Z&to=2026-03-02T00:00:00.000Z', '/timesheet.pdf?tz=UTC']) {
      assert.equal((await c.app(`/contracts/c-translation${what}`, undefined, key)).status, 404, what);
    }
  });

  // Has to stay last: it reuses the same server and key after the requests above.
  it('goes on answering after all of it', async () => {
    assert.equal((await c.app('/state', undefined, key)).status, 200);
  });
});
