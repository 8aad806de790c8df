/*
 * Checks two kinds of download from a running sandbox over HTTP: the timesheet PDF of a contract,
 * and the update feed with the files it lists. The first suite must sign in before it reads the
 * contract, since the key opens it and its weeks supply the id for the query. In the second, a
 * test sets what is on offer through the admin object, then compares the feed with the bytes
 * really downloaded. Both suites keep one sandbox for all their tests, so what one test sets is
 * still there when the next begins.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { open, type Client, type Json } from './support.ts';
import { release } from '../support/cleanup/release.ts';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('timesheet', () => {
  let c: Client;
  let key: string;
  let weeks: Json[];
  before(async () => {
    c = await open();
    key = await c.signIn();
    weeks = (await c.app('/contracts/c-landing-page', undefined, key)).body.contract.weeks;
  });
  after(() => c.sb.close());

  // The default for k is read at call time, after before() has filled key. An empty string does
  // not trigger the default, so passing '' sends the request with no authorization header at all.
  const pdf = (query: string, k = key) => fetch(`${c.sb.origin}/api/tracker/app/contracts/c-landing-page/timesheet.pdf?${query}`, { headers: k ? { authorization: `Bearer ${k}` } : {} });

  it('makes a PDF of one week or of all weeks, named by Content-Disposition', async () => {
    const review = weeks.find((w) => w.status === 'in_review');
    // The order matters: sizes[0] is the file of one week and sizes[1] the file of all weeks, and
    // the comparison after the loop relies on that.
    const cases: [string, string][] = [
      [`tz=Europe%2FBerlin&week=${review.id}`, `timesheet-48213-${review.periodStart.slice(0, 10)}.pdf`],
      ['tz=UTC', 'timesheet-48213-all.pdf'],
    ];
    const sizes = [];
    for (const [query, name] of cases) {
      const r = await pdf(query);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'application/pdf');
      assert.equal(r.headers.get('content-disposition'), `attachment; filename="${name}"`);
      const bytes = Buffer.from(await r.arrayBuffer());
      assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
      const doc = await PDFDocument.load(bytes);
      assert.equal(doc.getTitle(), 'Timesheet: Landing page redesign');
      assert.ok(doc.getPageCount() >= 1);
      sizes.push(bytes.length);
    }
    assert.ok((sizes[1] as number) > (sizes[0] as number), 'all weeks list more work than one');
  });

  it('writes the times in the zone asked for', async () => {
    // Hashing the whole file means a creation time or random id that differed between two requests
    // would already fail the first check. Without that check, the inequality for another zone
    // would prove nothing.
    const made = async (tz: string) => sha(Buffer.from(await (await pdf(`tz=${encodeURIComponent(tz)}`)).arrayBuffer()));
    assert.equal(await made('UTC'), await made('UTC'), 'the same request makes the same file');
    assert.notEqual(await made('UTC'), await made('Asia/Kolkata'));
  });

  it('refuses an unknown zone, a week of another contract and a missing key', async () => {
    // A real week id, but of another contract. It must get the same answer as an id that does not
    // exist, so the reply does not reveal that the week is there.
    const other = (await c.app('/contracts/c-support-inbox', undefined, key)).body.contract.weeks[0].id;
    const cases: [string, string, number, string][] = [
      ['tz=Mars%2FOlympus', key, 400, 'This time zone is not known.'],
      [`tz=UTC&week=${other}`, key, 404, 'This week was not found.'],
      ['tz=UTC&week=wk-nothing', key, 404, 'This week was not found.'],
      ['tz=UTC', '', 401, 'Please sign in again.'],
    ];
    for (const [query, k, status, message] of cases) {
      const r = await pdf(query, k);
      assert.deepEqual([r.status, ((await r.json()) as Json).message], [status, message], query);
    }
  });
});

describe('update feed and file', () => {
  let c: Client;
  before(async () => (c = await open()));
  after(() => c.sb.close());

  const feed = async (): Promise<Json> => (await c.get('/download/tracker/latest')).body;
  const download = async (key: string, origin = c.sb.origin) => {
    // fetch follows redirects by default, so r.url names the host that delivered the bytes in the
    // end, which the redirect test reads.
    const r = await fetch(`${origin}/download/tracker/${key}`);
    return { r, bytes: Buffer.from(await r.arrayBuffer()) };
  };

  it('offers the version with a digest and size that fit each file', async () => {
    // The empty case expects the defaults: version 1.2.0, not a must, no notes and 65536 bytes.
    // The second case overrides all four.
    const cases: Parameters<Client['sb']['admin']['setLatest']>[0][] = [{}, { version: '1.3.0', must: true, notes: ['Faster sync'], size: 1000 }];
    for (const latest of cases) {
      c.sb.admin.setLatest(latest);
      const f = await feed();
      assert.deepEqual([f.version, f.must, f.notes], [latest.version ?? '1.2.0', latest.must ?? false, latest.notes ?? []]);
      assert.deepEqual(Object.keys(f.files), ['mac', 'mac-intel', 'windows']);
      for (const key of Object.keys(f.files)) {
        const { r, bytes } = await download(key);
        assert.equal(f.files[key].sha256, sha(bytes));
        assert.match(f.files[key].sha256, /^[0-9a-f]{64}$/);
        assert.equal(f.files[key].sizeBytes, latest.size ?? 65536);
        assert.equal(Number(r.headers.get('content-length')), bytes.length);
      }
    }
  });

  it('tells a digest or size other than the file has, names fewer files, or sends no length', async () => {
    // Here feed and file disagree on purpose: the digest is made up, a null sizeBytes drops that
    // field from the feed, and chunked sending leaves out the content-length header, while 50,000
    // bytes are still delivered.
    c.sb.admin.setLatest({ digest: 'a'.repeat(64), sizeBytes: null, keys: ['windows'], chunked: true, size: 50_000 });
    const f = await feed();
    assert.deepEqual(f.files, { windows: { sha256: 'a'.repeat(64) } });
    const { r, bytes } = await download('windows');
    assert.equal(r.headers.get('content-length'), null);
    assert.equal(bytes.length, 50_000);
    assert.notEqual(sha(bytes), 'a'.repeat(64));
    assert.equal((await download('mac')).r.status, 404);
  });

  it('redirects the file to another host', async (t) => {
    const other = await open({ host: '127.0.0.2' });
    release(t, () => other.sb.close());
    // This call replaces the earlier settings instead of adding to them: with keys still limited
    // to windows, the mac file below would be missing.
    c.sb.admin.setLatest({ redirect: other.sb.origin });
    // Without manual mode fetch would follow the redirect, and the 302 and its location could not
    // be seen.
    const manual = await fetch(`${c.sb.origin}/download/tracker/mac`, { redirect: 'manual' });
    assert.equal(manual.status, 302);
    assert.equal(manual.headers.get('location'), `${other.sb.origin}/download/tracker/mac`);
    const { r, bytes } = await download('mac');
    assert.equal(new URL(r.url).hostname, '127.0.0.2');
    // The bytes come from the second sandbox but the digest from the first one's feed, so both
    // must produce identical content for the same file.
    assert.equal(sha(bytes), (await feed()).files.mac.sha256);
    assert.throws(() => c.sb.admin.setLatest({ redirect: 'not an address' }));
  });
});
