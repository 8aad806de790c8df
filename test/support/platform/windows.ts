// A scripted window source for capture tests: windows front to back with solid-colour pictures, the
// queries it was asked, and optionally a Mac-like permission that records what it was told to do.
import type { MacSystem } from '../../../src/main/platform/mac/screen-permission.ts';
import type { Picture, ScreenPermission, SourceWindow, WindowQuery, WindowSource } from '../../../src/main/platform/port.ts';

/** A solid picture; colour as [blue, green, red]. */
export function solid(width: number, height: number, bgr: readonly [number, number, number]): Picture {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = bgr[0];
    data[i + 1] = bgr[1];
    data[i + 2] = bgr[2];
    data[i + 3] = 0xff;
  }
  return { width, height, data };
}

export const NOTHING: Picture = { width: 0, height: 0, data: new Uint8Array(0) };

export interface ScriptedWindow {
  id: string;
  name: string;
  /** The picture at full size; the source scales it to the size asked for, as a system does. */
  picture: Picture;
  icon?: Picture;
}

/** A Mac's system as the permission sees it: a status to set, and the programs and addresses asked for. */
export class ScriptedPermission implements MacSystem {
  state = 'denied';
  ran: { program: string; args: readonly string[]; limitMs: number }[] = [];
  opened: string[] = [];
  status(): string {
    return this.state;
  }
  async run(program: string, args: readonly string[], limitMs: number): Promise<void> {
    this.ran.push({ program, args, limitMs });
    throw new Error('the tool failed');
  }
  async open(address: string): Promise<void> {
    this.opened.push(address);
  }
}

/** Nearest-pixel scaling: enough for solid test pictures, and no picture library in the fake. */
function scaled(p: Picture, width: number, height: number): Picture {
  if (p.width === 0 || p.height === 0 || width === 0 || height === 0) return NOTHING;
  const scale = Math.min(width / p.width, height / p.height, 1);
  const w = Math.max(1, Math.round(p.width * scale));
  const h = Math.max(1, Math.round(p.height * scale));
  if (w === p.width && h === p.height) return p;
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(p.width - 1, Math.floor((x * p.width) / w));
      const sy = Math.min(p.height - 1, Math.floor((y * p.height) / h));
      data.set(p.data.subarray((sy * p.width + sx) * 4, (sy * p.width + sx) * 4 + 4), (y * w + x) * 4);
    }
  }
  return { width: w, height: h, data };
}

export class ScriptedWindows implements WindowSource {
  queries: WindowQuery[] = [];
  /** Set to make the next listings fail ("fail") or never answer ("hang"). */
  trouble: 'fail' | 'hang' | null = null;
  permission?: ScreenPermission;
  /** Set when the source itself leaves out the app's own windows and the desktop's, as the Linux one does. */
  ownKnown?: boolean;

  constructor(
    public list: ScriptedWindow[],
    permission?: ScreenPermission,
  ) {
    if (permission) this.permission = permission;
  }

  async windows(query: WindowQuery): Promise<SourceWindow[]> {
    this.queries.push(query);
    if (this.trouble === 'fail') throw new Error('listing failed');
    if (this.trouble === 'hang') return new Promise(() => undefined);
    return this.list.map((w) => ({
      id: w.id,
      name: w.name,
      thumb: scaled(w.picture, query.width, query.height),
      icon: query.icons && w.icon ? w.icon : NOTHING,
    }));
  }
}
