// Values as the X server keeps them: window ids as the window source names them, 32-bit lists and
// titles. Window titles are data: they are decoded by their type and never read as anything else.
import type { Property } from './x11/display.ts';

export interface WindowInfo {
  /** The parent window, when it was read. */
  parent: number | null;
  /** Where the window's inside starts on the screen. */
  x: number;
  y: number;
  width: number;
  height: number;
  border: number;
  inputOnly: boolean;
  viewable: boolean;
  popup: boolean;
}

/** A window id as the window source names it: "0x" and lower-case hex. */
export function hexId(xid: number): string {
  return `0x${xid.toString(16)}`;
}

/** The items of a 32-bit property. */
export function cardinals(data: Uint8Array): number[] {
  const view = new DataView(data.buffer, data.byteOffset, data.length);
  const out: number[] = [];
  for (let at = 0; at + 4 <= data.length; at += 4) out.push(view.getUint32(at, true));
  return out;
}

/** An 8-bit text property as a string: UTF-8 when its type is `utf8` (the UTF8_STRING atom), else Latin-1. */
export function propertyText(p: Property, utf8: number): string {
  if (p.format !== 8) return '';
  const text = new TextDecoder(p.type === utf8 ? 'utf-8' : 'latin1').decode(p.data);
  return text.replace(/\0+$/, '');
}
