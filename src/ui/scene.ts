// The sign-in picture: a wheat field with poppies under a sky with a sun, two clouds and stars, drawn as
// vector markup. Its randomness comes from a generator seeded the same way on every call, so every call
// gives the same markup and a repaint of the door leaves the picture as it is. The looks colour it by
// class (door.css).
import { KLMorph } from './site/kl-morph.ts';

const MODULUS = 2147483647;
const MULTIPLIER = 16807;
const SEED = 7;

/** Park and Miller's minimal standard generator; the product stays below 2^53, so doubles hold it exactly. */
export function generator(seed = SEED): () => number {
  let state = seed;
  return () => {
    state = (state * MULTIPLIER) % MODULUS;
    return state / MODULUS;
  };
}

/**
 * A number as the markup writes it: the nearest tenth of the exact value, a tie away from zero, and a
 * negative value keeps its minus sign even at 0.0 (which is what fixed-point formatting does).
 */
export function n(v: number): string {
  return v.toFixed(1);
}

const pt = (x: number, y: number) => `${n(x)} ${n(y)}`;

/** An outline of fixed key points: "M" then cubic segments of three points each, closed. */
function outline(start: [number, number], curves: number[][], tail = ''): string {
  const segs = curves.map((c) => `C${pt(c[0]!, c[1]!)} ${pt(c[2]!, c[3]!)} ${pt(c[4]!, c[5]!)}`).join('');
  return `M${pt(start[0], start[1])}${segs}${tail}Z`;
}

const CLOUD_1 = outline([90, 210], [
  [95, 190, 128, 184, 140, 202],
  [150, 189, 184, 193, 188, 214],
  [200, 214, 208, 232, 196, 242],
], `L${pt(92, 242)}C${pt(74, 242)} ${pt(70, 213)} ${pt(90, 210)}`);

const CLOUD_2 = outline([396, 128], [
  [401, 113, 427, 109, 435, 122],
  [445, 112, 470, 116, 472, 131],
  [483, 132, 490, 146, 478, 153],
], `L${pt(398, 153)}C${pt(385, 153)} ${pt(381, 133)} ${pt(396, 128)}`);

const toBottom = (y: number) => `L${pt(900, y)}L${pt(0, y)}`;

const H1 = outline([0, 560], [
  [80, 540, 140, 502, 200, 502],
  [260, 502, 290, 512, 320, 520],
  [400, 540, 470, 560, 530, 560],
  [600, 560, 640, 530, 690, 520],
  [770, 505, 840, 490, 900, 476],
], toBottom(900));
const H2 = outline([0, 628], [
  [130, 634, 260, 636, 390, 634],
  [560, 630, 740, 590, 900, 560],
], toBottom(900));
const H3 = outline([0, 700], [
  [150, 694, 300, 690, 450, 690],
  [600, 690, 760, 672, 900, 650],
], toBottom(900));
const H4 = outline([0, 800], [
  [160, 796, 320, 792, 470, 788],
  [620, 784, 780, 774, 900, 762],
], toBottom(902));

const OUTER = outline([-15, 2], [
  [-18, -12, -9, -19, 0, -12],
  [9, -19, 18, -12, 15, 3],
  [13, 12, -13, 12, -15, 2],
]);
const INNER = outline([-11, 4], [
  [-12, -3, -5, -6, 0, -3],
  [5, -6, 12, -3, 11, 4],
  [10, 10, -10, 10, -11, 4],
]);

function stalk(x: number, y: number, h: number, l: number, k: number, c: string): string {
  const tx = x + l;
  const ty = y - h;
  let out = `<path class="${c}" fill="none" stroke-width="${n(1.5 * k)}" d="M${pt(x, y)}Q${pt(x + 0.2 * l, y - 0.6 * h)} ${pt(tx, ty)}"/>`;
  const a = Math.atan2(0.8 * l, 0.4 * h);
  for (let i = 0; i <= 5; i++) {
    const p = 6.4 * i * k;
    for (const d of [-1, 1]) {
      const cx = tx - Math.sin(a) * p + 2.7 * d * k;
      const cy = ty + Math.cos(a) * p;
      out += `<ellipse class="${c}e" cx="${n(cx)}" cy="${n(cy)}" rx="${n(2.1 * k)}" ry="${n(4.6 * k)}" transform="rotate(${n(a * 57.3 + 24 * d)} ${pt(cx, cy)})"/>`;
    }
  }
  return `${out}<path class="${c}" fill="none" stroke-width="${n(0.8 * k)}" d="M${pt(tx, ty - 4 * k)}l${pt(0.12 * l, -13 * k)}"/>`;
}

