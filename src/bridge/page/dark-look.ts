// The look a marketplace page keeps: the class "kl-dark" on its root in the dark look, and a dark layer
// over the whole page (a dialog's backdrop) turned light, since it would darken a dark page further.

const MARK = 'data-kl-scrim';
// Every element a page's markup makes carries an inline style: an HTML, SVG or MathML one.
type Styled = Element & ElementCSSInlineStyle;

const FORM = /^rgba\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)\s*\)$/;

/** The page's own inline colour of each corrected layer, which comes back when the look turns light. */
const before = new WeakMap<Element, [string, string]>();

function correct(element: Styled): void {
  if (element.hasAttribute(MARK)) return;
  const style = getComputedStyle(element);
  if (style.position !== 'fixed') return;
  const box = element.getBoundingClientRect();
  if (box.width < innerWidth * 0.9 || box.height < innerHeight * 0.9) return;
  const m = FORM.exec(style.backgroundColor);
  if (!m) return;
  const alpha = Number(m[4]);
  if (!(alpha < 0.98) || Number(m[1]) + Number(m[2]) + Number(m[3]) > 200) return;
  element.setAttribute(MARK, '');
  before.set(element, [element.style.getPropertyValue('background-color'), element.style.getPropertyPriority('background-color')]);
  element.style.setProperty('background-color', 'rgba(255, 255, 255, ' + Math.round(Math.min(0.85, alpha * 1.1) * 1000) / 1000 + ')', 'important');
}

function undo(): void {
  for (const element of document.querySelectorAll<Styled>('[' + MARK + ']')) {
    const [value, priority] = before.get(element) ?? ['', ''];
    if (value) element.style.setProperty('background-color', value, priority);
    else element.style.removeProperty('background-color');
    before.delete(element);
    element.removeAttribute(MARK);
  }
}

/** Keeps the look on the page from `dark` on, and leaves under `lookName` the function that changes it. */
export function keepLook(startDark: boolean, lookName: string): void {
  let dark = startDark;
  const apply = () => {
    const root = document.documentElement;
    if (root) root.classList.toggle('kl-dark', dark);
  };
  // The body's children and theirs: a backdrop stands at the top of the page's tree.
  const pass = () => {
    if (!dark || !document.body) return;
    for (const child of document.body.children) {
      correct(child as Styled);
      for (const grandchild of child.children) correct(grandchild as Styled);
    }
  };
  let queued = false;
  const schedule = () => {
    if (queued || !dark) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      pass();
    });
  };
  let watched: HTMLElement | null = null;
  const watch = () => {
    if (!document.body || watched === document.body) return;
    watched = document.body;
    new MutationObserver(schedule).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden', 'open'] });
  };
  Object.defineProperty(globalThis, lookName, {
    value: (value: unknown) => {
      dark = value === true;
      apply();
      if (dark) schedule();
      else undo();
    },
  });
  apply();
  // Whether a layer covers the page depends on the window's size: a view is made small and sized later.
  addEventListener('resize', schedule);
  document.addEventListener('readystatechange', apply);
  document.addEventListener('DOMContentLoaded', () => {
    apply();
    watch();
    schedule();
  });
}
