// What the shell needs of the capture service: only the windows the person chose are ever captured,
// and the shell keeps which ones they are. The capture service of src/main/screen fits; tests give a
// scripted one.
import type { ListedWindow, OpenWindow } from '../screen/capture.ts';

export type { ListedWindow, OpenWindow };

export interface CaptureService {
  /** Screenshots are allowed by the system. */
  allowed(): boolean;
  /** Whether capturing works now, even where the system's permission says otherwise. */
  probe(): Promise<boolean>;
  /** Makes the system forget its screen-recording decision for the app with this bundle identifier. */
  startOver(bundleId: string): Promise<void>;
  /** Asks the system for screen recording; gives whether screenshots are allowed now. */
  ask(): Promise<boolean>;
  list(): Promise<ListedWindow[]>;
  open(ids: readonly string[]): Promise<OpenWindow[]>;
  /** One JPEG picture of the given windows that are open, or none. */
  take(ids: readonly string[]): Promise<Uint8Array | null>;
  /** A JPEG preview of the given width as a data address, or "" when the picture cannot be read. */
  small(jpeg: Uint8Array, width?: number): Promise<string>;
}
