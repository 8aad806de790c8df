// What the shell needs of the capture service and of the picture operations. The capture service lists
// and captures only the windows the person chose; the shell keeps which ones they are.

/** A picture as raw BGRA pixels, rows packed without gaps. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A window of the chooser's list. */
export interface ListedWindow {
  id: string;
  name: string;
  /** The application's icon as a PNG data address, or "". */
  icon: string;
  /** A preview as a JPEG data address, or "". */
  thumb: string;
}

/** A chosen window that is open now. */
export interface OpenWindow {
  id: string;
  name: string;
}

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

/** Picture operations; each rejects when the picture cannot be read or made. */
export interface PictureOps {
  /** Decodes a JPEG or PNG file. */
  decode(bytes: Uint8Array): Promise<Picture>;
  /** Resizes to exactly this size with good-quality resampling. */
  resize(picture: Picture, width: number, height: number): Promise<Picture>;
  jpeg(picture: Picture, quality: number): Promise<Uint8Array>;
}
