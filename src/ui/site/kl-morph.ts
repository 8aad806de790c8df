// Repaints a region from new markup without rebuilding it: only what differs from the markup painted
// there before changes, so pictures, typed text, focus, selection, animations and whatever other
// scripts added stay. Comparisons are always against what was painted (the stamps), never against the
// live page, which is what leaves the person's and other scripts' changes alone.
//
// A stamp is worked out only when a comparison needs it. A node that a paint puts on the page keeps a
// private untouched copy of itself (its twin), and its painted markup, attributes and sole text are read
// from the twin the first time a later paint compares it; a node that a paint updates keeps the values
// that paint already worked out. So a paint serialises only the subtrees it compares, once each, and an
// unchanged subtree costs one comparison of its markup.

export interface Morph {
  /** Shows `markup` in `region`; false when nothing was done (no region, or the same markup again). */
  paint(region: Element | null | undefined, markup: string, fresh?: boolean): boolean;
}

interface TextStamp {
  text: string;
}

interface ElementStamp {
  /** The element as painted, untouched; the fields below are read from it when first needed. */
  twin: Element | null;
  markup?: string;
  attrs?: Map<string, string>;
  /** The whole text content when the element holds no child elements, else null. */
  sole?: string | null;
}

type Stamp = TextStamp | ElementStamp;

interface Queue {
  nodes: Node[];
  at: number;
}

const SVG = 'http://www.w3.org/2000/svg';
const TEXT_KIND = '#text';
const ELEMENT = 1;
const TEXT = 3;

const isText = (stamp: Stamp): stamp is TextStamp => 'text' in stamp;

function attrsOf(el: Element): Map<string, string> {
  const attrs = new Map<string, string>();
  const list = el.attributes;
  for (let i = 0; i < list.length; i++) {
    const attr = list[i] as Attr;
    attrs.set(attr.name, attr.value);
  }
  return attrs;
}

const soleOf = (el: Element): string | null => (el.firstElementChild ? null : (el.textContent ?? ''));

/** The first word of a class attribute: the text before its first blank. */
function firstWord(cls: string): string {
  const blank = cls.search(BLANK);
  return blank < 0 ? cls : cls.slice(0, blank);
}

/** What markup hands over: elements and text. */
const handed = (node: Node) => node.nodeType === ELEMENT || node.nodeType === TEXT;

