// The morphing helper in a real browser: what it keeps (nodes, typed text, focus, selection, foreign
// changes) and what it changes (only what differs from the markup painted before).
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch, morphPage, type UiPage } from './harness.ts';
import type { Morph } from '../../src/ui/site/kl-morph.ts';

/**
 * What the tests keep on the page's window between calls. Functions given to page.evaluate run in
 * the browser and cannot see this file's variables, and DOM nodes cannot be carried out and back
 * as plain values, so the region r, the remembered nodes and the recorded changes live there.
 */
type W = Window & { KLMorph: Morph; r: HTMLElement; marks: Map<string, Node>; seen: MutationRecord[]; watch: MutationObserver };

/**
 * Browser and page are opened once and shared by the tests below; beforeEach gives them a clean
 * region, but styles or errors left on the page stay.
 */
let browser: Browser;
let ui: UiPage;
let page: Page;

before(async () => {
  browser = await launch();
  ui = await morphPage(browser);
  page = ui.page;
});
after(() => browser.close());

beforeEach(() =>
  page.evaluate(() => {
    const w = window as unknown as W;
    // Neither the observer nor the region exists before the first test, hence the optional calls.
    // The old region is taken out of the document because many tests look up ids from the
    // document, and a leftover element with the same id would be found first.
    w.watch?.disconnect();
    w.r?.remove();
    w.r = document.createElement('div');
    document.body.append(w.r);
    w.marks = new Map();
    w.seen = [];
  }),
);

/** Paints markup into the test region; true when the helper did something. */
const paint = (markup: string, fresh = false) =>
  page.evaluate(([m, f]) => (window as unknown as W).KLMorph.paint((window as unknown as W).r, m as string, f as boolean), [markup, fresh] as const);

/** Remembers the nodes found by the selectors, to check later that they are the same nodes. */
const mark = (selectors: string[]) =>
  page.evaluate((list) => {
    const w = window as unknown as W;
    // A selector that matches nothing stores null, whatever the cast says; the check in same
    // reports that as false.
    for (const s of list) w.marks.set(s, w.r.querySelector(s) as Node);
  }, selectors);

/** For each remembered selector: whether the node now found there is the one remembered. */
const same = (selectors: string[]) =>
  page.evaluate((list) => {
    const w = window as unknown as W;
    // Without the last condition, a selector that matched nothing both times would compare null
    // with null and pass as the same node.
    return list.map((s) => w.r.querySelector(s) === w.marks.get(s) && w.marks.get(s) !== null);
  }, selectors);

/** Starts recording every change under the region. */
const watch = () =>
  page.evaluate(() => {
    const w = window as unknown as W;
    w.seen = [];
    // Looks up w.seen anew on each delivery, so records land in the current list.
    w.watch = new MutationObserver((records) => w.seen.push(...records));
    w.watch.observe(w.r, { subtree: true, childList: true, attributes: true, characterData: true });
  });

/** The changes recorded since `watch`, as short texts. */
const changes = () =>
  page.evaluate(() => {
    const w = window as unknown as W;
    // An observer gets its records in a later microtask. Those still queued are fetched here,
    // otherwise the latest changes could be missing.
    w.seen.push(...w.watch.takeRecords());
    return w.seen.map((m) => {
      // Node type 1 is an element, given as its tag plus its id if it has one, such as span#s or
      // ul.
      const at = m.target.nodeType === 1 ? (m.target as Element).tagName.toLowerCase() + ((m.target as Element).id ? '#' + (m.target as Element).id : '') : '#text';
      if (m.type === 'attributes') return `attr ${m.attributeName} ${at}`;
      if (m.type === 'characterData') return `text ${at}`;
      // Counts nodes, not markup: one item taken from a list reads child ul +0 -1.
      return `child ${at} +${m.addedNodes.length} -${m.removedNodes.length}`;
    });
  });

const html = () => page.evaluate(() => (window as unknown as W).r.innerHTML);

