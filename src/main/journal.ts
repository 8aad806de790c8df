// The outbox journal: beside the vault's account record, one sealed line for each outbox job done since
// the engine's snapshot was last written whole. A line and its sync cost far less than sealing, syncing,
// copying and renaming the whole record, so a long outbox goes out at the pace of its requests, each
// job still on disk before the next request leaves. Each whole snapshot starts a new epoch and empties
// the journal; a line counts only for the epoch of the snapshot it follows. A line that a kill cut short
// is ignored, so replay at load takes out exactly the jobs whose lines are whole.
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, fdatasyncSync, fsyncSync, ftruncateSync, openSync, readFileSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { jobKey, type EngineDisk, type EngineSnapshot, type Job } from './engine/index.ts';
import type { Seal } from './platform/port.ts';
import { isRecord } from '../common/record.ts';

/** The journal's file name in the data directory. */
export const JOURNAL = 'outbox.log';

export class Journal {
  /** The epoch of the snapshot on disk; none until a snapshot that names one was read or written. */
  private epoch: string | null = null;
  private fd: number | null = null;
  /** The file ends with a whole line (a kill may have left half of one). */
  private whole = true;
  /** The file may hold lines: emptying it is then worth a call. */
  private filled = true;

  constructor(
    private readonly file: string,
    private readonly seal: Seal,
  ) {}

  /** The stored snapshot with the jobs that the lines of its epoch record as done taken out of its queue. */
  replay(stored: unknown): unknown {
    const snapshot = isRecord(stored) ? stored : null;
    this.epoch = typeof snapshot?.journal === 'string' ? snapshot.journal : null;
    const keys = this.read();
    if (!snapshot || keys.length === 0 || !Array.isArray(snapshot.queue)) return stored;
    const queue: unknown[] = [...snapshot.queue];
    for (const key of keys) {
      // Jobs are done from the front, so the first job with the key is the one the line was written for.
      const index = queue.findIndex((job) => isRecord(job) && jobKey(job as unknown as Job) === key);
      if (index >= 0) queue.splice(index, 1);
    }
    return { ...snapshot, queue };
  }

  /** The keys recorded for the current epoch, in order; a line that does not open is no line. */
  private read(): string[] {
    let text: string;
    try {
      text = readFileSync(this.file, 'latin1');
    } catch {
      this.filled = false;
      return [];
    }
    const lines = text.split('\n');
    this.whole = lines.pop() === '';
    this.filled = text.length > 0;
    const keys: string[] = [];
    for (const line of lines) {
      try {
        const entry: unknown = JSON.parse(this.seal.decrypt(Buffer.from(line, 'base64')));
        if (Array.isArray(entry) && entry[0] === this.epoch && this.epoch !== null && typeof entry[1] === 'string') keys.push(entry[1]);
      } catch {
        // Damaged, cut short or sealed for someone else: it records nothing.
      }
    }
    return keys;
  }

  /** A whole snapshot naming `epoch` is on disk: earlier lines are spent. */
  restart(epoch: string): void {
    this.epoch = epoch;
    if (!this.filled) return;
    try {
      ftruncateSync(this.open(), 0);
      this.whole = true;
      this.filled = false;
    } catch {
      // The old lines name an older epoch; they are ignored, and emptied at the next chance.
    }
  }

  /** Records a job as done, on disk before it gives true. */
  append(key: string): boolean {
    if (this.epoch === null) return false;
    try {
      const fd = this.open();
      const sealed = Buffer.from(this.seal.encrypt(JSON.stringify([this.epoch, key]))).toString('base64');
      // A line cut short by a kill is closed first, so that it cannot spoil this one.
      const bytes = Buffer.from((this.whole ? '' : '\n') + sealed + '\n', 'latin1');
      this.filled = true;
      this.whole = false;
      for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at);
      fdatasyncSync(fd);
      this.whole = true;
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    if (this.fd === null) return;
    try {
      closeSync(this.fd);
    } catch {
      // Already closed with the process's files.
    }
    this.fd = null;
  }

  private open(): number {
    if (this.fd !== null) return this.fd;
    const made = !existsSync(this.file);
    this.fd = openSync(this.file, 'a', 0o600);
    if (made) syncFolder(dirname(this.file));
    return this.fd;
  }
}

/** A new file's name reaches the disk only with its folder. */
function syncFolder(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // The line itself is synced; a folder that cannot be synced here is synced by the system soon.
  }
}

/** What the journal needs of the vault: its snapshot and picture store, and whether it may write. */
export interface JournalVault {
  disk(): EngineDisk;
  readonly locked: boolean;
}

/**
 * The vault's store for the engine with the outbox journal: whole snapshots carry a new epoch, and jobs
 * done are recorded as lines while the vault can write.
 */
export function journaled(vault: JournalVault, file: string, seal: Seal): EngineDisk & { journal: Journal } {
  const base = vault.disk();
  const journal = new Journal(file, seal);
  const writable = () => !vault.locked && seal.available();
  return {
    ...base,
    journal,
    load: () => journal.replay(base.load()),
    save: (snapshot: EngineSnapshot) => {
      if (!writable()) return base.save(snapshot);
      const epoch = randomUUID();
      base.save({ ...snapshot, journal: epoch });
      journal.restart(epoch);
    },
    delivered: (key: string) => writable() && journal.append(key),
  };
}
