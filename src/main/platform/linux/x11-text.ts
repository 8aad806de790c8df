// Readers for what the X11 tools print. Window titles are data: they are asked for as hexadecimal bytes
// (xprop), and where a tool prints a title as it is (xwininfo), a title can hold line breaks that look
// like the tool's own lines. xwininfo prints titles only before its statistics block, so that block is
// read from its last lines; the parent line, which titles stand around, counts only when it stands once.

export interface XProperty {
  type: string;
  /** The property's items: numbers for the formats asked for as hexadecimal or decimal. */
  items: number[];
  /** The raw text after the "=" (for atoms, which print as names). */
  text: string;
}

const PROPERTY_LINE = /^([A-Za-z0-9_]+)\(([A-Za-z0-9_]+)\)(?: =|:) ?(.*)$/;

/**
 * The properties xprop printed, each from its first line. Properties that may print foreign text (atom
 * names) are asked for last, so that the lines before them are xprop's own.
 */
export function xprop(out: string): Map<string, XProperty> {
  const found = new Map<string, XProperty>();
  for (const line of out.split('\n')) {
    const m = PROPERTY_LINE.exec(line);
    if (!m || found.has(m[1]!)) continue;
    const text = m[3]!.replace(/^window id # /, '');
    const items: number[] = [];
    for (const part of text.split(',')) {
      const v = part.trim();
      if (/^0x[0-9a-f]+$/i.test(v) || /^\d+$/.test(v)) items.push(Number(v));
    }
    found.set(m[1]!, { type: m[2]!, items, text });
  }
  return found;
}

/** The bytes of an 8-bit text property as a string, by its type. */
export function propertyText(p: XProperty | undefined): string {
  if (!p) return '';
  const bytes = Uint8Array.from(p.items);
  const text = p.type === 'UTF8_STRING' ? new TextDecoder('utf-8').decode(bytes) : new TextDecoder('latin1').decode(bytes);
  return text.replace(/\0+$/, '');
}

export interface WindowInfo {
  /** The parent window, when the output had the tree part. */
  parent: number | null;
  x: number;
  y: number;
  width: number;
  height: number;
  border: number;
  inputOnly: boolean;
  viewable: boolean;
  popup: boolean;
}

const LABELS = {
  x: /^ {2}Absolute upper-left X: +(-?\d+)$/,
  y: /^ {2}Absolute upper-left Y: +(-?\d+)$/,
  width: /^ {2}Width: (\d+)$/,
  height: /^ {2}Height: (\d+)$/,
  border: /^ {2}Border width: (\d+)$/,
  class: /^ {2}Class: (\w+)$/,
  map: /^ {2}Map State: (\w+)$/,
  popup: /^ {2}Override Redirect State: (\w+)$/,
};
const PARENT = /^ {2}Parent window id: (0x[0-9a-f]+)(?: |$)/;

/**
 * Geometry and state from `xwininfo -id W -stats`, with the parent when `-children` was given too and
 * its line stands once (else the parent is null); null when the statistics are not all there.
 */
export function xwininfo(out: string): WindowInfo | null {
  const lines = out.split('\n');
  const last = (re: RegExp): string | null => {
    for (let i = lines.length - 1; i >= 0; i--) {
      const m = re.exec(lines[i]!);
      if (m) return m[1]!;
    }
    return null;
  };
  const x = last(LABELS.x);
  const y = last(LABELS.y);
  const width = last(LABELS.width);
  const height = last(LABELS.height);
  const border = last(LABELS.border);
  const kind = last(LABELS.class);
  const map = last(LABELS.map);
  const popup = last(LABELS.popup);
  if (x === null || y === null || width === null || height === null || border === null || !kind || !map || !popup) return null;
  const parents = lines.filter((l) => l.startsWith('  Parent window id:'));
  const roots = lines.filter((l) => l.startsWith('  Root window id:'));
  const parent = parents.length === 1 && roots.length === 1 ? (PARENT.exec(parents[0]!)?.[1] ?? null) : null;
  return {
    parent: parent === null ? null : Number(parent),
    x: Number(x),
    y: Number(y),
    width: Number(width),
    height: Number(height),
    border: Number(border),
    inputOnly: kind === 'InputOnly',
    viewable: map === 'IsViewable',
    popup: popup === 'yes',
  };
}

/** The window id at the start of xwininfo's first line ("xwininfo: Window id: 0x…"). */
export function xwininfoId(out: string): number | null {
  const m = /^\s*xwininfo: Window id: (0x[0-9a-f]+)/.exec(out);
  return m ? Number(m[1]) : null;
}

/** A window id as the X11 tools take it and the window source names it: "0x" and lower-case hex. */
export function hexId(xid: number): string {
  return `0x${xid.toString(16)}`;
}

/** Window ids as xdotool prints them: one decimal number a line. */
export function decimalIds(out: string): number[] {
  return out
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^\d+$/.test(l))
    .map(Number);
}

export interface Rgb {
  width: number;
  height: number;
  /** 3 bytes a pixel, rows packed */
  data: Uint8Array;
}

/** A binary PPM picture (P6, 8 bits a sample), as ImageMagick writes it. */
export function ppm(bytes: Uint8Array): Rgb | null {
  const fields: number[] = [];
  let at = 2;
  if (bytes[0] !== 0x50 || bytes[1] !== 0x36) return null;
  while (fields.length < 3 && at < bytes.length) {
    const c = bytes[at]!;
    if (c === 0x23) {
      while (at < bytes.length && bytes[at] !== 0x0a) at++;
    } else if (c >= 0x30 && c <= 0x39) {
      let n = 0;
      while (at < bytes.length && bytes[at]! >= 0x30 && bytes[at]! <= 0x39) n = n * 10 + bytes[at++]! - 0x30;
      fields.push(n);
      continue;
    } else if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return null;
    at++;
  }
  const [width, height, max] = fields;
  if (width === undefined || height === undefined || max !== 255) return null;
  at++;
  const size = width * height * 3;
  if (bytes.length - at < size) return null;
  return { width, height, data: bytes.subarray(at, at + size) };
}