function poppy(x: number, y: number, h: number, l: number, k: number): string {
  const hx = x + l;
  const hy = y - h;
  return (
    `<path class="st" fill="none" stroke-width="${n(1.6 * k)}" d="M${pt(x, y)}Q${pt(x, y - 0.5 * h)} ${pt(hx, hy)}"/>` +
    `<g transform="translate(${pt(hx, hy)}) scale(${n(k)})"><path class="p1" d="${OUTER}"/><path class="p2" d="${INNER}"/>` +
    `<circle class="p3" cx="${n(0)}" cy="${n(3)}" r="${n(2.8)}"/></g>`
  );
}

/** The markup of the whole picture. */
function draw(): string {
  const U = generator();
  let out = `<rect class="sky" width="${n(900)}" height="${n(900)}"/>`;
  for (let i = 0; i < 46; i++) {
    const cx = U() * 900;
    const cy = U() * 420;
    out += `<circle class="star" cx="${n(cx)}" cy="${n(cy)}" r="${n(0.7 + U() * 1.3)}"/>`;
  }
  for (const r of [190, 128]) out += `<circle class="halo" cx="${n(640)}" cy="${n(250)}" r="${n(r)}"/>`;
  out += `<circle class="sun" cx="${n(640)}" cy="${n(250)}" r="${n(72)}"/>`;
  out += `<g class="cl"><path d="${CLOUD_1}"/><path d="${CLOUD_2}"/></g>`;
  out += `<path class="h1" d="${H1}"/><path class="h2" d="${H2}"/><path class="h3" d="${H3}"/>`;
  for (let i = 0; i < 90; i++) {
    const x = i * 10.2 + U() * 8 - 10;
    const y = 770 + U() * 24;
    const h = 74 + U() * 46;
    const l = 10 + U() * 16;
    out += stalk(x, y, h, l, 0.62, 'w1');
  }
  out += `<path class="h4" d="${H4}"/>`;
  for (let i = 0; i < 15; i++) {
    const x = 20 + i * 62 + U() * 40;
    const h = 96 + U() * 96;
    const l = -14 + U() * 34;
    out += poppy(x, 868, h, l, 0.75 + U() * 0.5);
  }
  for (let i = 0; i < 62; i++) {
    const x = i * 15.2 + U() * 12 - 14;
    const h = 116 + U() * 84;
    const l = 14 + U() * 26;
    out += stalk(x, 912, h, l, 1 + U() * 0.25, 'w2');
  }
  for (let i = 0; i < 6; i++) {
    const x = 40 + i * 160 + U() * 70;
    const h = 130 + U() * 70;
    const l = -10 + U() * 30;
    out += poppy(x, 912, h, l, 1.25 + U() * 0.45);
  }
  return `<svg class="sc" viewBox="0 0 900 900" preserveAspectRatio="xMidYMax slice" aria-hidden="true" focusable="false">${out}</svg>`;
}

// ---- The sign-in screen's illustrative cards

const CARD_BARS = [52, 44, 58, 30, 55, 60, 41, 50, 57, 48];
const WEEK_BARS = [46, 62, 54, 100, 70, 24];

function cards(): string {
  const bars = CARD_BARS.map((c) => `<i style="height:${Math.max(9, Math.round((c / 60) * 100))}%"></i>`).join('');
  const week = WEEK_BARS.map((h, i) => `<i class="${i === 3 ? 'hi' : ''}" style="height:${h}%"></i>`).join('');
  return (
    `<div class="sc-cards" aria-hidden="true"><img class="sc-logo" src="mark.svg" alt="">` +
    `<div class="sc-card sc-timer"><span class="sc-on"><i></i>Timer is on</span><b>2h 41m <small>08s</small></b><div class="sc-bars">${bars}</div></div>` +
    `<div class="sc-card sc-week"><span>This week</span><b>$2,273.35</b><div class="sc-cols">${week}</div></div>` +
    `<div class="sc-card sc-promise"><b>Only the window you choose</b><span>Never your whole screen</span></div></div>`
  );
}

export interface SceneModule {
  /** The markup of the whole picture; the same on every call. */
  (): string;
  /** Paints the picture into its region; `cards` adds the sign-in screen's logo and illustrative cards. */
  paint(region: Element | null, cards: boolean): void;
}

/** What each region holds now: the picture with or without the cards. */
const painted = new WeakMap<Element, boolean>();

export const Scene: SceneModule = Object.assign(draw, {
  paint(region: Element | null, withCards: boolean) {
    // The picture never changes: a region that holds it already is left alone, not compared again.
    if (!region || painted.get(region) === withCards) return;
    KLMorph.paint(region, `${draw()}${withCards ? cards() : ''}`);
    painted.set(region, withCards);
  },
});