describe('paint', () => {
  test('the same markup twice: the second paint returns false and touches nothing', async () => {
    const markup = '<ul><li data-k="a">A</li><li data-k="b">B <b>x</b></li></ul><p class="x y">t</p>';
    assert.equal(await paint(markup), true);
    await watch();
    assert.equal(await paint(markup), false);
    assert.deepEqual(await changes(), []);
  });

  test('a missing region is a no-op that returns false', async () => {
    assert.equal(await page.evaluate(() => (window as unknown as W).KLMorph.paint(null, '<p>x</p>')), false);
  });

  test('the first paint removes what the page was loaded with; fresh rebuilds even the same markup', async () => {
    // Put in behind the helper's back, like the content a page arrives with, so the helper has no
    // memory of painting it.
    await page.evaluate(() => ((window as unknown as W).r.innerHTML = '<p id="placeholder">loading</p>'));
    assert.equal(await paint('<p id="a">one</p>'), true);
    assert.equal(await html(), '<p id="a">one</p>');
    await mark(['#a']);
    assert.equal(await paint('<p id="a">one</p>', true), true);
    assert.equal(await html(), '<p id="a">one</p>');
    // The markup is the same before and after, so the changed identity of the node is the sole
    // proof of a rebuild.
    assert.deepEqual(await same(['#a']), [false]);
  });

  test('keyed items painted in another order are moved, not rebuilt; a picture keeps its loaded image', async () => {
    // The picture makes a rebuild visible, because a new img element has to load its file again.
    const item = (k: string) => `<li data-k="${k}"><img src="mark.svg" alt=""><span>${k}</span></li>`;
    await paint(`<ul>${['a', 'b', 'c', 'd'].map(item).join('')}</ul>`);
    // The pictures must be loaded before the reorder, or the last check would prove nothing. A
    // broken image also counts as complete, so its natural width is tested as well.
    await page.waitForFunction(() => [...(window as unknown as W).r.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0));
    const all = ['[data-k=a]', '[data-k=b]', '[data-k=c]', '[data-k=d]', '[data-k=a] img', '[data-k=d] img'];
    await mark(all);
    await paint(`<ul>${['d', 'b', 'a', 'c'].map(item).join('')}</ul>`);
    assert.deepEqual(await same(all), all.map(() => true));
    assert.deepEqual(await page.evaluate(() => [...(window as unknown as W).r.querySelectorAll('li')].map((li) => li.dataset.k)), ['d', 'b', 'a', 'c']);
    // Read without waiting, so the loaded state itself must have come through the move.
    assert.equal(await page.evaluate(() => [...(window as unknown as W).r.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0)), true);
  });

  test('an item removed from the middle of a keyed list: only that element goes', async () => {
    await paint('<ul><li data-k="a">A</li><li data-k="b">B</li><li data-k="c">C</li></ul>');
    await mark(['[data-k=a]', '[data-k=c]']);
    await watch();
    await paint('<ul><li data-k="a">A</li><li data-k="c">C</li></ul>');
    // A single record means that item c was neither moved nor touched when b went.
    assert.deepEqual(await changes(), ['child ul +0 -1']);
    assert.deepEqual(await same(['[data-k=a]', '[data-k=c]']), [true, true]);
  });

  test('unkeyed siblings of one kind: unchanged ones pair with themselves, the changed one changes only its text', async () => {
    await paint('<div class="row a">one</div><div class="row b">two</div><div class="row c">three</div>');
    const rows = ['.a', '.b', '.c'];
    await mark(rows);
    await watch();
    await paint('<div class="row a">one</div><div class="row b">TWO</div><div class="row c">three</div>');
    assert.deepEqual(await same(rows), [true, true, true]);
    // Replacing the text appears as one text node added and one removed in a single div; the two
    // other rows give no record.
    assert.deepEqual(await changes(), ['child div +1 -1']);
    assert.equal(await page.evaluate(() => (window as unknown as W).r.querySelector('.b')?.textContent), 'TWO');
  });

  // Take the first case. Old x and y meet new y and z: y finds its exact markup and keeps its
  // node, then z takes x, the free node of the same kind. In the second, the first class word of b
  // c is b, so the node with text 2 is reused. In the last, id and data-k both give the key q, and
  // the first node holding it wins in spite of the other tag.
  test('matching table: keys first, then exact markup wherever it stands, then the nearest free node of equal kind', async () => {
    // Each case paints `from`, remembers nodes by their text, paints `to`, and lists which texts kept their node.
    const cases: { name: string; from: string; to: string; kept: string[]; reused: Record<string, string> }[] = [
      { name: 'exact markup found further on', from: '<p>x</p><p>y</p>', to: '<p>y</p><p>z</p>', kept: ['y'], reused: { z: 'x' } },
      { name: 'kind is the tag and the first class word', from: '<p class="a">1</p><p class="b">2</p>', to: '<p class="b c">3</p>', kept: [], reused: { 3: '2' } },
      { name: 'a keyed node without its key among the old never takes an unkeyed one', from: '<li>x</li>', to: '<li data-k="n">x</li>', kept: [], reused: {} },
      { name: 'an unkeyed node never takes a keyed one', from: '<li data-k="n">x</li>', to: '<li>y</li>', kept: [], reused: {} },
      { name: 'the key alone decides, also over an id', from: '<i id="q">1</i><i data-k="q">2</i>', to: '<b data-k="q">3</b>', kept: [], reused: { 3: '1' } },
    ];
    for (const c of cases) {
      // A new region for each case, so that nodes of the case before cannot be paired or counted.
      await page.evaluate(() => {
        const w = window as unknown as W;
        w.r.remove();
        w.r = document.createElement('div');
        document.body.append(w.r);
      });
      await paint(c.from);
      await page.evaluate(() => {
        const w = window as unknown as W;
        // The text serves as the node's name, so the texts within one from must differ.
        w.marks = new Map([...w.r.children].map((el) => [el.textContent ?? '', el]));
      });
      await paint(c.to);
      const found = await page.evaluate(() => {
        const w = window as unknown as W;
        const out: Record<string, string> = {};
        // Looks for the same node, not equal text. A new element finds no partner and gets no
        // entry, which is how cases expecting an empty result prove that nothing was reused.
        for (const el of w.r.children) for (const [text, node] of w.marks) if (node === el) out[el.textContent ?? ''] = text;
        return out;
      });
      // A kept text stands for itself: kept y with z reused from x becomes y from y and z from x.
      const want: Record<string, string> = { ...Object.fromEntries(c.kept.map((t) => [t, t])), ...c.reused };
      assert.deepEqual(found, want, c.name);
    }
  });

  test('an element keyed by id keeps its tag when the new markup uses another tag for the same key', async () => {
    await paint('<div id="k" class="a">one</div>');
    await mark(['#k']);
    await paint('<section id="k" class="b">two</section>');
    // The tag of an existing element cannot be changed, so keeping the node means keeping div;
    // class and text still follow the new markup.
    assert.equal(await html(), '<div id="k" class="b">two</div>');
    assert.deepEqual(await same(['#k']), [true]);
  });

  test('attributes: changed, added and removed as painted; those of other scripts stay', async () => {
    await paint('<a id="l" href="/a" title="t" data-x="1">go</a>');
    await page.evaluate(() => (window as unknown as W).r.querySelector('#l')?.setAttribute('data-mine', 'kept'));
    // Recording begins after the foreign attribute is set, so that change is not in the list.
    await watch();
    await paint('<a id="l" href="/b" data-y="2" data-x="1">go</a>');
    // The attribute data-x has the same value in both paints and gives no record, although its
    // place in the markup differs. The list is sorted, so the order of the updates is left open.
    assert.deepEqual((await changes()).sort(), ['attr data-y a#l', 'attr href a#l', 'attr title a#l']);
    // An attribute newly set goes to the end, so data-y stands behind the foreign data-mine.
    assert.equal(await html(), '<a id="l" href="/b" data-x="1" data-mine="kept" data-y="2">go</a>');
  });

  test('a class word added by another script survives later paints, also when the painted words change', async () => {
    await paint('<button id="b" class="btn big">x</button>');
    await page.evaluate(() => (window as unknown as W).r.querySelector('#b')?.classList.add('is-on'));
    await paint('<button id="b" class="btn small">x</button>');
    // The painted words went from btn big to btn small. Big is taken out, small is put at the end,
    // and is-on stays where it was.
    assert.equal(await page.evaluate(() => (window as unknown as W).r.querySelector('#b')?.className), 'btn is-on small');
    // Markup without a class takes away the painted words btn and small, but not the foreign one.
    await paint('<button id="b">x</button>');
    assert.equal(await page.evaluate(() => (window as unknown as W).r.querySelector('#b')?.className), 'is-on');
    await paint('<button id="b" class="btn">y</button>');
    assert.equal(await page.evaluate(() => (window as unknown as W).r.querySelector('#b')?.className), 'is-on btn');
  });

  test('a focused input keeps what the person typed, its focus and selection; without focus it takes the new value', async () => {
    await paint('<label>Task <input id="t" value="old"></label><p>a</p>');
    await page.click('#t');
    await page.keyboard.press('End');
    await page.keyboard.type(' typed');
    // A range inside the text, because a caret at the end could also be the result of the value
    // being written again.
    await page.evaluate(() => (document.querySelector('#t') as HTMLInputElement).setSelectionRange(2, 5));
    await mark(['#t']);
    await paint('<label>Task <input id="t" value="new" class="x"></label><p>b</p>');
    const focused = await page.evaluate(() => {
      const input = document.querySelector('#t') as HTMLInputElement;
      return [input.value, input.getAttribute('value'), document.activeElement === input, input.selectionStart, input.selectionEnd];
    });
    // The value property and the value attribute part ways here: the property holds what was
    // typed, while the attribute already has the painted value.
    assert.deepEqual(focused, ['old typed', 'new', true, 2, 5]);
    assert.deepEqual(await same(['#t']), [true]);

    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await paint('<label>Task <input id="t" value="newer" class="x"></label><p>b</p>');
    // Once someone has typed into an input, a new value attribute no longer shows by itself. The
    // helper must set the property too when the input is not focused.
    assert.equal(await page.evaluate(() => (document.querySelector('#t') as HTMLInputElement).value), 'newer');
  });

  test('a focused input inside a keyed item that moves keeps focus and typed text', async () => {
    // The ids are the letter i plus the key, so ic is the input in item c.
    const list = (order: string[]) => `<ul>${order.map((k) => `<li data-k="${k}"><input id="i${k}"></li>`).join('')}</ul>`;
    await paint(list(['a', 'b', 'c']));
    await page.click('#ic');
    await page.keyboard.type('hello');
    // Taking a focused element out of the document, even to put it back elsewhere, loses its
    // focus, so a plain reinsertion of item c would fail here.
    await paint(list(['c', 'a', 'b']));
    assert.deepEqual(await page.evaluate(() => [document.activeElement?.id, (document.querySelector('#ic') as HTMLInputElement).value]), ['ic', 'hello']);
    // A real key press proves that the input still receives typing and that the caret is still
    // behind hello.
    await page.keyboard.type('!');
    assert.equal(await page.evaluate(() => (document.querySelector('#ic') as HTMLInputElement).value), 'hello!');
  });

  test('a textarea keeps what the person typed while its surroundings change', async () => {
    await paint('<div class="box"><textarea id="m"></textarea><span>0</span></div>');
    await page.click('#m');
    await page.keyboard.type('a note');
    // The span's number changes, so the surrounding box really is updated rather than skipped.
    await paint('<div class="box"><textarea id="m"></textarea><span>1</span></div>');
    assert.equal(await page.evaluate(() => (document.querySelector('#m') as HTMLTextAreaElement).value), 'a note');
  });

  test('a button that a script disabled is enabled again when its updated markup has no "disabled"', async () => {
    await paint('<button id="b" disabled>Save</button>');
    await paint('<button id="b">Save</button>');
    assert.equal(await page.evaluate(() => (document.querySelector('#b') as HTMLButtonElement).disabled), false);
    await page.evaluate(() => ((document.querySelector('#b') as HTMLButtonElement).disabled = true));
    // The new label makes the button differ from its last painted markup. It is therefore updated,
    // and that clears disabled although a script had set it; other foreign attributes survive an
    // update.
    await paint('<button id="b">Saving...</button>');
    assert.equal(await page.evaluate(() => (document.querySelector('#b') as HTMLButtonElement).disabled), false);
  });

  test('a node inserted by another script stays behind the painted node it followed, until a fresh paint', async () => {
    await paint('<p data-k="a">A</p><p data-k="b">B</p><p data-k="c">C</p>');
    await page.evaluate(() => {
      const foreign = document.createElement('aside');
      foreign.textContent = 'mine';
      (window as unknown as W).r.querySelector('[data-k=a]')?.after(foreign);
    });
    const order = () => page.evaluate(() => [...(window as unknown as W).r.children].map((el) => el.textContent));
    // B has to change, or the paint would find the same markup and do nothing.
    await paint('<p data-k="a">A</p><p data-k="b">B2</p><p data-k="c">C</p>');
    assert.deepEqual(await order(), ['A', 'mine', 'B2', 'C']);
    await paint('<p data-k="c">C</p><p data-k="a">A</p><p data-k="b">B2</p>');
    // The foreign node follows the painted node in front of it: A moved to second place and took
    // it along.
    assert.deepEqual(await order(), ['C', 'A', 'mine', 'B2']);
    await paint('<p data-k="a">A</p>');
    // B and C are removed because the helper painted them; the foreign node is not its own and
    // stays.
    assert.deepEqual(await order(), ['A', 'mine']);
    // A fresh paint clears the region entirely, foreign nodes included.
    await paint('<p data-k="a">A</p>', true);
    assert.deepEqual(await order(), ['A']);
  });

  test('an element goes from holding text to holding elements and back', async () => {
    await paint('<div id="d" class="cell">just text</div>');
    await mark(['#d']);
    await paint('<div id="d" class="cell"><b>bold</b> and <i>more</i></div>');
    assert.equal(await html(), '<div id="d" class="cell"><b>bold</b> and <i>more</i></div>');
    await paint('<div id="d" class="cell">text again</div>');
    assert.equal(await html(), '<div id="d" class="cell">text again</div>');
    await paint('<div id="d" class="cell"><b>x</b></div>');
    assert.equal(await html(), '<div id="d" class="cell"><b>x</b></div>');
    // The div is still the one marked after the first paint, so its content alone was exchanged in
    // the three paints since.
    assert.deepEqual(await same(['#d']), [true]);
  });

  test('an unchanged subtree is skipped whole, even where the page differs from what was painted', async () => {
    await paint('<section class="s"><p id="p">painted</p><button id="q">OK</button></section><span id="n">1</span>');
    await page.evaluate(() => {
      (document.querySelector('#p') as HTMLElement).textContent = 'changed by a script';
      (document.querySelector('#q') as HTMLButtonElement).disabled = true;
    });
    // The section's markup is the same as before and just the span outside it differs, so the
    // section is passed over without a look at its present state. The script's text and the
    // disabled button therefore stay.
    await paint('<section class="s"><p id="p">painted</p><button id="q">OK</button></section><span id="n">2</span>');
    assert.deepEqual(
      await page.evaluate(() => [document.querySelector('#p')?.textContent, (document.querySelector('#q') as HTMLButtonElement).disabled]),
      ['changed by a script', true],
    );
  });

  test('a running animation keeps running through paints and moves', async () => {
    await page.addStyleTag({ content: '@keyframes spin { to { transform: rotate(360deg); } } .spin { animation: spin 10s linear infinite; }' });
    // The number goes into the text of each item, so the second paint changes the items as well as
    // their order.
    const list = (order: string[], n: number) => `<ul>${order.map((k) => `<li data-k="${k}"><i class="spin"></i>${k}${n}</li>`).join('')}</ul>`;
    await paint(list(['a', 'b'], 1));
    await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
    // Gives -1 when the element has no animation, which then fails the check below.
    const time = () => page.evaluate(() => Number((window as unknown as W).r.querySelector('[data-k=b] .spin')?.getAnimations()[0]?.currentTime ?? -1));
    const before = await time();
    await paint(list(['b', 'a'], 2));
    const afterMove = await time();
    // An animation starts again from 0 when its element is taken out and put back. The wait of 200
    // ms brings the first reading above 100, so a restart would show as a smaller second value.
    assert.ok(before > 100 && afterMove >= before, `animation time ${before} then ${afterMove}`);
  });

  test('SVG markup is painted in the SVG namespace and its attributes change in place', async () => {
    await paint('<svg id="s" viewBox="0 0 10 10"><circle id="c" cx="5" cy="5" r="2"></circle></svg>');
    await mark(['#c']);
    await paint('<svg id="s" viewBox="0 0 10 10"><circle id="c" cx="5" cy="5" r="4" class="on"></circle></svg>');
    assert.deepEqual(await same(['#c']), [true]);
    assert.deepEqual(
      await page.evaluate(() => {
        const c = document.querySelector('#c') as SVGCircleElement;
        // The radius is read through the SVG interface, which gives a number just for a true SVG
        // circle; an HTML element of that name has no such property.
        return [c.namespaceURI, c.r.baseVal.value, c.classList.contains('on')];
      }),
      ['http://www.w3.org/2000/svg', 4, true],
    );
    const svgRegion = await page.evaluate(() => {
      const s = document.querySelector('#s') as SVGSVGElement;
      // Here the region itself is an svg element. The markup has no svg tag around it, so its
      // namespace has to come from the region.
      (window as unknown as W).KLMorph.paint(s, '<rect width="3" height="3"></rect>');
      return s.firstElementChild?.namespaceURI;
    });
    assert.equal(svgRegion, 'http://www.w3.org/2000/svg');
  });

  test('comments in new markup are left out, so repeated paints never pile anything up', async () => {
    await paint('<p>a<!-- one --></p><!-- two -->');
    await paint('<p>b<!-- one --></p><!-- two --><i>x</i>');
    // Differs from the paint before in a comment alone.
    await paint('<p>b<!-- one --></p><!-- three --><i>x</i>');
    assert.equal(await html(), '<p>b</p><i>x</i>');
  });

  test('changes by another script inside a painted subtree stay: comparisons are with what was painted, not with the page', async () => {
    await paint('<div id="a" title="x"><p id="p">painted</p><span id="s">1</span></div>');
    await page.evaluate(() => {
      const r = (window as unknown as W).r;
      r.querySelector('#a')?.setAttribute('title', 'by a script');
      (r.querySelector('#p') as HTMLElement).textContent = 'by a script';
    });
    await watch();
    await paint('<div id="a" title="x"><p id="p">painted</p><span id="s">2</span></div>');
    // The title is x in both paints and the paragraph is the same, so the script's versions of
    // them are left alone. The changed number gives the one record.
    assert.deepEqual(await changes(), ['child span#s +1 -1']);
    assert.equal(await html(), '<div id="a" title="by a script"><p id="p">by a script</p><span id="s">2</span></div>');
    // Once updated, the element compares with what that paint put there.
    await paint('<div id="a" title="z"><p id="p">painted</p><span id="s">2</span></div>');
    // Now the painted title goes from x to z, so it is written over the script's value. The
    // paragraph was painted the same once more and keeps the script's text.
    assert.equal(await html(), '<div id="a" title="z"><p id="p">by a script</p><span id="s">2</span></div>');
  });

  test('deep inside a painted list: a node another script added stays in place, one it removed is painted again', async () => {
    const list = (b: string) => `<section class="s"><ul><li data-k="a">A</li><li data-k="b">${b}</li><li data-k="c">C</li></ul></section>`;
    await paint(list('B'));
    await page.evaluate(() => {
      const r = (window as unknown as W).r;
      const aside = document.createElement('aside');
      aside.textContent = 'mine';
      r.querySelector('[data-k=a]')?.after(aside);
      r.querySelector('[data-k=c]')?.remove();
    });
    // Item c is left out because the script has just removed it; the next paint has to make a new
    // one.
    await mark(['[data-k=a]', '[data-k=b]', 'aside']);
    await paint(list('B2'));
    // The changed text of b makes the helper go down into the list, where it notices that c is
    // missing. In a list with unchanged markup it would not have looked.
    assert.equal(await html(), '<section class="s"><ul><li data-k="a">A</li><aside>mine</aside><li data-k="b">B2</li><li data-k="c">C</li></ul></section>');
    assert.deepEqual(await same(['[data-k=a]', '[data-k=b]', 'aside']), [true, true, true]);
  });

  test('class words are split at ASCII white space only, as the page splits them', async () => {
    await paint('<p id="p" class="x">1</p>');
    // U+00A0 is a no-break space, which the \s of a regular expression matches but the class
    // attribute does not split at. Splitting with \s would give a, b and c instead of two words.
    // The double space must not give an empty word.
    await paint('<p id="p" class="a\u00a0b  c">1</p>');
    assert.deepEqual(await page.evaluate(() => [...((window as unknown as W).r.querySelector('#p') as HTMLElement).classList]), ['a\u00a0b', 'c']);
    // Works just if the odd word was remembered whole; had it been remembered as two, it would
    // stay behind in the class.
    await paint('<p id="p" class="c">1</p>');
    assert.deepEqual(await page.evaluate(() => [...((window as unknown as W).r.querySelector('#p') as HTMLElement).classList]), ['c']);
  });

  test('any sequence of paints leaves the region showing exactly the last markup', async () => {
    const result = await page.evaluate(() => {
      const w = window as unknown as W;
      // A fixed seed makes the same 300 markups on each run, so a failure can be repeated.
      let seed = 7;
      // A linear congruential generator. The final shift drops the lowest 8 bits, which vary least
      // in such a generator, before the remainder is taken. The product can exceed what a double
      // holds exactly, but it is rounded the same way on each run.
      const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) % n;
      const pick = <T,>(xs: T[]) => xs[rnd(xs.length)] as T;
      const TAGS = ['div', 'section', 'span', 'b'];
      // A keyed element keeps its tag whatever the markup says, so each key comes with one tag here.
      const element = (inner: string) => {
        const key = rnd(4) === 0 ? -1 : rnd(6);
        // The tag follows from the key: key 5 gives 5 % 4 = 1, a section. With six keys, siblings
        // can also share a key, so duplicates are covered too.
        const tag = key < 0 ? pick(TAGS) : (TAGS[key % 4] as string);
        const keyed = key < 0 ? '' : pick([` data-k="k${key}"`, ` id="i${key}"`]);
        return `<${tag}${pick(['', ' class="row"', ' class="row on"', ' class="cell"'])}${pick(['', ' title="t"', ' title="u"'])}${keyed}>${inner}</${tag}>`;
      };
      const tree = (depth: number): string => {
        const n = rnd(5);
        let out = '';
        for (let i = 0; i < n; i++) {
          const kind = rnd(10);
          // Kinds 0 to 2 give text, 3 a comment, 4 a small drawing and 5 to 9 an element. Below
          // depth 3 there is just text, which ends the recursion.
          if (kind < 3 || depth > 3) out += pick(['a', 'b', 'text ', '']);
          else if (kind < 4) out += '<!--c-->';
          else if (kind < 5) out += `<svg viewBox="0 0 2 2"><circle r="${rnd(3)}"></circle></svg>`;
          else out += element(tree(depth + 1));
        }
        return out;
      };
      // Brings the markup into the browser's own spelling by parsing and writing it out, so it can
      // be compared with innerHTML. Comments are taken out because the helper does not paint them.
      const normal = (markup: string) => {
        const t = document.createElement('template');
        t.innerHTML = markup;
        const walker = document.createTreeWalker(t.content, NodeFilter.SHOW_COMMENT);
        const comments: Node[] = [];
        // The comments are collected before any is removed, since removing the walker's current
        // node would cut the walk short.
        while (walker.nextNode()) comments.push(walker.currentNode);
        for (const c of comments) c.parentNode?.removeChild(c);
        return t.innerHTML;
      };
      // Painted class words that go leave an empty class attribute behind, by the class rule.
      const shown = () => w.r.innerHTML.replaceAll(' class=""', '');
      const wrong: string[] = [];
      // The region is not reset between rounds, so each paint has to turn the previous random tree
      // into the next.
      for (let i = 0; i < 300; i++) {
        const markup = tree(0);
        w.KLMorph.paint(w.r, markup);
        if (shown() !== normal(markup)) wrong.push(`${i}: ${markup} -> ${w.r.innerHTML}`);
      }
      return wrong;
    });
    // Shows three failures at most, enough to see the pattern.
    assert.deepEqual(result.slice(0, 3), []);
  });

  test('a second install keeps the first instance', async () => {
    const kept = await page.evaluate(async () => {
      // The added query makes this a different address, so the browser runs the module a second
      // time instead of handing back the one already loaded.
      const again = (await import(new URL('kl-morph.js?again', location.href).href)) as { KLMorph: Morph };
      return again.KLMorph === (window as unknown as W).KLMorph;
    });
    assert.equal(kept, true);
    // The page is shared, so this also covers errors collected during the tests before this one.
    assert.deepEqual(ui.errors, []);
  });
});
