// A scripted capture service and picture operations for shell tests.
import type { CaptureService, ListedWindow, OpenWindow } from '../../../src/main/shell/capture-service.ts';
import type { Images, Picture } from '../../../src/main/platform/port.ts';

export class FakeCapture implements CaptureService {
  allow = true;
  /** What the next probes give; when empty, a probe gives `allow`. */
  probes: boolean[] = [];
  probed = 0;
  asked = 0;
  startedOver: string[] = [];
  /** The windows open on the computer, front first. */
  windows: { id: string; name: string }[] = [];
  openCalls: (readonly string[])[] = [];
  openFails = false;
  /** Makes `open` wait until the test lets it go. */
  openGate: Promise<void> | null = null;
  takes: (readonly string[])[] = [];
  smalls: { bytes: number; width: number | undefined }[] = [];

  allowed(): boolean {
    return this.allow;
  }

  async probe(): Promise<boolean> {
    this.probed += 1;
    const ok = this.probes.length > 0 ? this.probes.shift()! : this.allow;
    if (ok) this.allow = true;
    return ok;
  }

  async startOver(bundleId: string): Promise<void> {
    this.startedOver.push(bundleId);
  }

  async ask(): Promise<boolean> {
    this.asked += 1;
    return this.allow;
  }

  async list(): Promise<ListedWindow[]> {
    if (!this.allow) return [];
    return this.windows.map((w) => ({ id: w.id, name: w.name, icon: `icon:${w.id}`, thumb: `thumb:${w.id}` }));
  }

  async open(ids: readonly string[]): Promise<OpenWindow[]> {
    this.openCalls.push(ids);
    if (this.openGate) await this.openGate;
    if (this.openFails) throw new Error('listing failed');
    return this.windows.filter((w) => ids.includes(w.id)).map((w) => ({ ...w }));
  }

  async take(ids: readonly string[]): Promise<Uint8Array | null> {
    this.takes.push(ids);
    return ids.length > 0 ? Uint8Array.of(0xff, 0xd8, ids.length, 0xff, 0xd9) : null;
  }

  async small(jpeg: Uint8Array, width?: number): Promise<string> {
    this.smalls.push({ bytes: jpeg.length, width });
    return `data:image/jpeg;base64,small-${width ?? 400}`;
  }
}

/**
 * Pictures in a tiny format of their own: a file "PIC 4000x1000" decodes to a picture of that size.
 * JPEG output names its size and quality, so a test sees exactly what was encoded.
 */
export class FakePictures implements Images {
  resized: { from: [number, number]; to: [number, number] }[] = [];
  encoded: { width: number; height: number; quality: number }[] = [];
  /** JPEG outputs at this quality are made this large. */
  bulky: { quality: number; bytes: number } | null = null;

  async decode(bytes: Uint8Array): Promise<Picture> {
    const match = /^PIC (\d+)x(\d+)/.exec(Buffer.from(bytes).toString('latin1'));
    if (!match) throw new Error('not a picture');
    return { width: Number(match[1]), height: Number(match[2]), data: new Uint8Array(0) };
  }

  async resize(picture: Picture, width: number, height: number): Promise<Picture> {
    this.resized.push({ from: [picture.width, picture.height], to: [width, height] });
    return { width, height, data: new Uint8Array(0) };
  }

  async jpeg(picture: Picture, quality: number): Promise<Uint8Array> {
    this.encoded.push({ width: picture.width, height: picture.height, quality });
    const text = `JPEG ${picture.width}x${picture.height} q${quality}`;
    const size = this.bulky?.quality === quality ? this.bulky.bytes : text.length;
    const out = new Uint8Array(Math.max(size, text.length));
    out.set(Buffer.from(text));
    return out;
  }

  async png(picture: Picture): Promise<Uint8Array> {
    return Buffer.from(`PNG ${picture.width}x${picture.height}`);
  }
}
