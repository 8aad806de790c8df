// The sign-in picture: the same markup on every call, drawn from the seeded generator in its order, with
// every number written to one decimal.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { generator, n, Scene } from '../../src/ui/scene.ts';

/**
 * The modulus of the generator, 2 to the power 31 minus 1; the expected draws are written as whole
 * numbers over it.
 */
const M = 2147483647;
/**
 * Drawn once and shared by the tests below, which read it without changing it.
 */
const markup = Scene();

/** The attribute values of the drawing, the view box and the class names aside. */
function numbers(svg: string): string[] {
  // The attributes left out hold digits that are not drawn numbers in the one-decimal form, such
  // as the 1 in class "w1" or the whole numbers of the view box. A path value like "M-9.1
  // 792.1Q-4.9" gives -9.1, 792.1 and -4.9; a value without digits, such as "none", gives nothing.
  return [...svg.matchAll(/ (?!class|viewBox|preserveAspectRatio|aria-hidden|focusable)[a-z-]+="([^"]*)"/g)].flatMap((m) => m[1]!.match(/-?[\d.]+/g) ?? []);
}

test('two calls give the same markup; the generator starts from 7 on every call', () => {
  assert.equal(Scene(), markup);
  const U = generator();
  // Each numerator is the one before times 16807, modulo M: 7 * 16807 = 117649, and 117649 * 16807
  // = 1977326743.
  assert.deepEqual([U(), U(), U()], [117649 / M, 1977326743 / M, 621132276 / M]);
});

test('one decimal: nearest tenth, a tie away from zero, a minus sign kept at 0.0', () => {
  // 0.25 is an exact tie in binary. Its negative must give -0.3, where Math.round(-2.5) / 10 would
  // give -0.2.
  const cases: [number, string][] = [[0, '0.0'], [900, '900.0'], [0.25, '0.3'], [-0.25, '-0.3'], [1.05, '1.1'], [-0.04, '-0.0'], [-9.149, '-9.1'], [386.66, '386.7'], [2.45, '2.5']];
  for (const [v, want] of cases) assert.equal(n(v), want, String(v));
  const all = numbers(markup);
  // Without this floor, a pattern that matched nothing would let the next check pass on an empty
  // list.
  assert.ok(all.length > 10_000, 'the drawing holds its numbers');
  assert.deepEqual(all.filter((x) => !/^-?\d+\.\d$/.test(x)), [], 'every number has exactly one decimal');
  assert.ok(all.some((x) => x.startsWith('-')), 'stalks near the left edge have negative coordinates');
});

test('the first stars and the first far wheat stalk after the 138 draws of the stars', () => {
  // 46 stars with three numbers each (cx, cy, r) account for the 138 draws. The first draw, 117649
  // / M, is about 0.00005, so the first cx prints as 0.0.
  const stars = [...markup.matchAll(/<circle class="star" cx="([^"]+)" cy="([^"]+)" r="([^"]+)"\/>/g)].map((m) => m.slice(1));
  assert.equal(stars.length, 46);
  assert.deepEqual(stars.slice(0, 2), [['0.0', '386.7', '1.1'], ['189.5', '306.3', '1.4']]);
  const first = /<path class="w1" fill="none" stroke-width="([^"]+)" d="([^"]+)"\/>/.exec(markup);
  assert.deepEqual(first?.slice(1), ['0.9', 'M-9.1 792.1Q-4.9 744.0 11.9 712.0']);
});

test('the elements in drawing order, 830 draws in all: the last big poppy takes the last four', () => {
  const order = [...markup.matchAll(/class="(sky|star|halo|sun|cl|h1|h2|h3|h4|w1|w2|st)"/g)].map((m) => m[1]);
  // Keeps a class only where it differs from the one before, so 46 stars in a row become one
  // entry; "st" stays twice because w2 stands between its two groups.
  const runs = order.filter((c, i) => c !== order[i - 1]);
  assert.deepEqual(runs, ['sky', 'star', 'halo', 'sun', 'cl', 'h1', 'h2', 'h3', 'w1', 'h4', 'st', 'w2', 'st']);
  assert.equal(order.filter((c) => c === 'w1').length, 90 * 2);
  assert.equal(order.filter((c) => c === 'w2').length, 62 * 2);
  assert.equal(order.filter((c) => c === 'st').length, 21);
  assert.equal((markup.match(/class="w1e"/g) ?? []).length, 90 * 12);
  const U = generator();
  const draws = Array.from({ length: 830 }, () => U());
  // Draws 827 to 830. An extra or missing draw anywhere earlier shifts the sequence, so this one
  // transform guards the order of the whole drawing.
  const [a, b, c, d] = draws.slice(826);
  const x = 40 + 5 * 160 + a! * 70;
  // The draws lie between 0 and 1, so the height falls between 782 and 712 and the scale between
  // 1.25 and 1.70.
  const head = `translate(${n(x + (-10 + c! * 30))} ${n(912 - (130 + b! * 70))}) scale(${n(1.25 + d! * 0.45)})`;
  assert.equal([...markup.matchAll(/<g transform="([^"]+)">/g)].at(-1)?.[1], head);
});

test('the drawing: class "sc", the view box, covering its frame kept to the bottom, hidden from screen readers', () => {
  const open = /^<svg [^>]*>/.exec(markup)?.[0] ?? '';
  assert.match(open, /class="sc"/);
  assert.match(open, /viewBox="0 0 900 900"/);
  assert.match(open, /preserveAspectRatio="xMidYMax slice"/);
  assert.match(open, /aria-hidden="true"/);
  assert.match(markup, /^<svg [^>]*><rect class="sky" width="900.0" height="900.0"\/>/);
});
