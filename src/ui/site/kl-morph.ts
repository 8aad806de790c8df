// Repaints a region from new markup without rebuilding it: only what differs from the markup painted
// there before changes, so pictures, typed text, focus, selection, animations and whatever other
// scripts added stay. Comparisons are always against what was painted (the stamps), never against the
// live page, which is what leaves the person's and other scripts' changes alone.

export interface Morph {
  /** Shows `markup` in `region`; false when nothing was done (no region, or the same markup again). */
  paint(region: Element | null | undefined, markup: string, fresh?: boolean): boolean;
}

interface TextStamp {
  text: string;
}

interface ElementStamp {
  markup: string;
  attrs: Map<string, string>;
  /** The whole text content when the element holds no child elements, else null. */
  sole: string | null;
}

interface Queue {
  nodes: Node[];
  at: number;
}

const SVG = 'http://www.w3.org/2000/svg';
const TEXT_KIND = '#text';

function create(): Morph {
  const texts = new WeakMap<Node, TextStamp>();
  const elements = new WeakMap<Node, ElementStamp>();
  const painted = new WeakMap<Element, string>();

  const isPainted = (node: Node) => texts.has(node) || elements.has(node);

  const keyOf = (node: Node) => {
    const attrs = elements.get(node)?.attrs;
    return attrs?.get('data-k') ?? attrs?.get('id') ?? '';
  };

  const kindOf = (node: Node) => {
    const stamp = elements.get(node);
    if (!stamp) return TEXT_KIND;
    const cls = stamp.attrs.get('class') ?? '';
    const blank = cls.search(/\s/);
    return `${node.nodeName} ${blank < 0 ? cls : cls.slice(0, blank)}`;
  };

  /** Markup hands over elements and text; other kinds are left out so none lingers unstamped. */
  function stamp(node: Node): void {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) texts.set(child, { text: (child as Text).data });
      else if (child.nodeType === Node.ELEMENT_NODE) {
        stamp(child);
        elements.set(child, stampOf(child as Element));
      } else child.remove();
    }
  }

  function stampOf(el: Element): ElementStamp {
    const attrs = new Map<string, string>();
    for (const attr of Array.from(el.attributes)) attrs.set(attr.name, attr.value);
    return { markup: el.outerHTML, attrs, sole: el.firstElementChild ? null : (el.textContent ?? '') };
  }

  function parse(region: Element, markup: string): Node[] {
    const template = document.createElement('template');
    // Children of an SVG region must be parsed as SVG, not as unknown HTML elements.
    const inSvg = region.namespaceURI === SVG && region.localName !== 'foreignObject';
    template.innerHTML = inSvg ? `<svg xmlns="${SVG}">${markup}</svg>` : markup;
    const root: Node = inSvg ? (template.content.firstChild ?? template.content) : template.content;
    stamp(root);
    return Array.from(root.childNodes);
  }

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
    const free = Array.from(parent.childNodes).filter(isPainted);
    const byKey = new Map<string, Queue>();
    const byMarkup = new Map<string, Queue>();
    const byKind = new Map<string, Queue>();
    for (const node of free) {
      const key = keyOf(node);
      if (key) push(byKey, key, node);
      else push(byKind, kindOf(node), node);
      const el = elements.get(node);
      if (el) push(byMarkup, el.markup, node);
    }
    const taken = new Set<Node>();
    const partners: (Node | undefined)[] = wanted.map((node) => {
      const el = elements.get(node);
      if (!el) return undefined;
      const key = keyOf(node);
      const partner = take(key ? byKey.get(key) : byMarkup.get(el.markup), taken);
      if (partner) taken.add(partner);
      return partner;
    });
    wanted.forEach((node, i) => {
      if (partners[i] || keyOf(node)) return;
      const partner = take(byKind.get(kindOf(node)), taken);
      if (partner) taken.add(partner);
      partners[i] = partner;
    });
    for (const node of free) if (!taken.has(node)) parent.removeChild(node);

    let cursor: Node | null = null;
    wanted.forEach((node, i) => {
      const partner = partners[i];
      if (partner) sync(partner, node);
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
    const text = texts.get(live);
    if (text) {
      const want = (next as Text).data;
      if (text.text !== want) {
        (live as Text).data = want;
        text.text = want;
      }
      return;
    }
    const was = elements.get(live) as ElementStamp;
    const now = elements.get(next) as ElementStamp;
    if (was.markup === now.markup) return;
    const el = live as Element;
    syncAttributes(el, next as Element, was.attrs, now.attrs);
    if (now.sole !== null) {
      if (now.sole !== was.sole) {
        el.textContent = now.sole;
        if (el.firstChild) texts.set(el.firstChild, { text: now.sole });
      }
    } else {
      if (was.sole !== null) el.textContent = '';
      reconcile(el, Array.from(next.childNodes));
    }
    elements.set(live, now);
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
    return true;
  }

  return { paint };
}

const words = (value: string) => value.split(/\s+/).filter(Boolean);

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