function create(): Morph {
  const stamps = new WeakMap<Node, Stamp>();
  const painted = new WeakMap<Element, string>();
  /** The markup of new elements worked out during the current paint. */
  let newMarkups = new WeakMap<Node, string>();

  const isPainted = (node: Node) => stamps.has(node);

  // ---- The painted side, read from the stamps

  function paintedMarkup(stamp: ElementStamp): string {
    return (stamp.markup ??= (stamp.twin as Element).outerHTML);
  }

  function paintedAttrs(stamp: ElementStamp): Map<string, string> {
    return (stamp.attrs ??= attrsOf(stamp.twin as Element));
  }

  function paintedSole(stamp: ElementStamp): string | null {
    if (stamp.sole === undefined) stamp.sole = soleOf(stamp.twin as Element);
    return stamp.sole;
  }

  function paintedAttr(stamp: ElementStamp, name: string): string | null {
    return stamp.attrs ? (stamp.attrs.get(name) ?? null) : (stamp.twin as Element).getAttribute(name);
  }

  const paintedKey = (node: Node): string => {
    const stamp = stamps.get(node) as Stamp;
    if (isText(stamp)) return '';
    return paintedAttr(stamp, 'data-k') ?? paintedAttr(stamp, 'id') ?? '';
  };

  const paintedKind = (node: Node): string => {
    const stamp = stamps.get(node) as Stamp;
    if (isText(stamp)) return TEXT_KIND;
    return `${node.nodeName} ${firstWord(paintedAttr(stamp, 'class') ?? '')}`;
  };

  // ---- The new side, read from the parsed markup

  function newMarkup(el: Element): string {
    let markup = newMarkups.get(el);
    if (markup === undefined) newMarkups.set(el, (markup = el.outerHTML));
    return markup;
  }

  const newKey = (node: Node): string => {
    if (node.nodeType !== ELEMENT) return '';
    const el = node as Element;
    return el.getAttribute('data-k') ?? el.getAttribute('id') ?? '';
  };

  const newKind = (node: Node): string =>
    node.nodeType === ELEMENT ? `${node.nodeName} ${firstWord((node as Element).getAttribute('class') ?? '')}` : TEXT_KIND;

  /** The nodes the markup hands over, as a list (the tree may change while it is worked through). */
  const wantedOf = (parent: Node): Node[] => {
    const out: Node[] = [];
    for (let n = parent.firstChild; n; n = n.nextSibling) if (handed(n)) out.push(n);
    return out;
  };

  function parse(region: Element, markup: string): Node[] {
    const template = document.createElement('template');
    // Children of an SVG region must be parsed as SVG, not as unknown HTML elements.
    const inSvg = region.namespaceURI === SVG && region.localName !== 'foreignObject';
    template.innerHTML = inSvg ? `<svg xmlns="${SVG}">${markup}</svg>` : markup;
    const root: Node = inSvg ? (template.content.firstChild ?? template.content) : template.content;
    return wantedOf(root);
  }

  /**
   * A new node about to go onto the page is stamped: it and each node under it get their twin in an
   * untouched copy, and whatever else than elements and text the markup held is left out.
   */
  function adopt(node: Node): void {
    if (node.nodeType === TEXT) {
      stamps.set(node, { text: (node as Text).data });
      return;
    }
    const el = node as Element;
    const twin = el.cloneNode(true) as Element;
    const known = newMarkups.get(el);
    stamps.set(el, known === undefined ? { twin } : { twin, markup: known });
    pair(el, twin);
  }

  function pair(live: Node, twin: Node): void {
    let l = live.firstChild;
    let t = twin.firstChild;
    while (l && t) {
      const next = l.nextSibling;
      if (l.nodeType === TEXT) stamps.set(l, { text: (l as Text).data });
      else if (l.nodeType === ELEMENT) {
        stamps.set(l, { twin: t as Element });
        if (l.firstChild) pair(l, t);
      } else live.removeChild(l);
      l = next;
      t = t.nextSibling;
    }
  }

  // ---- Matching and placement

  /** The first free node of a queue; nodes taken through another queue are passed over. */
  function take(queue: Queue | undefined, taken: Set<Node>): Node | undefined {
    if (!queue) return undefined;
    while (queue.at < queue.nodes.length) {
      const node = queue.nodes[queue.at++] as Node;
      if (!taken.has(node)) return node;
    }
    return undefined;
  }

  function push(map: Map<string, Queue>, key: string, node: Node) {
    const queue = map.get(key);
    if (queue) queue.nodes.push(node);
    else map.set(key, { nodes: [node], at: 0 });
  }

  function reconcile(parent: Node, wanted: Node[]): void {
    const free: Node[] = [];
    for (let n = parent.firstChild; n; n = n.nextSibling) if (isPainted(n)) free.push(n);
    const byKey = new Map<string, Queue>();
    const byKind = new Map<string, Queue>();
    const plain: Element[] = [];
    for (const node of free) {
      const key = paintedKey(node);
      if (key) push(byKey, key, node);
      else {
        push(byKind, paintedKind(node), node);
        if (node.nodeType === ELEMENT) plain.push(node as Element);
      }
    }
    // Only an element without a key is matched by its markup, and only against free nodes without a key
    // (a node with a key has a markup that no node without one can equal); worked out only when needed.
    let byMarkup: Map<string, Queue> | null = null;
    const taken = new Set<Node>();
    const partners: (Node | undefined)[] = new Array(wanted.length);
    wanted.forEach((node, i) => {
      if (node.nodeType !== ELEMENT) return;
      const key = newKey(node);
      let partner: Node | undefined;
      if (key) partner = take(byKey.get(key), taken);
      else if (plain.length) {
        if (!byMarkup) {
          byMarkup = new Map();
          for (const el of plain) push(byMarkup, paintedMarkup(stamps.get(el) as ElementStamp), el);
        }
        partner = take(byMarkup.get(newMarkup(node as Element)), taken);
      }
      if (partner) taken.add(partner);
      partners[i] = partner;
    });
    wanted.forEach((node, i) => {
      if (partners[i] || newKey(node)) return;
      const partner = take(byKind.get(newKind(node)), taken);
      if (partner) taken.add(partner);
      partners[i] = partner;
    });
    for (const node of free) if (!taken.has(node)) parent.removeChild(node);

    let cursor: Node | null = null;
    wanted.forEach((node, i) => {
      const partner = partners[i];
      if (partner) sync(partner, node);
      else adopt(node);
      const live = partner ?? node;
      let ref: Node | null = cursor ? cursor.nextSibling : parent.firstChild;
      while (ref && ref !== live && !isPainted(ref)) ref = ref.nextSibling;
      if (ref !== live) place(parent, live, ref, Boolean(partner));
      cursor = live;
    });
  }

  /** A kept node moves without losing its state (focus, animations) where the renderer can do that. */
  function place(parent: Node, node: Node, ref: Node | null, kept: boolean) {
    const movable = parent as Node & { moveBefore?: (node: Node, ref: Node | null) => void };
    if (kept && parent.isConnected && typeof movable.moveBefore === 'function') {
      try {
        movable.moveBefore(node, ref);
        return;
      } catch {
        // Falls back to a plain insert below.
      }
    }
    parent.insertBefore(node, ref);
  }

  function sync(live: Node, next: Node): void {
    const stamp = stamps.get(live) as Stamp;
    if (isText(stamp)) {
      const want = (next as Text).data;
      if (stamp.text !== want) {
        (live as Text).data = want;
        stamp.text = want;
      }
      return;
    }
    const nextEl = next as Element;
    const markup = newMarkup(nextEl);
    if (paintedMarkup(stamp) === markup) return;
    const el = live as Element;
    const was = paintedAttrs(stamp);
    const now = attrsOf(nextEl);
    syncAttributes(el, nextEl, was, now);
    const wasSole = paintedSole(stamp);
    const sole = soleOf(nextEl);
    if (sole !== null) {
      if (sole !== wasSole) {
        el.textContent = sole;
        if (el.firstChild) stamps.set(el.firstChild, { text: sole });
      }
    } else {
      if (wasSole !== null) el.textContent = '';
      reconcile(el, wantedOf(nextEl));
    }
    stamps.set(live, { twin: null, markup, attrs: now, sole });
  }

  function syncAttributes(el: Element, next: Element, was: Map<string, string>, now: Map<string, string>) {
    for (const [name, value] of now) {
      const old = was.get(name);
      if (old === value) continue;
      if (name === 'class') {
        const before = words(old ?? '');
        const after = words(value);
        for (const word of before) if (!after.includes(word)) el.classList.remove(word);
        for (const word of after) if (!before.includes(word)) el.classList.add(word);
        continue;
      }
      const ns = next.getAttributeNode(name)?.namespaceURI;
      if (ns) el.setAttributeNS(ns, name, value);
      else el.setAttribute(name, value);
      if (name === 'value' && hasValue(el) && el !== el.ownerDocument.activeElement) el.value = value;
    }
    for (const [name, value] of was) {
      if (now.has(name)) continue;
      if (name === 'class') for (const word of words(value)) el.classList.remove(word);
      else el.removeAttribute(name);
    }
    if (hasDisabled(el)) {
      const off = now.has('disabled');
      if (el.disabled !== off) el.disabled = off;
    }
  }

  function paint(region: Element | null | undefined, markup: string, fresh = false): boolean {
    if (!region) return false;
    const last = painted.get(region);
    if (!fresh && last === markup) return false;
    const wanted = parse(region, markup);
    if (fresh || last === undefined) region.replaceChildren();
    reconcile(region, wanted);
    painted.set(region, markup);
    newMarkups = new WeakMap();
    return true;
  }

  return { paint };
}

/** Class words are split where the page splits them: at ASCII white space only. */
const BLANK = /[\t\n\f\r ]/;
const words = (value: string) => value.split(/[\t\n\f\r ]+/).filter(Boolean);

const hasValue = (el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;

type Disableable = HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLFieldSetElement | HTMLOptionElement | HTMLOptGroupElement;

const hasDisabled = (el: Element): el is Disableable =>
  el instanceof HTMLButtonElement ||
  el instanceof HTMLInputElement ||
  el instanceof HTMLSelectElement ||
  el instanceof HTMLTextAreaElement ||
  el instanceof HTMLFieldSetElement ||
  el instanceof HTMLOptionElement ||
  el instanceof HTMLOptGroupElement;

/** The page-wide instance: a second install keeps the first, so stamps of earlier paints stay valid. */
export const KLMorph: Morph = ((globalThis as { KLMorph?: Morph }).KLMorph ??= create());
